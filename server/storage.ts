import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { ADD_KEYS_SQL, ADD_KEYS_UPGRADE_SQL } from './add-keys';
import { SQLITE_COLUMNS, type ColumnTypes } from './column-types';
import { pragma, sqliteCode, SQLITE, transaction, type DB } from './db';
import { isEmpty } from './organisation';
import { runSteps } from './queries';
import { rowVersionUpgradeSql, schemaSql } from './records';
import { AREAS, RESOURCES } from './resources';
import { BASE_VERSION, newerSchema, SCHEMA_VERSION, upgradeSql } from './schema-steps';
import { seed } from './seed';
import { signInCountsSql } from './sign-in-counts';
import { signInsSql } from './sign-ins';

/**
 * The organisation's tables. An entity's default department refers to a department, which
 * refers to its entity: where a back end checks references as tables are made, that reference
 * is added after them (`laterReference`).
 */
export function organisationSql(t: ColumnTypes, laterReference = false): string {
  const defaultDepartment = 'REFERENCES departments(id) DEFERRABLE INITIALLY DEFERRED';
  return `
  CREATE TABLE users (
    id ${t.rowId},
    email TEXT NOT NULL UNIQUE COLLATE ${t.nocase},
    user_fname TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    is_super_admin INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE entities (
    id ${t.rowId},
    entity_title TEXT NOT NULL,
    fk_default_department_id ${t.int}${laterReference ? '' : ` ${defaultDepartment}`}
  );
  CREATE TABLE departments (
    id ${t.rowId},
    fk_entity_id ${t.int} NOT NULL REFERENCES entities(id),
    dept_title TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  ${laterReference ? `ALTER TABLE entities ADD FOREIGN KEY (fk_default_department_id) ${defaultDepartment};` : ''}
  -- The entities a user may choose, in the order the login answer gives them.
  CREATE TABLE user_entities (
    user_id ${t.int} NOT NULL REFERENCES users(id),
    entity_id ${t.int} NOT NULL REFERENCES entities(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (user_id, entity_id)
  );
  CREATE TABLE projects (
    id ${t.rowId},
    fk_entity_id ${t.int} NOT NULL REFERENCES entities(id),
    fk_department_id ${t.int} NOT NULL REFERENCES departments(id),
    fk_manager_id ${t.int} REFERENCES users(id),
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
    id ${t.rowId},
    fk_project_id ${t.int} NOT NULL REFERENCES projects(id),
    category_name TEXT NOT NULL
  );
`;
}

/** Why `path` cannot be written to, or nothing when it can. */
function notWritable(path: string): string | undefined {
  try {
    accessSync(path, constants.W_OK);
    return undefined;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EROFS') return `${path} is on a read-only file system`;
    if (code === 'EACCES' || code === 'EPERM') return `there is no permission to write to ${path}`;
    return (err as Error).message;
  }
}

/** What stands in the way of keeping a database at `file` (an absolute path), if anything. */
function placeProblem(file: string): string | undefined {
  const folder = dirname(file);
  let existing = folder;
  while (!existsSync(existing)) existing = dirname(existing);
  if (!statSync(existing).isDirectory()) return `${existing} is not a folder`;
  const blocked = notWritable(existing);
  if (blocked)
    return existing === folder ? blocked : `the folder ${folder} cannot be made: ${blocked}`;
  if (!existsSync(file)) return undefined;
  if (statSync(file).isDirectory()) return 'it is a folder, not a file';
  return notWritable(file);
}

/** SQLite's reason for refusing a file, said plainly where its own words are terse. */
function sqliteProblem(err: unknown): string {
  const { message } = err as Error;
  const code = sqliteCode(err);
  if (code === SQLITE.NOTADB) return 'it is not an SQLite database';
  if (code === SQLITE.CORRUPT) return `the database is damaged (${message})`;
  return message;
}

/**
 * Opens (and on first start creates) the database; with `demoPassword`, an empty one is filled
 * with the demo organisation, whose users all have that password. Every committed write is
 * flushed to disk before it is answered: WAL with synchronous=FULL.
 *
 * A file that cannot be used, or fails SQLite's quick check, stops the start with a message
 * that names the file and the cause, rather than a server that answers with errors or writes
 * into a damaged file.
 */
