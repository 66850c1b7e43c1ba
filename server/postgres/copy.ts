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

/**
 * Where an SQLite database holds text with NUL, which PostgreSQL cannot keep: each as
 * `table id N (column)`, or by rowid where the table has no id. The server refuses such text;
 * a file may hold some from before that, or from elsewhere.
 */
export function rowsWithNul(from: DB): string[] {
  const tables = from
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as Array<{ name: string }>;
  const found: string[] = [];
  for (const { name } of tables) {
    const columns = from.prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as Array<{
      name: string;
    }>;
    const byId = columns.some((c) => c.name === 'id');
    for (const { name: column } of columns) {
      const rows = from
        .prepare(
          `SELECT ${byId ? 'id' : 'rowid'} AS at FROM "${name}"
            WHERE typeof("${column}") = 'text' AND instr(CAST("${column}" AS BLOB), x'00') > 0`,
        )
        .all() as Array<{ at: number }>;
      for (const { at } of rows) found.push(`${name} ${byId ? 'id' : 'row'} ${at} (${column})`);
    }
  }
  return found;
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
