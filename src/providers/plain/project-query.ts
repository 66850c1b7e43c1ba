/*
 * The project requests, in plain TypeScript: Api sends them, and so does the boot script
 * (src/boot/frame/boot.ts) for a stored sign-in and a card tapped in its frame, before the app's
 * code has arrived.
 */

/** How long a request may go unanswered before it is given up: every request of Api's,
 * and the boot script's early project request. */
export const REQUEST_DEADLINE_MS = 30_000;

/** A value written into a path or query: its text form, URL-encoded; nothing for a missing one. */
export function part(value: unknown): string {
  return value === null || value === undefined ? '' : encodeURIComponent(String(value));
}

/** The project list's current selection, sent as the project query. */
export interface ProjectParam {
  entity_id: unknown;
  department_id: unknown;
  user_id: string;
  is_super_admin: 'Yes' | 'No';
}

/** The project request's path and query below the API's address. */
export function projectsPath(param: ProjectParam): string {
  return (
    'GetProject?entity_id=' +
    part(param.entity_id) +
    '&dep_id=' +
    part(param.department_id) +
    '&user_id=' +
    part(param.user_id) +
    '&is_super_admin=' +
    part(param.is_super_admin)
  );
}

/** The path of one project's record below the API's address. */
export function projectPath(projectId: unknown): string {
  return 'project/' + part(projectId);
}

/** Whether the selection has a department to ask about; without one the list has no projects. */
export function asksForProjects(param: ProjectParam): boolean {
  const department = param.department_id;
  return department !== null && department !== undefined && department !== '';
}