export function openDatabase(file: string, demoPassword?: string): DB {
  if (file === ':memory:') return setUp(new DatabaseSync(file), demoPassword);
  const path = resolve(file);
  const refuse = (cause: string) => new Error(`Cannot use the database file ${path}: ${cause}`);
  const problem = placeProblem(path);
  if (problem) throw refuse(problem);
  let db: DB | undefined;
  try {
    mkdirSync(dirname(path), { recursive: true });
    db = new DatabaseSync(path);
    // Another process starting at the same time may hold the file for a moment (its switch to
    // WAL, its first tables): every step here waits for it, the quick check too.
    db.exec(`PRAGMA busy_timeout = ${SETUP_WAIT}`);
    const damage = (db.prepare('PRAGMA quick_check').all() as Array<{ quick_check: string }>)
      .map((row) => row.quick_check)
      .filter((text) => text !== 'ok');
    if (damage.length) throw new Error(`the database is damaged: ${damage.slice(0, 3).join('; ')}`);
    return setUp(db, demoPassword);
  } catch (err) {
    db?.close();
    throw refuse(sqliteProblem(err));
  }
}

/**
 * How long a start waits for another process's hold on the file, ms: that process's first start
 * (the seed hashes passwords) may take long on a loaded machine. Requests wait 5 s at the most.
 */
const SETUP_WAIT = 60_000;

/** Sets the connection's pragmas, and makes or upgrades the tables to the current version. */
function setUp(db: DB, demoPassword: string | undefined): DB {
  db.exec(`
    PRAGMA busy_timeout = ${SETUP_WAIT};
    PRAGMA journal_mode = WAL;
    PRAGMA synchronous = FULL;
    PRAGMA foreign_keys = ON;
  `);
  // The version is read under the write lock, so that of two processes started at once on a
  // new file the second waits for the first's tables and then finds them made.
  transaction(db, () => {
    const version = pragma(db, 'user_version') as number;
    const newer = newerSchema(version);
    if (newer) throw new Error(newer);
    if (version < BASE_VERSION) upgradeToBase(db, version);
    if (version < SCHEMA_VERSION) {
      db.exec(upgradeSql(Math.max(version, BASE_VERSION), SQLITE_COLUMNS));
      db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    }
    if (demoPassword !== undefined && runSteps(db, isEmpty())) seed(db, demoPassword);
  });
  db.exec('PRAGMA busy_timeout = 5000');
  return db;
}

/**
 * Makes the tables of version 5, or takes an SQLite file of an older version there (files
 * only: PostgreSQL started at 5). 1: organisation and records; 2: the keys of adds; 3: sign-ins;
 * 4: row versions of records, and add keys of each user's own; 5: counts of wrong passwords.
 */
function upgradeToBase(db: DB, version: number): void {
  if (version === 0) {
    db.exec(organisationSql(SQLITE_COLUMNS) + RESOURCES.map((r) => schemaSql(r)).join('\n'));
  } else if (version < 4) {
    db.exec(RESOURCES.map(rowVersionUpgradeSql).join(''));
  }
  if (version < 2) db.exec(ADD_KEYS_SQL);
  else if (version < 4) db.exec(ADD_KEYS_UPGRADE_SQL);
  db.exec(signInsSql(SQLITE_COLUMNS) + signInCountsSql(SQLITE_COLUMNS));
}

/**
 * A check that the database's path still names the file the server opened (same device and
 * inode); it answers why not, if not. A deleted file takes every later write with it at the next
 * start, and a file replaced by a restored copy would be overwritten by the write-ahead log of
 * the one still open, so writes must stop.
 */
export function storageCheck(db: DB): () => string | undefined {
  const path = db.location();
  if (path === null) return () => undefined;
  const opened = statSync(path, { bigint: true });
  return () => {
    try {
      const now = statSync(path, { bigint: true });
      if (now.dev === opened.dev && now.ino === opened.ino) return undefined;
      return `the database file ${path} has been replaced by another file since the server opened it`;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
        return `the database file ${path} has been deleted or moved since the server opened it`;
      }
      return `the database file ${path} cannot be checked: ${(err as Error).message}`;
    }
  };
}
