/* Plain TypeScript: the boot script (src/boot/frame/boot.ts) sorts the frame's cards with it too. */

/**
 * Made on first use: the page's first collator costs a slow phone tens of milliseconds, which
 * the boot script must not spend before the first paint.
 */
let collator: Intl.Collator | undefined;

/** The collator, made now if it is not yet: called early where the time is free anyway. */
export function textCollator(): Intl.Collator {
  return (collator ??= new Intl.Collator(undefined, { sensitivity: 'base', numeric: true }));
}

/**
 * A list sorted ascending by the text of `key`: locale-aware and case-insensitive, stable for
 * equal keys, records without the key last. The list itself is left as it is.
 */
export function sortByKey<T>(list: readonly T[] | null | undefined, key: string): T[] {
  if (!Array.isArray(list)) return [];
  const text = (item: T): string | undefined => {
    const value = (item as Record<string, unknown> | null)?.[key];
    return value === null || value === undefined ? undefined : String(value);
  };
  const order = textCollator();
  return [...list].sort((a, b) => {
    const x = text(a);
    const y = text(b);
    if (x === undefined || y === undefined)
      return (x === undefined ? 1 : 0) - (y === undefined ? 1 : 0);
    return order.compare(x, y);
  });
}
