/*
 * Runs the copy command as a child process and judges it from outside, by its exit code, its
 * printed text and what servers answer afterwards. The main test starts a server on an SQLite
 * file, adds a record, notes the answers, closes the server, copies the file and holds a server on
 * the copy to those notes. The other tests expect exit code 1 and a message that gives the reason.
 * A test that needs a PostgreSQL database puts it in the shared `target`, which is dropped after
 * that test, while the SQLite files share one temporary directory until the end.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { openPool } from './postgres/db';
import { tablesOf } from './postgres/schema';
import { testDatabase } from './postgres/test-databases';
import { RESOURCES } from './resources';
import { SEED_IDS } from './seed/ids';
import { freshServer, INJECT_HOST, onPostgres, signIn } from './test-support';

const P = SEED_IDS.projectId;
const root = fileURLToPath(new URL('..', import.meta.url));
const OLD_FILE = fileURLToPath(
  new URL('fixtures/written-by-better-sqlite3.sqlite', import.meta.url),
);

/** Runs `npm run db:copy` as a user would; its exit code and what it said. */
async function copyCommand(...args: string[]) {
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/copy-command.ts', ...args],
      // Never the tests' own DATABASE_URL, which names where they make their databases.
      { cwd: root, env: { ...process.env, DATABASE_URL: '' } },
    );
    return { code: 0, said: stdout };
  } catch (err) {
    // A non-zero exit makes the promisified execFile reject, with the exit code and stderr on the
    // error. Turning that into a plain result lets tests of success and of refusal read the same
    // two fields.
    const { code, stderr } = err as { code: number; stderr: string };
    return { code, said: stderr };
  }
}

/** What a server answers the demo user, of everything it reads: to be the same after a copy. */
async function answers(app: FastifyInstance, authorization: string) {
  const read = async (url: string) => {
    const res = await app.inject({ method: 'GET', url, headers: { authorization } });
    // The URL and status go along with the body, so that a failed comparison shows which read
    // differed.
    return [url, res.statusCode, res.json()];
  };
  const login = (
    await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'demo@orvane.example', password: 'orvane-demo' },
    })
  ).json();
  // The token takes no part in the comparison; the rest of the login answer has to match.
  delete login.token;
  const projects = [P, SEED_IDS.emptyProjectId];
  return {
    login,
    reads: await Promise.all([
      read(`/api/GetProject?user_id=12&entity_id=4&dep_id=42`),
      read(`/api/GetUsers/4`),
      ...projects.flatMap((p) => [
        read(`/api/project/${p}`),
        read(`/api/CostCategory/${p}`),
        read(`/api/Stakeholders/${p}`),
        ...RESOURCES.map((r) => read(`/api/${r.listPath}${p}`)),
      ]),
    ]),
  };
}

