/*
 * Tests the SQLite backup from outside: the command runs as a child process on the database file
 * that a signed-in server in this process has open. Adds go through that server while the copy is
 * made, then both files are read directly and a second server is started on the copy. The refusals
 * are checked by exit code and message. One temporary folder holds the source, the copies and the
 * target that is already taken, so the tests share it.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { DatabaseSync } from 'node:sqlite';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SEED_IDS } from './seed/ids';
import { freshServer, get, post, signedIn } from './test-support';

const P = SEED_IDS.projectId;
const root = fileURLToPath(new URL('..', import.meta.url));

let dir: string;
let dbFile: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-backup-'));
  dbFile = join(dir, 'orvane.sqlite');
  // With addsPerMinute 0 the adds are not limited, which the loop of adds during the backup
  // depends on.
  app = await signedIn(await freshServer({ dbFile, addsPerMinute: 0 }));
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs `npm run db:backup` as a user would; its exit code and what it said. */
async function backupCommand(...args: string[]) {
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/backup-command.ts', ...args],
      { cwd: root, env: { ...process.env, DB_FILE: dbFile } },
    );
    return { code: 0, said: stdout };
  } catch (err) {
    const { code, stderr } = err as { code: number; stderr: string };
    return { code, said: stderr };
  }
}

/**
 * Reads a file without the server: SQLite's own check of it, and its gates by id, which is the
 * order they were added in. Opened read-only, so looking changes nothing.
 */
const gates = (file: string) => {
  const db = new DatabaseSync(file, { readOnly: true });
  try {
    const check = db.prepare('PRAGMA quick_check').get();
    const rows = db.prepare('SELECT * FROM quality_gate ORDER BY id').all();
    return { check, rows };
  } finally {
    db.close();
  }
};

it('copies the running database as it was at one moment, while adds go on', async () => {
  const add = (i: number) =>
    post(app, '/api/QualityManagement/', { fk_project_id: P, quality_title: `Gate ${i}` });
  for (let i = 0; i < 5; i++) expect((await add(i)).status).toBe(200);
  const before = gates(dbFile).rows.length;
  // In a folder that is not there yet.
  const to = join(dir, 'backups', 'new', 'copy.sqlite');
  let copied = false;
  const adding = (async () => {
    // One add at a time, until the flag below is set, so writes keep coming for as long as the
    // command runs.
    for (let i = 5; !copied; i++) expect((await add(i)).status).toBe(200);
  })();
  const done = await backupCommand('--to', to);
  // Must be set before `adding` is awaited, or the loop would never end.
  copied = true;
  await adding;
  expect(done).toMatchObject({ code: 0, said: expect.stringContaining(`to ${to}`) });
  // One file that holds everything: no write-ahead log beside it.
  expect(readdirSync(dirname(to))).toEqual(['copy.sqlite']);

  const copy = gates(to);
  expect(copy.check).toEqual({ quick_check: 'ok' });
  // Read once the adds have stopped, so it holds each gate the copy can have. With 9 gates here
  // and 7 in the copy, the copy must equal the first 7.
  const now = gates(dbFile).rows;
  expect(copy.rows.length).toBeGreaterThanOrEqual(before);
  // Whole records, and the first of those stored: nothing half-written, nothing from later.
  expect(copy.rows).toEqual(now.slice(0, copy.rows.length));

  // A server on the copy answers the same list as the original did at the copy's moment.
  const restored = await signedIn(await freshServer({ dbFile: to }));
  try {
    // The copy may hold fewer gates than the original has by now, so the original's list is cut to
    // the same length before comparing.
    const list = (await get(restored, `/api/QualityManagement/${P}`)).body;
    expect(list).toEqual(
      (await get(app, `/api/QualityManagement/${P}`)).body.slice(0, list.length),
    );
  } finally {
    await restored.close();
  }
});

// The arguments are functions because the table is built before beforeAll has set `dir`.
it.each<[name: string, args: () => string[], said: RegExp]>([
  ['no target', () => [], /Say where the backup goes/],
  [
    'a target that exists, which it leaves as it is',
    () => {
      writeFileSync(join(dir, 'taken.sqlite'), 'mine');
      return ['--to', join(dir, 'taken.sqlite')];
    },
    /exists already; name a new file/,
  ],
  [
    'a source that does not exist',
    () => ['--from', join(dir, 'none.sqlite'), '--to', join(dir, 'x.sqlite')],
    /There is no database file \S+none\.sqlite to back up/,
  ],
])('refuses %s, saying why', async (_name, args, said) => {
  const result = await backupCommand(...args());
  expect(result.code).toBe(1);
  expect(result.said).toMatch(said);
  // The taken file holds 'mine', 4 bytes, and must keep that size. In the first case it is not
  // written yet, so a missing file counts as 4 too.
  expect(statSync(join(dir, 'taken.sqlite'), { throwIfNoEntry: false })?.size ?? 4).toBe(4);
});
