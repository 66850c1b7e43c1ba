import type { DB } from '../db';
import { ident, join, raw, sql, type Row } from '../queries';
import { run, type Queryable } from './db';
import { ID_TABLES, TABLES } from './schema';

/** Most values sent in one insert; PostgreSQL takes at most 65,535 parameters a query. */
const VALUES_PER_INSERT = 30_000;

async function insertRows(to: Queryable, table: string, rows: Row[]): Promise<void> {
  const columns = Object.keys(rows[0]!);
  const names = raw(columns.map((c) => `"${c}"`).join(', '));
  const tuples = rows.map((row) => sql`(${join(columns.map((c) => row[c]))})`);
  await run(to, sql`INSERT INTO ${ident(table)} (${names}) VALUES ${join(tuples)}`);
}

/** The highest id SQLite has handed out for `table`, deleted rows' too, where it keeps one. */
function handedOut(from: DB, table: string): number {
  const kept = from
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_sequence'")
    .get();
  if (!kept) return 0;
  const row = from.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').get(table) as
    { seq: number } | undefined;
  return row?.seq ?? 0;
}

/**
 * Copies every row of an SQLite database of the current version into the new tables of a
 * PostgreSQL one, ids and all, within the caller's transaction; each table's next id then
 * carries on after SQLite's, so a new record gets the id it would have got there.
 */
export async function copyRows(from: DB, to: Queryable): Promise<void> {
  for (const table of TABLES) {
    let batch: Row[] = [];
    for (const row of from.prepare(`SELECT * FROM "${table}"`).iterate() as Iterable<Row>) {
      batch.push(row);
      if (batch.length * Object.keys(row).length >= VALUES_PER_INSERT) {
        await insertRows(to, table, batch);
        batch = [];
      }
    }
    if (batch.length > 0) await insertRows(to, table, batch);
  }
  for (const table of ID_TABLES) {
    const [row] = await run(to, sql`SELECT coalesce(max(id), 0) AS top FROM ${ident(table)}`);
    const next = Math.max(row!['top'] as number, handedOut(from, table)) + 1;
    await to.query(`SELECT setval(pg_get_serial_sequence($1, 'id'), $2, false)`, [
      `"${table}"`,
      next,
    ]);
  }
}
