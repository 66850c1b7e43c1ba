import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Waits until no page or overlay transition is under way, so that axe and screenshots see the
 * screen at rest, not a title half faded in: every page but the top one hidden, the top one
 * shown, and no finite animation running, over two frames in a row. Spinners and skeletons,
 * which run until their content comes, do not count.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const still = () => {
          const pages = Array.from(document.querySelectorAll('ion-nav > .ion-page'));
          const top = pages.pop();
          return (
            !!top &&
            !top.classList.contains('ion-page-invisible') &&
            pages.every((below) => below.classList.contains('ion-page-hidden')) &&
            document
              .getAnimations()
              .every(
                (animation) =>
                  animation.playState !== 'running' ||
                  animation.effect?.getComputedTiming().iterations === Infinity,
              )
          );
        };
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const first = still();
        await frame();
        await frame();
        return first && still();
      }),
    )
    .toBe(true);
}

/**
 * Waits until `target` is on screen and the page holding it has stopped scrolling, as a person
 * waits for a page that brings a record into view by itself before tapping something else.
 */
export async function scrolledTo(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeInViewport();
  await expect
    .poll(() =>
      target.evaluate(async (element) => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const top = () => element.getBoundingClientRect().top;
        const before = top();
        await frame();
        await frame();
        return top() === before;
      }),
    )
    .toBe(true);
}
