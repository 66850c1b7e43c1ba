import { DestroyRef, Directive, ElementRef, afterNextRender, inject, output } from '@angular/core';

/**
 * How many cards or records a long list draws at first, and how many more each time its end
 * nears the screen: a list of any length costs a page no more than this to draw at a time.
 */
export const DRAWN_AT_A_TIME = 250;

/**
 * The first `count` items of `list` in slices of DRAWN_AT_A_TIME. Each slice is drawn in a box
 * of its own that the browser skips while it is off screen (content-visibility), so that a
 * list grown long costs no more to lay out than its slices on screen.
 */
export function drawnSlices<T>(list: readonly T[], count: number): Slice<T>[] {
  const slices: Slice<T>[] = [];
  for (let start = 0; start < Math.min(count, list.length); start += DRAWN_AT_A_TIME) {
    slices.push({ start, items: list.slice(start, Math.min(start + DRAWN_AT_A_TIME, count)) });
  }
  return slices;
}

/** Items of a list from its index `start` on. */
export interface Slice<T> {
  start: number;
  items: readonly T[];
}

/**
 * Raises `nearScreen` while its element, put at the end of what a long list has drawn, is within
 * a screen's height below what its page shows, and again after each redraw while it stays there.
 */
@Directive({ selector: '[nearScreen]' })
export class NearScreen {
  readonly nearScreen = output<void>();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let observer: IntersectionObserver | undefined;
    let frame = 0;
    afterNextRender(async () => {
      // The page scrolls inside its ion-content: margins count only around that root.
      const root = (await element.closest('ion-content')?.getScrollElement()) ?? null;
      observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          this.nearScreen.emit();
          // Observed afresh once the list has grown, so that an end still near is reported.
          observer!.unobserve(element);
          frame = requestAnimationFrame(() => observer!.observe(element));
        },
        { root, rootMargin: '0px 0px 100% 0px' },
      );
      observer.observe(element);
    });
    inject(DestroyRef).onDestroy(() => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    });
  }
}
