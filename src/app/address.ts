import { Injectable } from '@angular/core';
import { AREAS } from './areas';
import type { AreaPageName } from './areas';

/*
 * The stack's address in the fragment, e.g. `#/entity/3/department/31/project/101/quality`:
 * each page adds its part (the project list its entity and department, the project page its
 * project, an area page its name, an editor nothing). The history entries that Back uses carry
 * these addresses, so a reload, a link or a restart can rebuild the stack down to that page.
 */

/** The place an address names, down to where it is understood. */
export interface Place {
  entityId: string;
  /** Empty for an entity without departments. */
  departmentId: string;
  projectId?: string;
  area?: AreaPageName;
}

/** The place of a fragment such as `#/entity/3/department/31/project/101/quality`; null if none. */
export function placeOf(fragment: string): Place | null {
  const parts = fragment.replace(/^#\/?/, '').split('/').map(decodeURIComponent);
  const at = (name: string, index: number) => (parts[index] === name ? parts[index + 1] : '');
  const entityId = at('entity', 0);
  if (!entityId) return null;
  const departmentId = at('department', 2);
  const rest = departmentId ? 4 : 2;
  const projectId = at('project', rest) || undefined;
  const area = projectId ? AREAS.find((entry) => entry.page === parts[rest + 2])?.page : undefined;
  return { entityId, departmentId, projectId, area };
}

const id = (value: unknown) => encodeURIComponent(String(value ?? ''));

/** The project list's part: its entity and department. */
export function listPart(entityId: unknown, departmentId: unknown): string {
  const department = id(departmentId);
  return `entity/${id(entityId)}` + (department ? `/department/${department}` : '');
}

/** The project page's part. */
export function projectPart(projectId: unknown): string {
  return `project/${id(projectId)}`;
}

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
