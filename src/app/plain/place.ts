import { AREAS, type AreaPart } from './areas';

/*
 * What an address names, in plain TypeScript: the boot script reads a start's place too.
 */

/** The place an address names, down to where it is understood. */
export interface Place {
  entityId: string;
  /** Empty for an entity without departments. */
  departmentId: string;
  projectId?: string;
  area?: AreaPart;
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
  const area = projectId ? AREAS.find((entry) => entry.part === parts[rest + 2])?.part : undefined;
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
