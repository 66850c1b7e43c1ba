/*
 * Runs once over constant tables: entities with their departments, then users with their
 * memberships, then projects, and finally the records inside those projects. Most rows get
 * explicit ids from the tables, so the project rows and the record seeding can refer to them by
 * number. The order matters because later rows carry the ids of earlier ones.
 */
import { emailKey } from '../emails';
import { statement, type DB } from '../db';
import { hashPassword } from '../passwords';
import { AREAS } from '../resources';
import { ENTITIES, PROJECTS, USERS } from './organisation';
import { seedRecords } from './records';

/** Fills a new database with the demo organisation, its projects and their records. */
export function seed(db: DB, demoPassword: string): void {
  const insertUser = statement(
    db,
    'INSERT INTO users (id, email, user_fname, password_hash, is_super_admin) VALUES (?, ?, ?, ?, ?)',
  );
  const insertEntity = statement(
    db,
    'INSERT INTO entities (id, entity_title, fk_default_department_id) VALUES (?, ?, ?)',
  );
  const insertDept = statement(
    db,
    'INSERT INTO departments (id, fk_entity_id, dept_title, position) VALUES (?, ?, ?, ?)',
  );
  const insertMembership = statement(
    db,
    'INSERT INTO user_entities (user_id, entity_id, position) VALUES (?, ?, ?)',
  );
  // The 10 counts the fixed columns from id to status; each area adds one status column and one
  // placeholder. A new fixed column needs the 10 raised and a value in the matching place of the
  // run call.
  const insertProject = statement(
    db,
    `INSERT INTO projects (id, fk_entity_id, fk_department_id, fk_manager_id, project_title, project_description,
       project_startdate, project_enddate, overall_status, status, ${AREAS.map((a) => `status_${a}`).join(', ')})
     VALUES (${Array(10 + AREAS.length)
       .fill('?')
       .join(', ')})`,
  );

  for (const [id, title, defaultDept, depts] of ENTITIES) {
    insertEntity.run(id, title, defaultDept);
    depts.forEach(([deptId, deptTitle], position) =>
      insertDept.run(deptId, id, deptTitle, position),
    );
  }
  for (const [id, name, email, superAdmin, entities] of USERS) {
    insertUser.run(id, emailKey(email), name, hashPassword(demoPassword), superAdmin ? 1 : 0);
    entities.forEach((entityId, position) => insertMembership.run(id, entityId, position));
  }
  for (const p of PROJECTS) {
    // Gives one value per area in AREAS order, with null where a project lists fewer statuses.
    const statuses = AREAS.map((_, i) => p.statuses[i] ?? null);
    insertProject.run(
      p.id,
      p.entity,
      p.dept,
      p.manager,
      p.title,
      p.description,
      p.start,
      p.end,
      p.overall,
      p.status,
      ...statuses,
    );
  }

  seedRecords(db);
}
