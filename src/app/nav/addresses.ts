import { Injectable } from '@angular/core';
import { placeOf, type Place } from '../plain/place';

/*
 * The stack's address in the fragment, e.g. `#/entity/3/department/31/project/101/quality`:
 * each page adds its part (the project list its entity and department, the project page its
 * project, an area page its name, an editor nothing). The history entries that Back uses carry
 * these addresses, so a reload, a link or a restart can rebuild the stack down to that page.
 */

/**
 * The pages' parts of the address, and the place the app was started at. A page gives its part
 * by `partOf` and says when it changed by `changed`; BackNavigation writes the addresses.
 */
@Injectable({ providedIn: 'root' })
export class Addresses {
  /** The place of the address the app started with, until a signed-in project list takes it. */
  private wanted = placeOf(location.hash);
  private readonly parts = new WeakMap<HTMLElement, () => string>();
  private onChange = (): void => undefined;

  /** The place to rebuild the stack to, once: a project list opened later starts plainly. */
  takeWanted(): Place | null {
    const wanted = this.wanted;
    this.wanted = null;
    return wanted;
  }

  /** An address followed while the app is open: the next project list rebuilds the stack to it. */
  want(fragment: string): void {
    this.wanted = placeOf(fragment);
  }

  /** The page whose host is `element` adds `part()` to the address, read each time it is written. */
  partOf(element: HTMLElement, part: () => string): void {
    this.parts.set(element, part);
    this.changed();
  }

  /** A page's part has changed: the current history entry gets the new address. */
  changed(): void {
    this.onChange();
  }

  /** Called once by BackNavigation. */
  listen(onChange: () => void): void {
    this.onChange = onChange;
  }

  /**
   * The address of the pages up to the one whose address is wanted, bottom first. Undefined
   * when the root gives no part (the login page): the address stays as it is, so that one the
   * app was started with survives the sign-in.
   */
  addressOf(pages: readonly (HTMLElement | undefined)[]): string | undefined {
    const part = (page: HTMLElement | undefined) => (page && this.parts.get(page)?.()) ?? '';
    if (!part(pages[0])) return undefined;
    return '#/' + pages.map(part).filter(Boolean).join('/');
  }
}
