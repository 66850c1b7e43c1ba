import { ElementRef, effect, inject } from '@angular/core';

/** The title parts of each page on the stack, by its host element. */
const titles = new WeakMap<Element, () => readonly unknown[]>();

/** "Harbour Bridge Retrofit – Quality – Orvane": the parts that have text, then the app's name. */
export function documentTitle(parts: readonly unknown[]): string {
  const named = parts
    .map((part) =>
      typeof part === 'string' || typeof part === 'number' ? String(part).trim() : '',
    )
    .filter((part) => part !== '');
  return [...named, 'Orvane'].join(' – ');
}

/** Whether `page` is the top page of its stack. */
function onTop(page: Element): boolean {
  return page.parentElement?.tagName === 'ION-NAV' && page.nextElementSibling === null;
}

/**
 * Names the page in the browser's tab and to screen readers while it is on top. Called from a
 * page's constructor with its parts, most specific last but one ("project", "area"); they are
 * read again whenever a signal they read changes.
 */
export function titlePage(parts: () => readonly unknown[]): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  titles.set(host, parts);
  effect(() => {
    const title = documentTitle(parts());
    if (onTop(host)) document.title = title;
  });
}

/** Shows the title of `page`, which has just come on top. */
export function showTitleOf(page: Element): void {
  const parts = titles.get(page);
  document.title = documentTitle(parts ? parts() : []);
}
