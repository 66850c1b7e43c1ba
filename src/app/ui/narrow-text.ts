import { signal } from '@angular/core';

/*
 * Whether the screen is narrow for its text size: fewer than 20 ems of the root's text across,
 * as on a small phone at large text. A label then stands above its control, as one beside it
 * would leave neither label nor value room. Measured here rather than by a media query, whose
 * ems are the browser's default size: a root font set by the page (as iOS dynamic type sets
 * it) would go unseen. The style sheets ask the page's container the same (`@container page`).
 */
function watch(): () => boolean {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position: fixed; top: 0; left: 0; width: 20rem; height: 0; visibility: hidden; pointer-events: none';
  document.documentElement.append(probe);
  const narrow = () => document.documentElement.clientWidth < probe.getBoundingClientRect().width;
  const observer = new ResizeObserver(() => narrowForText.set(narrow()));
  observer.observe(probe);
  observer.observe(document.documentElement);
  return narrow;
}

const measure = typeof ResizeObserver === 'function' ? watch() : () => false;

export const narrowForText = signal(measure());
