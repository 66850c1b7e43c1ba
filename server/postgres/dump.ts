import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { shownUrl } from './store';

/**
 * Writes a consistent copy of the PostgreSQL database at `url` to the new file `to` with
 * PostgreSQL's own pg_dump, in its custom format (pg_restore reads it): the servers may go on
 * meanwhile. The password goes to pg_dump by its environment, not on its command line, where
 * every user of the machine could read it. Refuses a target that exists, and says so when
 * pg_dump is not installed.
 */
export async function dumpDatabase(url: string, to: string): Promise<void> {
  const target = resolve(to);
  if (existsSync(target)) {
    throw new Error(`The backup file ${target} exists already; name a new file`);
  }
  mkdirSync(dirname(target), { recursive: true });
  const connection = new URL(url);
  const password = decodeURIComponent(connection.password);
  connection.password = '';
  const child = spawn(
    'pg_dump',
    ['--format=custom', '--file', target, '--dbname', connection.toString()],
    {
      env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let said = '';
  child.stderr.on('data', (chunk) => (said += chunk));
  const code = await new Promise<number | null>((done, fail) => {
    child.on('error', fail);
    child.on('close', done);
  }).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') {
      throw new Error(
        "pg_dump is not on the PATH, and it makes the backups of a PostgreSQL database: install PostgreSQL's client programs (the postgresql-client package), of the server's version or newer",
        { cause: err },
      );
    }
    throw err;
  });
  if (code !== 0) {
    rmSync(target, { force: true });
    throw new Error(`pg_dump could not back up ${shownUrl(url)}: ${said.trim() || `exit ${code}`}`);
  }
}
