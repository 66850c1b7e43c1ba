/**
 * The rules for the first choice of entity and department from a login answer. Plain
 * TypeScript: the boot script makes the same first choice for its early project request.
 */

import type { Place } from './place';
import { sameId } from './text';
import type { Department, Entity, LoginAnswer } from '../../providers/plain/answers';
import type { ProjectParam } from '../../providers/plain/project-query';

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

/** The entity of `place`, where the login answer holds it with the place's department. */
function entityAt(entities: readonly Entity[], place: Place): Entity | undefined {
  const entity = entities.find((candidate) => sameId(candidate.pk_entity_id, place.entityId));
  const departments = departmentsOf(entity);
  const known = place.departmentId
    ? departments.some((department) => sameId(department.pk_dept_id, place.departmentId))
    : departments.length === 0;
  return known ? entity : undefined;
}

/** The list's first choice for a stored sign-in, and the entity it stands on. */
export interface StartSelection {
  entity: Entity | undefined;
  param: ProjectParam;
  /** Whether it is the place the start's address names. */
  placed: boolean;
}

/**
 * The list's first selection for a stored sign-in: the place of the start's address where the
 * login answer holds its entity and department, else the first entity and its default one.
 */
export function startSelection(
  userId: string,
  login: LoginAnswer | undefined,
  place: Place | null,
): StartSelection {
  const entities = login?.entity ?? [];
  const placed = place ? entityAt(entities, place) : undefined;
  const entity = placed ?? entities[0];
  return {
    entity,
    placed: placed !== undefined,
    param: {
      entity_id: entity?.pk_entity_id,
      department_id: placed ? place!.departmentId : defaultDepartment(entity),
      user_id: userId,
      is_super_admin: superAdminFlag(login?.is_super_admin),
    },
  };
}
