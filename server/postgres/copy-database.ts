import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { backupDatabase } from '../backup';
import { pragma } from '../db';
import { openDatabase } from '../storage';
import { copyRows, rowsWithNul } from './copy';
import { openPool, transaction } from './db';
import { setUpSchema, tablesOf } from './schema';
import { shownUrl } from './store';

/**
 * Copies the SQLite database `from` into the empty PostgreSQL database at `to`: users, sign-ins,
 * every record, the add keys and the ids, all in one transaction. The source is read from a
 * consistent copy of it (a server may go on using it meanwhile), brought to the current version
 * there, so the source itself is left as it is. A target that holds any table is refused.
 * Answers the rows copied of each table.
 */
export async function copyDatabase(from: string, to: string): Promise<Record<string, number>> {
  const work = mkdtempSync(join(tmpdir(), 'orvane-copy-'));
  const pool = openPool(to, 1);
  try {
    const target = shownUrl(to);
    const refuse = (tables: string[]) =>
      new Error(
        `The database ${target} is not empty: it holds ${tables.length} tables (${tables.slice(0, 5).join(', ')}). Copy only into a new, empty database.`,
      );
    const held = await tablesOf(pool);
    if (held.length > 0) throw refuse(held);

    const copy = join(work, 'source.sqlite');
    await backupDatabase(resolve(from), copy);
    const version = new DatabaseSync(copy, { readOnly: true });
    try {
      if (pragma(version, 'user_version') === 0) {
        throw new Error(`${resolve(from)} holds no tables of this server to copy`);
      }
    } finally {
      version.close();
    }
    // Brought to the current version.
    const source = openDatabase(copy);
    try {
      const withNul = rowsWithNul(source);
      if (withNul.length > 0) {
        const shown = withNul.slice(0, 20).join(', ');
        const more = withNul.length > 20 ? ` and ${withNul.length - 20} more` : '';
        throw new Error(
          `${resolve(from)} holds text with NUL characters, which PostgreSQL cannot keep: ${shown}${more}. Nothing was copied; change or remove those texts first.`,
        );
      }
      const made = await transaction(pool, (client) =>
        setUpSchema(client, (empty) => copyRows(source, empty)),
      );
      if (!made) throw refuse(await tablesOf(pool));
      const counts: Record<string, number> = {};
      for (const table of ['users', 'sign_ins', 'add_keys']) {
        counts[table] = (
          source.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }
        ).n;
      }
      return counts;
    } finally {
      source.close();
    }
  } finally {
    await pool.end();
    rmSync(work, { recursive: true, force: true });
  }
}
