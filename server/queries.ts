import { statement, type DB } from './db';

export type Row = Record<string, unknown>;

/** One query of a database step, with `?` for each of its parameters, in order. */
export interface Query {
  sql: string;
  params: unknown[];
}

export const query = (sql: string, ...params: unknown[]): Query => ({ sql, params });

/**
 * A piece of database work written once for both back ends: it yields each query and is given
 * back its rows (or the query's error), so that it runs at once on SQLite and with awaits on
 * PostgreSQL, within the caller's transaction.
 */
export type Steps<T> = Generator<Query, T, Row[]>;

/** Runs the steps on an SQLite database. */
export function runSteps<T>(db: DB, steps: Steps<T>): T {
  let next = steps.next();
  while (!next.done) {
    const { sql, params } = next.value;
    let rows: Row[];
    try {
      rows = statement(db, sql).all(...(params as never[])) as Row[];
    } catch (err) {
      next = steps.throw(err);
      continue;
    }
    next = steps.next(rows);
  }
  return next.value;
}
