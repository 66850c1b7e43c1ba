import { statement, type DB } from './db';
import { AREAS } from './resources';
import type { Row } from './records';

/** Users, entities, departments and projects: what the client reads but never writes. */

export interface UserRow {
  id: number;
  email: string;
  user_fname: string;
  password_hash: string;
  is_super_admin: number;
}

export function userByEmail(db: DB, email: string): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE email = ?').get(email.trim()) as
    UserRow | undefined;
}

/** The answer to an accepted login: the user and the entities, with departments, they may choose. */
export function loginAnswer(db: DB, user: UserRow): Row {
  const entities = statement(
    db,
    `SELECT e.id AS pk_entity_id, e.entity_title, e.fk_default_department_id
       FROM user_entities ue JOIN entities e ON e.id = ue.entity_id
      WHERE ue.user_id = ? ORDER BY ue.position`,
  ).all(user.id) as Row[];
  const departments = statement(
    db,
    'SELECT id AS pk_dept_id, dept_title FROM departments WHERE fk_entity_id = ? ORDER BY position',
  );
  return {
    user_id: user.id,
    user_fname: user.user_fname,
    user_email: user.email,
    is_super_admin: user.is_super_admin,
    entity: entities.map((e) => ({
      ...e,
      department: departments.all(e['pk_entity_id'] as number),
    })),
  };
}

export function entityUsers(db: DB, entityId: number): Row[] {
  return statement(
    db,
    `SELECT u.id AS pk_user_id, u.user_fname
       FROM user_entities ue JOIN users u ON u.id = ue.user_id
      WHERE ue.entity_id = ? ORDER BY u.id`,
  ).all(entityId) as Row[];
}

export function projectSummaries(db: DB, entityId: number, departmentId: number): Row[] {
  return statement(
    db,
    `SELECT id AS pk_project_id, project_title, project_description, overall_status,
            fk_entity_id, fk_department_id, project_startdate, project_enddate
       FROM projects WHERE fk_entity_id = ? AND fk_department_id = ? ORDER BY id`,
  ).all(entityId, departmentId) as Row[];
}

export function projectRecord(db: DB, id: number): Row | undefined {
  return statement(
    db,
    `SELECT p.id AS pk_project_id, p.project_title, p.project_description,
            p.project_startdate, p.project_enddate, u.user_fname,
            ${AREAS.map((a) => `p.status_${a}`).join(', ')},
            p.overall_status, p.status, p.fk_entity_id, p.fk_department_id, p.fk_manager_id
       FROM projects p LEFT JOIN users u ON u.id = p.fk_manager_id
      WHERE p.id = ?`,
  ).get(id) as Row | undefined;
}

export function costCategories(db: DB, projectId: number): Row[] {
  return statement(
    db,
    'SELECT id AS pk_cost_category_id, category_name FROM cost_categories WHERE fk_project_id = ? ORDER BY id',
  ).all(projectId) as Row[];
}

/** The stakeholders of a project as choices for a communication. */
export function stakeholderOptions(db: DB, projectId: number): Row[] {
  return statement(
    db,
    'SELECT id AS pk_stakeholder_id, "Name" AS stakeholders_title FROM stakeholder WHERE fk_project_id = ? ORDER BY id',
  ).all(projectId) as Row[];
}

/** What decides what a user may reach: their entities, and the projects within them. */
export function isOwnEntity(db: DB, userId: number, entityId: number): boolean {
  return (
    statement(db, 'SELECT 1 FROM user_entities WHERE user_id = ? AND entity_id = ?').get(
      userId,
      entityId,
    ) !== undefined
  );
}

export function departmentEntity(db: DB, departmentId: number): number | undefined {
  const row = statement(db, 'SELECT fk_entity_id FROM departments WHERE id = ?').get(
    departmentId,
  ) as { fk_entity_id: number } | undefined;
  return row?.fk_entity_id;
}

export function isOwnProject(db: DB, userId: number, projectId: number): boolean {
  return (
    statement(
      db,
      `SELECT 1 FROM projects p JOIN user_entities ue ON ue.entity_id = p.fk_entity_id
        WHERE p.id = ? AND ue.user_id = ?`,
    ).get(projectId, userId) !== undefined
  );
}
