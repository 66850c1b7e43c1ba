import { Injectable } from '@angular/core';
import { showTitleOf } from './page-title';

/** The element that has the keyboard, looked for inside shadow roots too. */
function focusedElement(): HTMLElement | null {
  let element = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element instanceof HTMLElement && element !== document.body ? element : null;
}

/** Whether `node` lies inside `page`, shadow roots included. */
function inside(page: Element, node: Node | null): boolean {
  for (let at = node; at; at = at.parentNode ?? (at as ShadowRoot).host ?? null) {
    if (at === page) return true;
  }
  return false;
}

/**
 * Where the keyboard lands on a page: a field the page marks as the one to fill first (the
 * password, where the e-mail is known), else its heading, its title in its title bar.
 */
function headingOf(page: Element): HTMLElement | null {
  const first = page.querySelector<HTMLElement>('.focus-first input');
  if (first) return first;
  const heading = page.querySelector<HTMLElement>('ion-title h1, h1');
  if (heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  return heading;
}

/**
 * Where the keyboard (and a screen reader) is after a page change: on a new page, its heading;
 * back on a page, the control that opened the page over it. The browser's tab names the page.
 */
@Injectable({ providedIn: 'root' })
export class PageFocus {
  /** The control that had the keyboard on a page when another page went over it. */
  private readonly openers = new WeakMap<Element, HTMLElement>();
  private readonly seen = new WeakSet<Element>();
  private current?: Element;
  /**
   * Whether the last input was a key: the keyboard moved here shows its ring; a tap, or no
   * input at all yet (a reload), shows none, as the browser does for a control focused by hand.
   */
  private byKey = false;

  /** Called once by the shell, with the stack's `ion-nav`. */
  start(nav: HTMLIonNavElement): void {
    document.addEventListener('keydown', () => (this.byKey = true), true);
    document.addEventListener('pointerdown', () => (this.byKey = false), true);
    nav.addEventListener('ionNavWillChange', () => {
      const focused = focusedElement();
      if (this.current && focused && inside(this.current, focused)) {
        this.openers.set(this.current, focused);
      }
    });
    nav.addEventListener('ionNavDidChange', () => void this.arrived(nav));
    // A menu that closes over a page it replaced leaves the keyboard nowhere.
    document.addEventListener('ionDidClose', () => {
      const focused = focusedElement();
      if (this.current && (!focused || focused.closest('ion-menu'))) {
        this.focus(headingOf(this.current));
      }
    });
  }

  private async arrived(nav: HTMLIonNavElement): Promise<void> {
    const page = (await nav.getActive())?.element;
    if (!page || page === this.current) return;
    const first = this.current === undefined;
    this.current = page;
    showTitleOf(page);
    const back = this.seen.has(page);
    this.seen.add(page);
    // The first page, and a page that took the keyboard itself (the login page taking over the
    // boot frame's form), keep where it is.
    const focused = focusedElement();
    if (first || (focused && (inside(page, focused) || focused.closest('#boot-frame')))) return;
    const opener = back ? this.openers.get(page) : undefined;
    this.focus(opener?.isConnected && inside(page, opener) ? opener : headingOf(page));
  }

  private focus(element: HTMLElement | null | undefined): void {
    element?.focus({ focusVisible: this.byKey });
  }
}
