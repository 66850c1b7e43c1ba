/*
 * Runs the backup command in a process of its own against the PostgreSQL database of a live test
 * server, then restores the dump into a second database and compares the two through servers on
 * each. One signed-in server and one temporary folder serve both tests, and the server's
 * connection string is what the command gets as DATABASE_URL. The suite runs only when the tests
 * are on PostgreSQL.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { testDatabase } from './postgres/test-databases';
import { SEED_IDS } from './seed/ids';
import { freshServer, INJECT_HOST, onPostgres, post, signedIn, snapshot } from './test-support';

const root = fileURLToPath(new URL('..', import.meta.url));
const run = promisify(execFile);

/** The backup of a PostgreSQL database with `npm run db:backup`, and its restore as docs/server.md says. */
describe.runIf(onPostgres)('backups on PostgreSQL', () => {
  let dir: string;
  let app: FastifyInstance;
  let url: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-pg-backup-'));
    app = await signedIn(await freshServer());
    // The command needs the very database this server writes to, so the address is read from the
    // pool of its store.
    url = (app.store as unknown as { pool: { options: { connectionString: string } } }).pool.options
      .connectionString;
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Runs `npm run db:backup -- …` on the server's database; its exit code and what it said. */
  async function backupCommand(env: Record<string, string>, ...args: string[]) {
    try {
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', 'server/backup-command.ts', ...args],
        {
          cwd: root,
          env: { ...process.env, DATABASE_URL: url, DB_FILE: join(dir, 'f.sqlite'), ...env },
        },
      );
      return { code: 0, said: stdout };
    } catch (err) {
      // The promisified execFile rejects on a non-zero exit, with the exit code and stderr on the
      // error, so a refusal becomes a plain result here.
      const { code, stderr } = err as { code: number; stderr: string };
      return { code, said: stderr };
    }
  }

  it('writes a pg_dump file that pg_restore brings back, every record with it', async () => {
    for (const title of ['Before the backup 1', 'Before the backup 2']) {
      const add = await post(app, '/api/RiskManagement/', {
        fk_project_id: SEED_IDS.projectId,
        risk_title: title,
      });
      expect(add.status).toBe(200);
    }
    const to = join(dir, 'backups', 'new', 'orvane.dump');
    const done = await backupCommand({}, '--to', to);
    expect(done, done.said).toMatchObject({ code: 0 });
    // A dump in pg_dump's custom format opens with these five bytes; plain SQL would not.
    expect(readFileSync(to).subarray(0, 5).toString()).toBe('PGDMP');
    // DB_FILE names this path in the command's environment, so its absence shows that the SQLite
    // branch never ran.
    expect(existsSync(join(dir, 'f.sqlite'))).toBe(false);

    const restored = await testDatabase(false);
    try {
      await run('pg_restore', ['--no-owner', '--dbname', restored.url, to]);
      const copy = await buildServer({
        databaseUrl: restored.url,
        wwwDir: '/nonexistent/www',
        allowedHosts: [INJECT_HOST],
      });
      try {
        expect(await snapshot(copy)).toEqual(await snapshot(app));
      } finally {
        await copy.close();
      }
    } finally {
      await restored.drop();
    }
  });

  it('without pg_dump on the PATH, exits saying so, and writes no file', async () => {
    const to = join(dir, 'none', 'orvane.dump');
    // PATH keeps only the folder of the Node binary. The command itself still starts, since it is
    // run by its full path.
    const result = await backupCommand({ PATH: dirname(process.execPath) }, '--to', to);
    expect(result.code).toBe(1);
    expect(result.said).toContain('pg_dump is not on the PATH');
    expect(readdirSync(dir)).not.toContain('f.sqlite');
    expect(existsSync(to)).toBe(false);
  });
});
