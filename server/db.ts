import { DatabaseSync, type StatementSync } from 'node:sqlite';

export type DB = DatabaseSync;

const statements = new WeakMap<DB, Map<string, StatementSync>>();

/** Prepares each distinct query once per database. */
export function statement(db: DB, sql: string): StatementSync {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let prepared = cache.get(sql);
  if (!prepared) cache.set(sql, (prepared = db.prepare(sql)));
  return prepared;
}

/**
 * Runs `work` as one transaction: all of its writes are stored, or none when it throws. It takes
 * the write lock at the start, so that it never has to wait for it halfway. Work that runs inside
 * another transaction is part of that one.
 */
export function transaction<T>(db: DB, work: () => T): T {
  if (db.isTransaction) return work();
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (err) {
    // After some errors (a full disk, an I/O error) SQLite has already rolled back by itself.
    if (db.isTransaction) db.exec('ROLLBACK');
    throw err;
  }
}

/** SQLite's primary result codes that the server answers in its own words. */
export const SQLITE = { BUSY: 5, CORRUPT: 11, FULL: 13, NOTADB: 26 } as const;

/** The primary result code of an error that SQLite raised; nothing for other errors. */
export function sqliteCode(err: unknown): number | undefined {
  const { code, errcode } = err as { code?: unknown; errcode?: unknown };
  return code === 'ERR_SQLITE_ERROR' && typeof errcode === 'number' ? errcode & 0xff : undefined;
}

/** The value of a pragma that answers one. */
export function pragma(db: DB, name: string): unknown {
  const row = db.prepare(`PRAGMA ${name}`).get();
  return row && Object.values(row)[0];
}
