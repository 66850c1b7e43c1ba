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

/** A button of the frame that does nothing until the app is there but show that it waits. */
export function waitingButton(className: string, label?: string): HTMLButtonElement {
  const button = element('button', className);
  button.type = 'button';
  if (label) button.setAttribute('aria-label', label);
  button.addEventListener('click', () => button.setAttribute('aria-busy', 'true'));
  return button;
}
