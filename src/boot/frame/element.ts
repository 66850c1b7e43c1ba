import { badgeColour, statusLabel } from '../../app/plain/badge';

/** An element of the boot frame with its class and, where given, its text. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  // Server text goes in as text, never as markup.
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * A button of the frame for what only the app can do: a tap on it (or on the finder, a button
 * of the page's own markup with the same class) shows that it waits, by one listener in boot.ts.
 */
export function waitingButton(className: string, label?: string): HTMLButtonElement {
  const button = element('button', `${className} boot-waits`);
  button.type = 'button';
  if (label) button.setAttribute('aria-label', label);
  return button;
}

/**
 * Shows `status` on a badge as the app's StatusBadge does; not `known` (not yet arrived), an
 * outline named as unknown.
 */
export function showStatus(badge: HTMLElement, status: unknown, known = true): void {
  badge.className = known ? 'status-badge' : 'status-badge unknown';
  badge.setAttribute('role', 'img');
  badge.setAttribute('aria-label', known ? statusLabel(status) : 'Status: unknown');
  badge.style.backgroundColor = known ? badgeColour(status) : '';
}
