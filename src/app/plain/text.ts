/**
 * `text` cut to `max` UTF-16 code units followed by "...", when it is longer. A cut that would
 * split a surrogate pair (an emoji, say) is made one unit earlier.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end) + '...';
}

/** Whether a value counts as non-empty text for display. */
export function hasText(value: unknown): boolean {
  return value !== null && value !== undefined && String(value) !== '';
}

/** Ids are compared by value: the number 7 from the server matches the text "7" of a select. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** A value as text for display: nothing for null or missing, lists joined. */
export function displayText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.map(displayText).join(', ');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Where a project card cuts its title and its description (the app's cards and the frame's). */
export const CARD_CUTS = { title: 27, description: 30 } as const;
