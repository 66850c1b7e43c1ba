/**
 * The rules for the first choice of entity and department from a login answer. Plain
 * TypeScript: the boot script makes the same first choice for its early project request.
 */

import type { Department, Entity, LoginAnswer } from '../../providers/answers';
import type { ProjectParam } from '../../providers/project-query';

/** The text "Yes" for a true value, "No" for missing, null, false, 0 or the empty text. */
export function superAdminFlag(value: unknown): 'Yes' | 'No' {
  return value === undefined || value === null || value === false || value === 0 || value === ''
    ? 'No'
    : 'Yes';
}

/** The entity's departments in the login response's order; none where it lists none. */
export function departmentsOf(entity: Entity | undefined): Department[] {
  return Array.isArray(entity?.department) ? entity.department : [];
}

/** The entity's default department, else its first one in the login response's order. */
export function defaultDepartment(entity: Entity | undefined): unknown {
  if (!entity) return undefined;
  const preset = entity.fk_default_department_id;
  if (preset !== null && preset !== undefined) return preset;
  return departmentsOf(entity)[0]?.pk_dept_id;
}

/** The list's first selection for a stored sign-in: the first entity and its default department. */
export function firstSelection(userId: string, login: LoginAnswer | undefined): ProjectParam {
  const first = login?.entity[0];
  return {
    entity_id: first?.pk_entity_id,
    department_id: defaultDepartment(first),
    user_id: userId,
    is_super_admin: superAdminFlag(login?.is_super_admin),
  };
}
