/*
 * Runs the real server as a child process and checks what it prints and how it exits. `start`
 * joins stdout and stderr into one text and stops the child once a pattern matches it.
 * `newDatabase` hands out an environment that names a database, and passing the same one to
 * successive processes lets a later run, or the admin command, see what an earlier one stored.
 * Files go into one temporary folder, removed at the end.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testDatabase } from './postgres/test-databases';
import { onPostgres } from './test-support';

/** What the server says as it starts (`npm run serve`), and what a new database holds. */

const ROOT = fileURLToPath(new URL('..', import.meta.url));
let dir: string;
beforeAll(() => void (dir = mkdtempSync(join(tmpdir(), 'orvane-start-'))));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Starts server/main.ts with `env`; resolves with what it said, once it has said `until` (and is
 * then stopped) or has ended by itself.
 */
function start(env: Record<string, string>, until: RegExp) {
  // A copy, so deleting from it leaves this process's own environment alone. A DATABASE_URL or
  // DEMO_DATA set in the shell would otherwise decide the back end or the seeding; only what a
  // test passes in `env` may do that.
  const own = { ...process.env };
  delete own['DATABASE_URL'];
  delete own['DEMO_DATA'];
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...own, HOST: '127.0.0.1', PORT: '0', WWW_DIR: join(dir, 'no-www'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let said = '';
  return new Promise<{ said: string; code: number | null }>((resolve) => {
    const read = (chunk: Buffer) => {
      // The pattern is tested on the whole text so far, as a message may arrive split over several
      // chunks.
      said += chunk;
      if (until.test(said)) child.kill('SIGTERM');
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => resolve({ said, code }));
  });
}

/** A new database of the back end the tests run on, as the server's environment. */
async function newDatabase(): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  if (!onPostgres) {
    // The random name keeps two databases of one test apart. There is nothing to drop, as
    // `afterAll` removes the folder with the files.
    return { env: { DB_FILE: join(dir, `${Math.random()}.sqlite`) }, drop: async () => {} };
  }
  const database = await testDatabase(false);
  return { env: { DATABASE_URL: database.url }, drop: database.drop };
}

const users = (said: string) => (said.includes('has no users yet') ? 'none' : 'some');

it('a new database gets no demo data unless DEMO_DATA=1; one with data is never seeded', async () => {
  const plain = await newDatabase();
  const demo = await newDatabase();
  try {
    // `[^]*` also crosses line breaks, so the server is stopped only after it has said both the
    // sentence and the DEMO_DATA hint.
    const first = await start(plain.env, /has no users yet[^]*DEMO_DATA=1/);
    const backEnd = onPostgres
      ? /on the PostgreSQL database \w+_test_\d+_\d+ on 127\.0\.0\.1:\d+/
      : /on the SQLite file \S+\.sqlite/;
    expect(first.said).toMatch(new RegExp(`http://127\\.0\\.0\\.1:\\d+/ ${backEnd.source}`));
    expect(first.said).toContain('npm run admin -- import');
    expect(first.said).not.toContain('demo sign-in');
    // Empty still: DEMO_DATA fills it now.
    const seeded = await start({ ...plain.env, DEMO_DATA: '1' }, /Orvane reference server/);
    expect(seeded.said).toContain('demo sign-in: demo@orvane.example');
    expect(users(seeded.said)).toBe('some');

    const imported = await new Promise<number | null>((resolve) =>
      spawn(
        process.execPath,
        ['--import', 'tsx', 'server/admin-command.ts', 'import', 'docs/organisation.example.json'],
        {
          cwd: ROOT,
          env: { ...process.env, ...demo.env },
          stdio: 'ignore',
        },
      ).once('exit', resolve),
    );
    expect(imported).toBe(0);
    // This database now holds the imported organisation, so DEMO_DATA=1 must leave it without demo
    // users.
    const kept = await start({ ...demo.env, DEMO_DATA: '1' }, /Orvane reference server/);
    const list = await new Promise<string>((resolve) => {
      let out = '';
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'server/admin-command.ts', 'list', 'users'],
        {
          cwd: ROOT,
          env: { ...process.env, ...demo.env },
        },
      );
      child.stdout.on('data', (chunk) => (out += chunk));
      // `close` comes after stdout has ended, whereas `exit` may come while output is still on its
      // way and leave the list cut short.
      child.once('close', () => resolve(out));
    });
    expect(kept.code).not.toBe(1);
    expect(list).not.toContain('orvane.example');
    expect(list).toContain('ann@acme.example');
  } finally {
    await plain.drop();
    await demo.drop();
  }
});

it('a port in use ends the start with a message that names the port and PORT', async () => {
  const taken = createServer();
  // Port 0 lets the system pick a free port, which this listener then holds until the `finally`.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const { port } = taken.address() as AddressInfo;
  try {
    // `/^$/` matches only an empty text and is tested only after output has arrived, so the child
    // is never stopped from here: the result waits for it to end by itself.
    const result = await start({ DB_FILE: ':memory:', PORT: String(port) }, /^$/);
    expect(result.code).toBe(1);
    expect(result.said).toContain(`Port ${port} on 127.0.0.1 is in use by another program`);
    expect(result.said).toContain('another port with PORT');
  } finally {
    taken.close();
  }
});
