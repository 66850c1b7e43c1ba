import { emailKey } from './emails';
import { EMAIL_LIMIT } from './guards/sign-in-limit';
import { ident, join, lockWork, sql, type Query, type Row, type Steps } from './queries';
import { AREAS } from './resources';
import { endSignIns } from './sign-ins';
import { VALUE_FORMATS } from './values';

/**
 * What the admin command does to the organisation (users, entities, departments, projects),
 * written once as steps for both back ends; each command runs as one transaction of the store's
 * (`Store.changeOrganisation`), so a failure stores nothing of it.
 */

/** A refusal of the command, said in the operator's words: the item and the reason. */
export class AdminError extends Error {}

/** An organisation as an import file gives it (docs/server.md, "The import file"). */
export interface OrganisationFile {
  entities: Array<{ title: string; departments: string[]; default_department?: string }>;
  users: Array<{ email: string; name: string; entities: string[]; super_admin?: boolean }>;
  projects: Array<{
    title: string;
    entity: string;
    department: string;
    manager?: string | null;
    description?: string | null;
    start?: string | null;
    end?: string | null;
    status?: string | null;
    area_statuses?: Partial<Record<string, string | null>>;
    cost_categories?: string[];
  }>;
}

type Shape = Record<string, 'text' | 'email' | 'texts' | 'boolean' | 'date' | 'statuses'>;

