/**
 * Resolves once the page is idle (after `timeout` ms at the latest): for work the screen shown
 * does not need, such as code fetched for later.
 */
export function idle(timeout = 5000): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 1000);
  });
}