// A copy goes into PostgreSQL; without one to copy into, there is nothing to test.
describe.skipIf(!onPostgres)('db:copy into PostgreSQL', () => {
  let dir: string;
  let target: Awaited<ReturnType<typeof testDatabase>> | undefined;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-copy-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  afterEach(async () => {
    await target?.drop();
    // Cleared so that a later test that makes no database, such as the one without a target, does
    // not drop this one a second time.
    target = undefined;
  });

  it.each([
    ['a seeded database, with a sign-in and an add key of its own', 'seeded'],
    ['a database written by the old server (better-sqlite3)', 'old'],
  ])('%s: a server on the copy answers as before', async (_, kind) => {
    const file = join(dir, `${kind}.sqlite`);
    // The old kind works on a duplicate, because the server started next writes to its file and
    // the fixture has to stay as it is for the other tests. For the seeded kind no file exists yet
    // at this path.
    if (kind === 'old') copyFileSync(OLD_FILE, file);
    const before = await freshServer({ dbFile: file });
    const { authorization } = await signIn(before);
    const key = { 'idempotency-key': 'added-before-the-copy-0001' };
    const keyed = await before.inject({
      method: 'POST',
      url: '/api/RiskManagement/',
      headers: { authorization, ...key },
      payload: { fk_project_id: P, risk_title: 'Before the copy' },
    });
    expect(keyed.statusCode).toBe(200);
    // Read after the add, so the new risk is among the things the copy has to give back.
    const was = await answers(before, authorization);
    await before.close();

    const into = (target = await testDatabase(false));
    const copied = await copyCommand('--from', file, '--to', into.url);
    expect(copied, copied.said).toMatchObject({ code: 0, said: expect.stringMatching(/^Copied /) });

    const after = await buildServer({
      databaseUrl: into.url,
      wwwDir: '/nonexistent',
      allowedHosts: [INJECT_HOST],
    });
    const sqlite = await freshServer({ dbFile: file });
    try {
      // No new sign-in is made on the copy, so it must accept the authorization obtained before
      // copying. This comparison comes before the quality adds below, which would change the
      // lists.
      expect(await answers(after, authorization)).toEqual(was);
      // The add key came along: a repeat is answered as the first add, and stores nothing.
      const repeat = await after.inject({
        method: 'POST',
        url: '/api/RiskManagement/',
        headers: { authorization, ...key },
        payload: { fk_project_id: P, risk_title: 'Before the copy' },
      });
      expect(repeat.json()).toEqual(keyed.json());
      // And a new record gets the id it would have got on the SQLite file.
      const add = (app: FastifyInstance) =>
        app
          .inject({
            method: 'POST',
            url: '/api/QualityManagement/',
            headers: { authorization },
            payload: { fk_project_id: P, quality_title: 'After the copy' },
          })
          .then((res) => res.json());
      // Each server takes exactly one such add, so both hand out the id that follows the same
      // stored rows, and the whole answers can be compared, id included.
      expect(await add(after)).toEqual(await add(sqlite));
    } finally {
      // Closed here, before afterEach drops the target: PostgreSQL refuses a plain drop of a
      // database that still has sessions.
      await after.close();
      await sqlite.close();
    }
  });

  // The arguments come from functions, so a database is made only when its case runs and not while
  // the table of cases is being built. Assigning `target` inside them hands the database to
  // afterEach for dropping.
  it.each<[name: string, args: () => Promise<string[]>, said: RegExp]>([
    [
      'a target that holds tables',
      async () => ['--from', OLD_FILE, '--to', (target = await testDatabase(true)).url],
      /is not empty: it holds \d+ tables \([a-z_, ]+\)\. Copy only into a new, empty database/,
    ],
    [
      'a source that does not exist',
      async () => [
        '--from',
        join(dir, 'none.sqlite'),
        '--to',
        (target = await testDatabase(false)).url,
      ],
      /There is no database file .*none\.sqlite/,
    ],
    ['no target', async () => ['--from', OLD_FILE], /Say where the copy goes/],
  ])('refuses %s, saying why', async (_, args, said) => {
    const refused = await copyCommand(...(await args()));
    expect(refused.code).toBe(1);
    expect(refused.said).toMatch(said);
  });

  it('refuses a source with NUL in its texts, naming the rows, before it makes any table', async () => {
    const file = join(dir, 'nul.sqlite');
    copyFileSync(OLD_FILE, file);
    const db = new DatabaseSync(file);
    // SQLite can store a NUL character in text, while PostgreSQL's text types cannot. Two tables
    // are spoilt, so the message has to name rows from both and not stop at the first one found.
    db.exec(`UPDATE risk SET risk_title = 'a' || char(0) || 'b' WHERE id = (SELECT min(id) FROM risk);
             UPDATE users SET user_fname = char(0) WHERE id = 3`);
    // The risk's id is read back because it depends on the fixture, whereas the user's id is fixed
    // at 3 by the update above.
    const risk = (db.prepare('SELECT min(id) AS id FROM risk').get() as { id: number }).id;
    db.close();
    const into = (target = await testDatabase(false));
    const refused = await copyCommand('--from', file, '--to', into.url);
    expect(refused.code).toBe(1);
    expect(refused.said).toMatch(/holds text with NUL characters/);
    expect(refused.said).toContain('users id 3 (user_fname)');
    expect(refused.said).toContain(`risk id ${risk} (risk_title)`);
    const pool = openPool(into.url, 1);
    try {
      // An empty list shows that the refusal came before any table was made, or that nothing of
      // one was left behind.
      expect(await tablesOf(pool)).toEqual([]);
    } finally {
      await pool.end();
    }
  });
});