const SHAPES: Record<keyof OrganisationFile, { required: string[]; keys: Shape }> = {
  entities: {
    required: ['title', 'departments'],
    keys: { title: 'text', departments: 'texts', default_department: 'text' },
  },
  users: {
    required: ['email', 'name', 'entities'],
    keys: { email: 'email', name: 'text', entities: 'texts', super_admin: 'boolean' },
  },
  projects: {
    required: ['title', 'entity', 'department'],
    keys: {
      title: 'text',
      entity: 'text',
      department: 'text',
      manager: 'email',
      description: 'text',
      start: 'date',
      end: 'date',
      status: 'text',
      area_statuses: 'statuses',
      cost_categories: 'texts',
    },
  },
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '' && VALUE_FORMATS['record-text'](value);

/** Why one value of an item is not of its kind, if it is not. */
function valueProblem(kind: Shape[string], value: unknown, at: string): string | undefined {
  // Optional values may be left empty with null; required ones are checked for being there.
  if (value === null) return undefined;
  switch (kind) {
    case 'text':
      return isText(value) ? undefined : `${at}: must be a text that is not empty`;
    case 'email':
      return typeof value === 'string' &&
        /^[^@\s\0]+@[^@\s\0]+$/.test(value.trim()) &&
        value.trim().length <= EMAIL_LIMIT
        ? undefined
        : `${at}: must be an e-mail address of at most ${EMAIL_LIMIT} characters`;
    case 'boolean':
      return typeof value === 'boolean' ? undefined : `${at}: must be true or false`;
    case 'date':
      return typeof value === 'string' &&
        /^\d{4}-\d{2}-\d{2}$/.test(value) &&
        VALUE_FORMATS['record-date'](value)
        ? undefined
        : `${at}: must be a date such as 2027-02-01`;
    case 'texts':
      if (!Array.isArray(value)) return `${at}: must be a list of texts`;
      for (const [i, item] of value.entries()) {
        if (!isText(item)) return `${at}[${i}]: must be a text that is not empty`;
        if (value.indexOf(item) !== i) return `${at}[${i}]: "${item}" is listed twice`;
      }
      return undefined;
    case 'statuses':
      if (!isObject(value)) return `${at}: must be an object of area statuses`;
      for (const [area, status] of Object.entries(value)) {
        if (!(AREAS as readonly string[]).includes(area)) {
          return `${at}.${area}: no area "${area}" (the areas are ${AREAS.join(', ')})`;
        }
        if (status !== null && !isText(status)) {
          return `${at}.${area}: must be a colour name or value, or null`;
        }
      }
      return undefined;
  }
}

/** The file's content as an organisation, or the first thing wrong with it, named by its place. */
export function readOrganisationFile(content: unknown): OrganisationFile {
  if (!isObject(content)) throw new AdminError('the file must hold one JSON object');
  for (const key of Object.keys(content)) {
    if (!(key in SHAPES)) {
      throw new AdminError(`${key}: not part of an import (it takes entities, users, projects)`);
    }
  }
  for (const [list, { required, keys }] of Object.entries(SHAPES)) {
    const items = content[list] ?? [];
    if (!Array.isArray(items)) throw new AdminError(`${list}: must be a list`);
    for (const [i, item] of items.entries()) {
      const at = `${list}[${i}]`;
      if (!isObject(item)) throw new AdminError(`${at}: must be an object`);
      for (const key of required) {
        if (item[key] === undefined || item[key] === null) {
          throw new AdminError(`${at}.${key}: is missing`);
        }
      }
      for (const [key, value] of Object.entries(item)) {
        const kind = keys[key];
        if (!kind) {
          throw new AdminError(
            key === 'password' || key === 'password_hash'
              ? `${at}.${key}: an import carries no passwords; set one with set-password`
              : `${at}.${key}: not a key of ${list} (they are ${Object.keys(keys).join(', ')})`,
          );
        }
        const problem = valueProblem(kind, value, `${at}.${key}`);
        if (problem) throw new AdminError(problem);
      }
    }
  }
  return {
    entities: (content['entities'] ?? []) as OrganisationFile['entities'],
    users: (content['users'] ?? []) as OrganisationFile['users'],
    projects: (content['projects'] ?? []) as OrganisationFile['projects'],
  };
}

/** What an import added and changed, by kind of item. */
export type ImportCounts = Record<
  'entities' | 'departments' | 'users' | 'memberships' | 'projects' | 'cost_categories',
  { added: number; changed: number }
>;

/** The one row that matches, if any; two are a refusal, as the import could not tell which. */
function* onlyRow(what: string, query: Query): Steps<Row | undefined> {
  const found = yield query;
  if (found.length > 1)
    throw new AdminError(`${what}: ${found.length} match, so it is not clear which`);
  return found[0];
}

/** The id of a new row: each back end hands it out and answers it with RETURNING. */
function* insert(query: Query): Steps<number> {
  const [row] = yield sql`${query} RETURNING id`;
  return Number(row!['id']);
}

/** Sets the columns of a row that differ from `values`; answers whether any did. */
function* update(table: string, row: Row, values: Row): Steps<boolean> {
  const changed = Object.keys(values).filter((column) => row[column] !== values[column]);
  if (changed.length === 0) return false;
  const set = changed.map((column) => sql`${ident(column)} = ${values[column]}`);
  yield sql`UPDATE ${ident(table)} SET ${join(set)} WHERE id = ${row['id']}`;
  return true;
}

function* entityByTitle(title: string, at: string): Steps<Row | undefined> {
  return yield* onlyRow(
    `${at}: entity "${title}"`,
    sql`SELECT * FROM entities WHERE entity_title = ${title}`,
  );
}

function* departmentOf(entityId: number, title: string, at: string): Steps<Row | undefined> {
  return yield* onlyRow(
    `${at}: department "${title}"`,
    sql`SELECT * FROM departments WHERE fk_entity_id = ${entityId} AND dept_title = ${title}`,
  );
}

/** A user by the one form of their address (emails.ts), as the sign-in finds them. */
function* userByEmail(email: string): Steps<Row | undefined> {
  const key = emailKey(email);
  const users = yield sql`SELECT * FROM users WHERE email = ${key}`;
  return users.find((user) => emailKey(String(user['email'])) === key);
}

/**
 * Loads an organisation: users are matched by e-mail, entities by title, departments within
 * their entity and projects within their department, each added when missing and updated where
 * the file says otherwise. Nothing is ever deleted: what the file leaves out stays as it is.
 * A new user has no password (and so cannot sign in) until one is set.
 */
export function* importOrganisation(file: OrganisationFile): Steps<ImportCounts> {
  const counts = Object.fromEntries(
    ['entities', 'departments', 'users', 'memberships', 'projects', 'cost_categories'].map(
      (kind) => [kind, { added: 0, changed: 0 }],
    ),
  ) as ImportCounts;
  const count: Count = (kind, added, changed = true) => {
    if (added) counts[kind].added++;
    else if (changed) counts[kind].changed++;
  };
  // In this order, as users name entities and projects name both.
  yield* importEntities(file.entities, count);
  yield* importUsers(file.users, count);
  yield* importProjects(file.projects, count);
  return counts;
}

/** Notes an item added, or changed (when `changed`). */
type Count = (kind: keyof ImportCounts, added: boolean, changed?: boolean) => void;

function* importEntities(entities: OrganisationFile['entities'], count: Count): Steps<void> {
  for (const [i, e] of entities.entries()) {
    const at = `entities[${i}]`;
    let entity = yield* entityByTitle(e.title, at);
    const added = !entity;
    if (!entity) {
      const id = yield* insert(sql`INSERT INTO entities (entity_title) VALUES (${e.title})`);
      entity = { id, entity_title: e.title, fk_default_department_id: null };
      count('entities', true);
    }
    const entityId = Number(entity['id']);
    for (const [position, title] of e.departments.entries()) {
      const department = yield* departmentOf(entityId, title, `${at}.departments[${position}]`);
      if (department)
        count('departments', false, yield* update('departments', department, { position }));
      else {
        yield* insert(sql`INSERT INTO departments (fk_entity_id, dept_title, position)
                          VALUES (${entityId}, ${title}, ${position})`);
        count('departments', true);
      }
    }
    if (e.default_department !== undefined) {
      let defaultId: number | null = null;
      if (e.default_department !== null) {
        const chosen = yield* departmentOf(
          entityId,
          e.default_department,
          `${at}.default_department`,
        );
        if (!chosen) {
          throw new AdminError(
            `${at}.default_department: no department "${e.default_department}" in entity "${e.title}"`,
          );
        }
        defaultId = Number(chosen['id']);
      }
      const changed = yield* update('entities', entity, { fk_default_department_id: defaultId });
      if (changed && !added) count('entities', false);
    }
  }
}

function* importUsers(users: OrganisationFile['users'], count: Count): Steps<void> {
  for (const [i, u] of users.entries()) {
    const at = `users[${i}]`;
    const user = yield* userByEmail(u.email);
    const superAdmin = u.super_admin === undefined ? undefined : u.super_admin ? 1 : 0;
    let userId: number;
    if (user) {
      userId = Number(user['id']);
      const values: Row = { user_fname: u.name };
      if (superAdmin !== undefined) values['is_super_admin'] = superAdmin;
      count('users', false, yield* update('users', user, values));
    } else {
      userId =
        yield* insert(sql`INSERT INTO users (email, user_fname, password_hash, is_super_admin)
                                 VALUES (${emailKey(u.email)}, ${u.name}, '', ${superAdmin ?? 0})`);
      count('users', true);
    }
    const held = yield sql`SELECT * FROM user_entities WHERE user_id = ${userId}`;
    // The file's entities come first, in its order; others the user is a member of keep theirs.
    for (const [position, title] of u.entities.entries()) {
      const entity = yield* entityByTitle(title, `${at}.entities[${position}]`);
      if (!entity) throw new AdminError(`${at}.entities[${position}]: no entity "${title}"`);
      const membership = held.find((m) => m['entity_id'] === entity['id']);
      if (membership && membership['position'] === position) continue;
      if (membership) {
        yield sql`UPDATE user_entities SET position = ${position}
                   WHERE user_id = ${userId} AND entity_id = ${entity['id']}`;
      } else {
        yield sql`INSERT INTO user_entities (user_id, entity_id, position)
                  VALUES (${userId}, ${entity['id']}, ${position})`;
      }
      count('memberships', !membership);
    }
  }
}

function* importProjects(projects: OrganisationFile['projects'], count: Count): Steps<void> {
  for (const [i, p] of projects.entries()) {
    const at = `projects[${i}]`;
    const entity = yield* entityByTitle(p.entity, `${at}.entity`);
    if (!entity) throw new AdminError(`${at}.entity: no entity "${p.entity}"`);
    const department = yield* departmentOf(Number(entity['id']), p.department, `${at}.department`);
    if (!department) {
      throw new AdminError(
        `${at}.department: no department "${p.department}" in entity "${p.entity}"`,
      );
    }
    const values: Row = {};
    if (p.manager !== undefined) {
      const manager = p.manager === null ? undefined : yield* userByEmail(p.manager);
      if (p.manager !== null && !manager) {
        throw new AdminError(`${at}.manager: no user with the e-mail address "${p.manager}"`);
      }
      values['fk_manager_id'] = manager ? Number(manager['id']) : null;
    }
    const columns = [
      ['description', 'project_description'],
      ['start', 'project_startdate'],
      ['end', 'project_enddate'],
      ['status', 'overall_status'],
    ] as const;
    for (const [key, column] of columns) if (p[key] !== undefined) values[column] = p[key];
    for (const [area, status] of Object.entries(p.area_statuses ?? {})) {
      values[`status_${area}`] = status;
    }
    let project = yield* onlyRow(
      `${at}: project "${p.title}"`,
      sql`SELECT * FROM projects
           WHERE fk_department_id = ${department['id']} AND project_title = ${p.title}`,
    );
    if (project) count('projects', false, yield* update('projects', project, values));
    else {
      const id =
        yield* insert(sql`INSERT INTO projects (fk_entity_id, fk_department_id, project_title)
                                   VALUES (${entity['id']}, ${department['id']}, ${p.title})`);
      project = { id };
      yield* update('projects', { id }, values);
      count('projects', true);
    }
    const categories =
      yield sql`SELECT category_name FROM cost_categories WHERE fk_project_id = ${project['id']}`;
    for (const name of p.cost_categories ?? []) {
      if (categories.some((c) => c['category_name'] === name)) continue;
      yield* insert(sql`INSERT INTO cost_categories (fk_project_id, category_name)
                        VALUES (${project['id']}, ${name})`);
      count('cost_categories', true);
    }
  }
}

/** Whether any user has been added. */
export function* hasUsers(): Steps<boolean> {
  return (yield sql`SELECT 1 FROM users LIMIT 1`).length > 0;
}

/** Taken by each change of the organisation, which looks rows up by title before it adds them. */
const ORGANISATION_LOCK = 0x6f7276_03;

/** A change of the organisation, one at a time: `steps` after the lock that each change takes. */
export function* organisationChange<T>(steps: Steps<T>): Steps<T> {
  yield lockWork(ORGANISATION_LOCK);
  return yield* steps;
}

/** A query that any database answering at all answers. */
export function* ping(): Steps<void> {
  yield sql`SELECT 1`;
}

/** The user with `email`, or a refusal naming it. */
function* knownUser(email: string): Steps<Row> {
  const user = yield* userByEmail(email);
  if (!user) throw new AdminError(`no user with the e-mail address "${email}"`);
  return user;
}

/** Sets a user's password (as its hash) and ends every sign-in they have. */
export function* setPassword(email: string, passwordHash: string): Steps<void> {
  const user = yield* knownUser(email);
  yield sql`UPDATE users SET password_hash = ${passwordHash} WHERE id = ${user['id']}`;
  yield* endSignIns(Number(user['id']));
}

/**
 * Disables a user, or enables them again: a disabled user cannot sign in, and every sign-in
 * they had is ended. Their row stays, so the records they made or changed keep their name.
 */
export function* setDisabled(email: string, disabled: boolean): Steps<void> {
  const user = yield* knownUser(email);
  yield sql`UPDATE users SET is_disabled = ${disabled ? 1 : 0} WHERE id = ${user['id']}`;
  if (disabled) yield* endSignIns(Number(user['id']));
}

/**
 * Takes a user out of an entity: they no longer see its projects. Out of their last one, every
 * sign-in of theirs ends at once.
 */
export function* removeMember(email: string, entityTitle: string): Steps<void> {
  const user = yield* knownUser(email);
  const entity = yield* entityByTitle(entityTitle, 'entity');
  if (!entity) throw new AdminError(`no entity "${entityTitle}"`);
  const [gone] = yield sql`DELETE FROM user_entities
                            WHERE user_id = ${user['id']} AND entity_id = ${entity['id']}
                        RETURNING user_id`;
  if (!gone) throw new AdminError(`${email} is not a member of "${entityTitle}"`);
  const [left] = yield sql`SELECT 1 FROM user_entities WHERE user_id = ${user['id']} LIMIT 1`;
  if (!left) yield* endSignIns(Number(user['id']));
}

/** What `list` shows: one line per item, its fields apart by tabs. */
export const LISTS = {
  *users(): Steps<string[]> {
    const found = yield sql`
      SELECT u.email, u.user_fname, u.is_super_admin, u.is_disabled, u.password_hash,
             (SELECT count(*) FROM user_entities ue WHERE ue.user_id = u.id) AS entities
        FROM users u ORDER BY u.email`;
    return found.map((u) =>
      [
        u['email'],
        u['user_fname'],
        u['is_super_admin'] ? 'super administrator' : 'user',
        u['is_disabled'] ? 'disabled' : u['password_hash'] === '' ? 'no password yet' : 'active',
        `entities: ${Number(u['entities'])}`,
      ].join('\t'),
    );
  },
  *entities(): Steps<string[]> {
    const found = yield sql`
      SELECT e.entity_title, d.dept_title, d.id = e.fk_default_department_id AS is_default
        FROM entities e LEFT JOIN departments d ON d.fk_entity_id = e.id
       ORDER BY e.entity_title, e.id, d.position, d.id`;
    return found.map((row) =>
      [
        row['entity_title'],
        (row['dept_title'] ?? '(no department)') + (row['is_default'] ? ' (default)' : ''),
      ].join('\t'),
    );
  },
  *projects(): Steps<string[]> {
    const found = yield sql`
      SELECT e.entity_title, d.dept_title, p.project_title, u.email
        FROM projects p JOIN entities e ON e.id = p.fk_entity_id
        JOIN departments d ON d.id = p.fk_department_id
        LEFT JOIN users u ON u.id = p.fk_manager_id
       ORDER BY e.entity_title, d.position, p.project_title`;
    return found.map((row) =>
      [row['entity_title'], row['dept_title'], row['project_title'], row['email'] ?? ''].join('\t'),
    );
  },
};
