import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { backup, DatabaseSync } from 'node:sqlite';

/**
 * Writes a consistent copy of the SQLite database `from` to the new file `to`, with SQLite's
 * online backup: the server may go on reading and writing meanwhile, and the copy is the
 * database as it was at one moment. The copy is one file that holds everything, with no
 * write-ahead log beside it, in a folder made when missing. Refuses a missing source, and a
 * target that exists (it is never overwritten), saying why. Answers the pages copied.
 */
export async function backupDatabase(from: string, to: string): Promise<number> {
  const source = resolve(from);
  const target = resolve(to);
  if (!existsSync(source)) throw new Error(`There is no database file ${source} to back up`);
  if (existsSync(target)) {
    throw new Error(`The backup file ${target} exists already; name a new file`);
  }
  try {
    mkdirSync(dirname(target), { recursive: true });
  } catch (err) {
    throw new Error(
      `The folder of the backup ${target} cannot be made: ${(err as Error).message}`,
      {
        cause: err,
      },
    );
  }
  const db = new DatabaseSync(source);
  try {
    db.exec('PRAGMA busy_timeout = 5000');
    const pages = await backup(db, target);
    const copy = new DatabaseSync(target);
    try {
      // The copy is in the write-ahead-log mode of its source; out of it, it is one file alone.
      copy.exec('PRAGMA journal_mode = DELETE');
      const check = copy.prepare('PRAGMA quick_check').get() as { quick_check: string };
      if (check.quick_check !== 'ok')
        throw new Error(`the copy fails the quick check: ${check.quick_check}`);
    } finally {
      copy.close();
    }
    return pages;
  } catch (err) {
    for (const file of [target, `${target}-wal`, `${target}-shm`]) rmSync(file, { force: true });
    throw new Error(`The backup of ${source} failed: ${(err as Error).message}`, { cause: err });
  } finally {
    db.close();
  }
}
