import { emailKey } from './emails';
import { raw, sql, type Query, type Row, type Steps } from './queries';
import { AREAS } from './resources';

/** Users, entities, departments and projects: what the client reads but never writes. */

export interface UserRow {
  id: number;
  email: string;
  user_fname: string;
  password_hash: string;
  is_super_admin: number;
  is_disabled: number;
}

/** The first row of a query's answer. */
function* one(query: Query): Steps<Row | undefined> {
  const [row] = yield query;
  return row;
}

function* exists(query: Query): Steps<boolean> {
  return (yield query).length > 0;
}

/**
 * The user who may sign in with `email`: none for a disabled user. Found by the address's one
 * form (emails.ts), in which addresses are stored; PostgreSQL's collation matches more
 * spellings than that form (it ignores a soft hyphen, say), and only the form itself counts, as
 * on SQLite.
 */
export function* userByEmail(email: string): Steps<UserRow | undefined> {
  const key = emailKey(email);
  const rows =
    (yield sql`SELECT * FROM users WHERE email = ${key} AND is_disabled = 0`) as unknown as UserRow[];
  return rows.find((row) => emailKey(row.email) === key);
}

/** Whether the database holds no organisation yet: no user and no entity. */
export function* isEmpty(): Steps<boolean> {
  return !(yield* exists(sql`SELECT 1 FROM users UNION ALL SELECT 1 FROM entities LIMIT 1`));
}

/** The answer to an accepted login: the user and the entities, with departments, they may choose. */
export function* loginAnswer(user: UserRow): Steps<Row> {
  const entities = yield sql`
    SELECT e.id AS pk_entity_id, e.entity_title, e.fk_default_department_id
      FROM user_entities ue JOIN entities e ON e.id = ue.entity_id
     WHERE ue.user_id = ${user.id} ORDER BY ue.position`;
  const entity: Row[] = [];
  for (const e of entities) {
    const department = yield sql`SELECT id AS pk_dept_id, dept_title FROM departments
                                  WHERE fk_entity_id = ${e['pk_entity_id']} ORDER BY position`;
    entity.push({ ...e, department });
  }
  return {
    user_id: user.id,
    user_fname: user.user_fname,
    user_email: user.email,
    is_super_admin: user.is_super_admin,
    entity,
  };
}

export function* entityUsers(entityId: number): Steps<Row[]> {
  return yield sql`
    SELECT u.id AS pk_user_id, u.user_fname
      FROM user_entities ue JOIN users u ON u.id = ue.user_id
     WHERE ue.entity_id = ${entityId} ORDER BY u.id`;
}

export function* projectSummaries(entityId: number, departmentId: number): Steps<Row[]> {
  return yield sql`
    SELECT id AS pk_project_id, project_title, project_description, overall_status,
           fk_entity_id, fk_department_id, project_startdate, project_enddate
      FROM projects WHERE fk_entity_id = ${entityId} AND fk_department_id = ${departmentId}
     ORDER BY id`;
}

const AREA_STATUSES = raw(AREAS.map((a) => `p.status_${a}`).join(', '));

export function projectRecord(id: number): Steps<Row | undefined> {
  return one(sql`
    SELECT p.id AS pk_project_id, p.project_title, p.project_description,
           p.project_startdate, p.project_enddate, u.user_fname, ${AREA_STATUSES},
           p.overall_status, p.status, p.fk_entity_id, p.fk_department_id, p.fk_manager_id
      FROM projects p LEFT JOIN users u ON u.id = p.fk_manager_id
     WHERE p.id = ${id}`);
}

export function* costCategories(projectId: number): Steps<Row[]> {
  return yield sql`SELECT id AS pk_cost_category_id, category_name FROM cost_categories
                    WHERE fk_project_id = ${projectId} ORDER BY id`;
}

/**
 * The stakeholders of a project as choices for a communication: the next `count` after the
 * stakeholder `afterId`, as a long list is read in slices (list-stream.ts).
 */
export function* stakeholderOptions(
  projectId: number,
  afterId: number,
  count: number,
): Steps<Row[]> {
  return yield sql`SELECT id AS pk_stakeholder_id, "Name" AS stakeholders_title FROM stakeholder
                    WHERE fk_project_id = ${projectId} AND id > ${afterId} ORDER BY id LIMIT ${count}`;
}

/** What decides what a user may reach: their entities, and the projects within them. */
export function isOwnEntity(userId: number, entityId: number): Steps<boolean> {
  return exists(
    sql`SELECT 1 FROM user_entities WHERE user_id = ${userId} AND entity_id = ${entityId}`,
  );
}

export function* departmentEntity(departmentId: number): Steps<number | undefined> {
  const row = yield* one(sql`SELECT fk_entity_id FROM departments WHERE id = ${departmentId}`);
  return row?.['fk_entity_id'] as number | undefined;
}

export function isOwnProject(userId: number, projectId: number): Steps<boolean> {
  return exists(sql`
    SELECT 1 FROM projects p JOIN user_entities ue ON ue.entity_id = p.fk_entity_id
     WHERE p.id = ${projectId} AND ue.user_id = ${userId}`);
}
