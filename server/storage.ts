import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { DB } from './db';
import { schemaSql } from './records';
import { AREAS, RESOURCES } from './resources';
import { seed } from './seed';

const ORGANISATION_SQL = `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    user_fname TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    is_super_admin INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE entities (
    id INTEGER PRIMARY KEY,
    entity_title TEXT NOT NULL,
    fk_default_department_id INTEGER REFERENCES departments(id) DEFERRABLE INITIALLY DEFERRED
  );
  CREATE TABLE departments (
    id INTEGER PRIMARY KEY,
    fk_entity_id INTEGER NOT NULL REFERENCES entities(id),
    dept_title TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  -- The entities a user may choose, in the order the login answer gives them.
  CREATE TABLE user_entities (
    user_id INTEGER NOT NULL REFERENCES users(id),
    entity_id INTEGER NOT NULL REFERENCES entities(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (user_id, entity_id)
  );
  CREATE TABLE projects (
    id INTEGER PRIMARY KEY,
    fk_entity_id INTEGER NOT NULL REFERENCES entities(id),
    fk_department_id INTEGER NOT NULL REFERENCES departments(id),
    fk_manager_id INTEGER REFERENCES users(id),
    project_title TEXT NOT NULL,
    project_description TEXT,
    project_startdate TEXT,
    project_enddate TEXT,
    overall_status TEXT,
    status TEXT,
    ${AREAS.map((a) => `status_${a} TEXT`).join(',\n    ')}
  );
  CREATE INDEX projects_by_department ON projects(fk_entity_id, fk_department_id);
  CREATE TABLE cost_categories (
    id INTEGER PRIMARY KEY,
    fk_project_id INTEGER NOT NULL REFERENCES projects(id),
    category_name TEXT NOT NULL
  );
`;

/**
 * Opens (and on first start creates and fills) the database. Every committed write is
 * flushed to disk before it is answered: WAL with synchronous=FULL.
 */
export function openDatabase(file: string, demoPassword: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(resolve(file)), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    if (db.pragma('user_version', { simple: true }) === 0) {
      db.transaction(() => {
        db.exec(ORGANISATION_SQL + RESOURCES.map(schemaSql).join('\n'));
        seed(db, demoPassword);
        db.pragma('user_version = 1');
      })();
    }
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
