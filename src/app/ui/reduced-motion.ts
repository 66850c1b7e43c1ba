/** Whether the person asked the device for less motion (read once, at start). */
export const reducedMotion =
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * With the toolkit's animations off its press ripples are off too, but a ripple under the
 * finger moves nothing on the screen: pressed controls keep theirs, started here the way the
 * toolkit starts them (after the page's own handlers, which may add the ripple element).
 */
export function keepRipples(): void {
  document.addEventListener('pointerdown', (event) => {
    if (event.button === 2) return;
    const target = event
      .composedPath()
      .find(
        (node): node is Element =>
          node instanceof Element && node.classList.contains('ion-activatable'),
      );
    const ripple = (target?.shadowRoot ?? target)?.querySelector('ion-ripple-effect');
    if (!ripple) return;
    const removal = ripple.addRipple(event.clientX, event.clientY);
    const end = () => {
      void removal.then((remove) => remove());
      removeEventListener('pointerup', end, true);
      removeEventListener('pointercancel', end, true);
    };
    addEventListener('pointerup', end, true);
    addEventListener('pointercancel', end, true);
  });
}
