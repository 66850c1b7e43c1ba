/*
 * Starts the admin command as a child process, checks its exit code and output, and then asks a
 * running server what has changed. Each test has a new database, described by `env`, which both
 * the child process and the server are given. The import tests cover the first set-up, a repeated
 * and an edited file, and refused files. The user tests begin with the same organisation imported
 * and go on to passwords, disabling and membership, where what counts is which sign-ins still work
 * afterwards.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { testDatabase } from './postgres/test-databases';
import { call, INJECT_HOST, onPostgres, post, signIn, snapshot } from './test-support';

/**
 * The admin command as an operator runs it (`npm run admin -- …`), on a database of its own that
 * a server uses at the same time, on SQLite and on PostgreSQL; what it did is looked at through
 * the server's routes.
 */

const ROOT = fileURLToPath(new URL('..', import.meta.url));

let dir: string;
// One folder serves the whole run, for SQLite files and import files alike. `void` drops the
// assigned path, so the hook returns nothing.
beforeAll(() => void (dir = mkdtempSync(join(tmpdir(), 'orvane-admin-'))));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The database of one test: the command's environment, and a server on it. */
let env: Record<string, string>;
let app: FastifyInstance;
let drop: () => Promise<void>;
/**
 * Counts databases and import files together and is not reset between tests, so no two names in
 * the shared folder clash.
 */
let made = 0;

/**
 * Reads `env` when called, so a second call within a test gives another server on the same
 * database.
 */
async function serverOnIt(): Promise<FastifyInstance> {
  return buildServer({
    wwwDir: '/nonexistent/www',
    allowedHosts: [INJECT_HOST],
    ...(onPostgres ? { databaseUrl: env['DATABASE_URL'] } : { dbFile: env['DB_FILE'] }),
  });
}

beforeEach(async () => {
  if (onPostgres) {
    const database = await testDatabase(false);
    env = { DATABASE_URL: database.url };
    drop = database.drop;
  } else {
    env = { DB_FILE: join(dir, `admin-${++made}.sqlite`) };
    // Nothing to do for SQLite: the file goes when the folder is removed at the end.
    drop = async () => {};
  }
  app = await serverOnIt();
});
afterEach(async () => {
  // The server closes first, because PostgreSQL does not drop a database that still has
  // connections unless it is forced to.
  await app.close();
  await drop();
});

/** Runs `npm run admin -- …args` on the test's database, with `input` on standard input. */
function admin(args: string[], input = ''): Promise<{ code: number | null; out: string }> {
  const own = { ...process.env };
  // A `DATABASE_URL` from the surrounding environment must not reach the child on an SQLite run,
  // where it would compete with `DB_FILE`. On a PostgreSQL run `env` puts the test's own one back.
  delete own['DATABASE_URL'];
  // Runs the script with the current Node directly, not through npm, so `out` holds no lines of
  // npm's own.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/admin-command.ts', ...args], {
    cwd: ROOT,
    env: { ...own, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Both streams are gathered into one text, as results come on standard output and errors on
  // standard error.
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (out += chunk));
  // Ends the input even when it is empty; otherwise a command that reads a password would wait for
  // ever.
  child.stdin.end(input);
  // `close` comes after the output streams have ended, whereas `exit` may come before, with output
  // still to be read. The code is null when a signal ended the process.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, out })));
}

/**
 * The refused files further down are made from this one by changing a single item. Ann stands
 * first among the users, and later checks expect her to have user id 1. Acme Rail names no default
 * department, which the entity list shows.
 */
const ORGANISATION = {
  entities: [
    { title: 'Acme Works', departments: ['Bridges', 'Roads'], default_department: 'Bridges' },
    { title: 'Acme Rail', departments: ['Signals'] },
  ],
  users: [
    { email: 'ann@acme.example', name: 'Ann Lee', entities: ['Acme Works'], super_admin: true },
    { email: 'bo@acme.example', name: 'Bo Chan', entities: ['Acme Rail', 'Acme Works'] },
  ],
  projects: [
    {
      title: 'Pier 4',
      entity: 'Acme Works',
      department: 'Bridges',
      manager: 'ann@acme.example',
      description: 'New pier',
      start: '2027-02-01',
      end: '2027-09-30',
      status: 'green',
      area_statuses: { quality: 'yellow' },
      cost_categories: ['Labour', 'Materials'],
    },
  ],
};

/** Writes an import file; answers its path. */
function importFile(content: unknown): string {
  const path = join(dir, `organisation-${++made}.json`);
  writeFileSync(path, JSON.stringify(content));
  return path;
}

async function imported(content: unknown = ORGANISATION) {
  const result = await admin(['import', importFile(content)]);
  // The second argument is the message of a failed check, so the command's own output appears in
  // the test report.
  expect(result, result.out).toMatchObject({ code: 0 });
  return result;
}

async function passwordOf(email: string, password: string) {
  // The line break ends the password as the Enter key would and is not part of it.
  const result = await admin(['set-password', email], `${password}\n`);
  expect(result, result.out).toMatchObject({ code: 0 });
}

/**
 * Answers the body alone, which is null when the sign-in is refused.
 */
const login = (email: string, password: string) =>
  post(app, '/api/login', { email, password }).then((res) => res.body);

/** The projects of a department, as the signed-in user of a login answer asks for them. */
const projectsOf = (user: { user_id: number; token: string }, entityId: number, deptId: number) =>
  as(
    { authorization: `Bearer ${user.token}` },
    `/api/GetProject?user_id=${user.user_id}&entity_id=${entityId}&dep_id=${deptId}`,
  );

/** A request as the sign-in of `headers` makes it. */
const as = (headers: { authorization: string }, url: string) =>
  call(app, { method: 'GET', url, headers });

describe('import', () => {
  it('sets up an organisation that its users then sign in to, with no demo user', async () => {
    await imported();
    await passwordOf('ann@acme.example', 'harbour lights 4');
    expect(await login('demo@orvane.example', 'orvane-demo')).toBeNull();
    // Without a password yet, Bo cannot sign in with any.
    expect(await login('bo@acme.example', '')).toBeNull();

    const ann = await login('ann@acme.example', 'harbour lights 4');
    expect(ann).toMatchObject({ user_fname: 'Ann Lee', is_super_admin: 1 });
    const [works] = ann.entity;
    expect(works).toMatchObject({ entity_title: 'Acme Works' });
    expect(works.department.map((d: { dept_title: string }) => d.dept_title)).toEqual([
      'Bridges',
      'Roads',
    ]);
    // Compared by id: the file names Bridges as the default, and Bridges is also the first
    // department in the answer.
    expect(works.fk_default_department_id).toBe(works.department[0].pk_dept_id);

    const headers = { authorization: `Bearer ${ann.token}` };
    const projects = await projectsOf(ann, works.pk_entity_id, works.fk_default_department_id);
    expect(projects.body).toEqual([
      expect.objectContaining({ project_title: 'Pier 4', overall_status: 'green' }),
    ]);
    // The import reports counts and no ids, so the project's id comes from the list the user sees.
    const id = projects.body[0].pk_project_id;
    // The file gives a status for quality alone, so risk has to stay null and not take a default
    // colour or the overall status.
    expect((await as(headers, `/api/project/${id}`)).body).toMatchObject({
      user_fname: 'Ann Lee',
      project_startdate: '2027-02-01',
      status_quality: 'yellow',
      status_risk: null,
    });
    expect(
      (await as(headers, `/api/CostCategory/${id}`)).body.map(
        (c: { category_name: string }) => c.category_name,
      ),
    ).toEqual(['Labour', 'Materials']);
  });

  it('changes nothing when run again, updates what an edited file changes, and deletes nothing', async () => {
    await imported();
    const first = await snapshot(app);
    // The file is written anew under another name, so it is the content that is recognised as
    // already there.
    expect((await imported()).out).toContain('nothing to change');
    expect(await snapshot(app)).toEqual(first);

    // Several things are tried at once: the capitals in Ann's address must find the existing user,
    // Tunnels is a new department, the project names other statuses and one new cost category, and
    // Acme Rail and Bo are left out.
    await imported({
      entities: [{ title: 'Acme Works', departments: ['Bridges', 'Roads', 'Tunnels'] }],
      users: [{ email: 'ANN@acme.example', name: 'Ann Lee-Park', entities: ['Acme Works'] }],
      projects: [
        {
          ...ORGANISATION.projects[0],
          status: 'red',
          area_statuses: { risk: 'orange' },
          cost_categories: ['Plant'],
        },
      ],
    });
    await passwordOf('bo@acme.example', 'signal box 7');
    const bo = await login('bo@acme.example', 'signal box 7');
    // Bo was left out of the file, and is kept with both entities.
    expect(bo.entity.map((e: { entity_title: string }) => e.entity_title)).toEqual([
      'Acme Rail',
      'Acme Works',
    ]);
    // The position is safe to use because the order of the entities was checked just above.
    const works = bo.entity[1];
    expect(works.department.map((d: { dept_title: string }) => d.dept_title)).toEqual([
      'Bridges',
      'Roads',
      'Tunnels',
    ]);
    const headers = { authorization: `Bearer ${bo.token}` };
    const [pier] = (await projectsOf(bo, works.pk_entity_id, works.department[0].pk_dept_id)).body;
    // Area statuses are merged: the edited file names only risk, and quality keeps the yellow of
    // the first import.
    expect((await as(headers, `/api/project/${pier.pk_project_id}`)).body).toMatchObject({
      user_fname: 'Ann Lee-Park',
      overall_status: 'red',
      status_quality: 'yellow',
      status_risk: 'orange',
    });
    // Cost categories are merged in the same way: Labour and Materials stay although the edited
    // file lists only Plant.
    expect(
      (await as(headers, `/api/CostCategory/${pier.pk_project_id}`)).body.map(
        (c: { category_name: string }) => c.category_name,
      ),
    ).toEqual(['Labour', 'Materials', 'Plant']);
  });

  const project = ORGANISATION.projects[0]!;
  // Each row gives what is wrong, the file, and the message expected, which starts with the path
  // of the item. The date 2027-02-30 has the right shape but is no day of the calendar, so a check
  // of the shape alone would take it.
  it.each<[string, unknown, string]>([
    [
      'a department its entity lacks',
      { ...ORGANISATION, projects: [{ ...project, department: 'Tunnels' }] },
      'projects[0].department: no department "Tunnels" in entity "Acme Works"',
    ],
    [
      'an entity nobody made',
      { ...ORGANISATION, users: [{ ...ORGANISATION.users[0], entities: ['Acme Sea'] }] },
      'users[0].entities[0]: no entity "Acme Sea"',
    ],
    [
      'a manager who is no user',
      { ...ORGANISATION, projects: [{ ...project, manager: 'cy@acme.example' }] },
      'projects[0].manager: no user with the e-mail address "cy@acme.example"',
    ],
    [
      'an area that does not exist',
      { ...ORGANISATION, projects: [{ ...project, area_statuses: { safety: 'red' } }] },
      'projects[0].area_statuses.safety: no area "safety"',
    ],
    [
      'a password',
      { users: [{ ...ORGANISATION.users[0], password: 'x' }] },
      'users[0].password: an import carries no passwords',
    ],
    [
      'a date that is not one',
      { ...ORGANISATION, projects: [{ ...project, end: '2027-02-30' }] },
      'projects[0].end: must be a date such as 2027-02-01',
    ],
    [
      'an e-mail address that is not one',
      { users: [{ ...ORGANISATION.users[0], email: 'ann at acme' }] },
      'users[0].email: must be an e-mail address',
    ],
    [
      'a user without a name',
      { users: [{ email: 'cy@acme.example', entities: [] }] },
      'users[0].name: is missing',
    ],
  ])(
    'refuses a file with %s, naming the item, and stores nothing of it',
    async (_, content, said) => {
      const before = await snapshot(app);
      const result = await admin(['import', importFile(content)]);
      expect(result.code).not.toBe(0);
      expect(result.out).toContain(said);
      // Some of these files have sound entities and users ahead of the bad project, so equal
      // snapshots show that an import is stored whole or not at all.
      expect(await snapshot(app)).toEqual(before);
    },
  );
});

describe('users', () => {
  // Runs after the outer hook, which has by then made the database and its server.
  beforeEach(() => imported());

  it('set-password takes the password from standard input, by the server rules, and ends the sign-ins', async () => {
    await passwordOf('bo@acme.example', 'first one');
    const before = await signIn(app, 'bo@acme.example', 'first one');
    // The `\t` is a real tab inside the password, the control character the message speaks of.
    const refused = await admin(['set-password', 'bo@acme.example'], 'tab\there\n');
    expect(refused.code).not.toBe(0);
    expect(refused.out).toContain('password must not hold control characters');
    // Only the sign-in is in question. Another status would say something about entity 1, not
    // about the token, so anything but 401 shows that the refused command ended nothing.
    expect((await as(before, '/api/GetUsers/1')).status).not.toBe(401);

    await passwordOf('bo@acme.example', 'second one');
    expect((await as(before, '/api/GetUsers/1')).status).toBe(401);
    expect(await login('bo@acme.example', 'first one')).toBeNull();
    expect(await login('bo@acme.example', 'second one')).toMatchObject({ user_fname: 'Bo Chan' });
    // This password is in order, so the command gets as far as the database and fails there on the
    // unknown address.
    const unknown = await admin(['set-password', 'cy@acme.example'], 'whatever\n');
    expect(unknown).toMatchObject({ code: 1 });
    expect(unknown.out).toContain('no user with the e-mail address "cy@acme.example"');
  });

  it('disable-user ends every token at once, on another server too, and keeps the name on records', async () => {
    await passwordOf('ann@acme.example', 'ann password');
    await passwordOf('bo@acme.example', 'bo password');
    // A second server on the same database: a sign-in remembered by one server alone, and not
    // looked up again, would be caught here.
    const other = await serverOnIt();
    try {
      // One token from each server; each is later tried on both, which makes four requests that
      // have to be refused.
      const tokens = [await signIn(app, 'ann@acme.example', 'ann password')];
      tokens.push(await signIn(other, 'ann@acme.example', 'ann password'));
      const bo = await login('bo@acme.example', 'bo password');
      const works = bo.entity.find(
        (e: { entity_title: string }) => e.entity_title === 'Acme Works',
      );
      const url = `/api/GetUsers/${works.pk_entity_id}`;
      // Shows that the address answers Ann before she is disabled, so the 401 afterwards comes
      // from the command.
      expect((await as(tokens[0]!, url)).status).toBe(200);

      expect(await admin(['disable-user', 'ann@acme.example'])).toMatchObject({ code: 0 });
      for (const server of [app, other]) {
        for (const headers of tokens) {
          const res = await call(server, { method: 'GET', url, headers });
          expect(res.status).toBe(401);
        }
      }
      expect(await login('ann@acme.example', 'ann password')).toBeNull();
      const boHeaders = { authorization: `Bearer ${bo.token}` };
      // Bo looks at the project because Ann no longer can; he belongs to the same entity, and his
      // sign-in is untouched.
      const [pier] = (await projectsOf(bo, works.pk_entity_id, works.fk_default_department_id))
        .body;
      expect((await as(boHeaders, `/api/project/${pier.pk_project_id}`)).body).toMatchObject({
        user_fname: 'Ann Lee',
      });
      expect((await admin(['list', 'users'])).out).toMatch(
        /ann@acme\.example\tAnn Lee\t.*disabled/,
      );

      expect(await admin(['enable-user', 'ann@acme.example'])).toMatchObject({ code: 0 });
      // The old password works again without being set anew, so disabling leaves it in place.
      expect(await login('ann@acme.example', 'ann password')).toMatchObject({
        user_id: expect.any(Number),
      });
    } finally {
      // Closed even when a check fails, so that no connection is left when the database is dropped
      // after the test.
      await other.close();
    }
  });

  it('remove-member takes a user out of one entity; list shows the organisation', async () => {
    await passwordOf('bo@acme.example', 'bo password');
    expect(await admin(['remove-member', 'bo@acme.example', 'Acme Rail'])).toMatchObject({
      code: 0,
    });
    const bo = await login('bo@acme.example', 'bo password');
    expect(bo.entity.map((e: { entity_title: string }) => e.entity_title)).toEqual(['Acme Works']);
    // Taking out someone who is not a member is an error and does not pass silently, so a mistyped
    // title is noticed.
    const again = await admin(['remove-member', 'bo@acme.example', 'Acme Rail']);
    expect(again.code).toBe(1);
    expect(again.out).toContain('bo@acme.example is not a member of "Acme Rail"');

    // One line per department, so Acme Works appears twice. Signals is not marked as a default,
    // since the file names none for Acme Rail.
    expect((await admin(['list', 'entities'])).out.trim().split('\n')).toEqual([
      'Acme Rail\tSignals',
      'Acme Works\tBridges (default)',
      'Acme Works\tRoads',
    ]);
    expect((await admin(['list', 'projects'])).out.trim()).toBe(
      'Acme Works\tBridges\tPier 4\tann@acme.example',
    );
    // Only Bo was given a password in this test, hence "no password yet" for Ann. Bo is down to
    // one entity from the two in the file.
    expect((await admin(['list', 'users'])).out.trim().split('\n')).toEqual([
      'ann@acme.example\tAnn Lee\tsuper administrator\tno password yet\tentities: 1',
      'bo@acme.example\tBo Chan\tuser\tactive\tentities: 1',
    ]);
  });

  it('remove-member out of the last entity ends every token at once, and none comes back', async () => {
    await passwordOf('ann@acme.example', 'ann password');
    const tokens = [
      await signIn(app, 'ann@acme.example', 'ann password'),
      await signIn(app, 'ann@acme.example', 'ann password'),
    ];
    // Acme Works is the only entity the file gives Ann, so this leaves her with none.
    expect(await admin(['remove-member', 'ann@acme.example', 'Acme Works'])).toMatchObject({
      code: 0,
    });
    // Back in her entity, Ann signs in afresh; the tokens of before stay ended.
    await imported();
    // Ann is a member again by now, so a 401 means the tokens themselves were ended and were not
    // merely without an entity for a while.
    for (const headers of tokens) expect((await as(headers, '/api/GetUsers/1')).status).toBe(401);
    // Her user id and her password have both outlasted the removal and the second import.
    expect(await login('ann@acme.example', 'ann password')).toMatchObject({ user_id: 1 });
  });

  it('finds a user by the one form of the address, as the sign-in does', async () => {
    // Full-width letters and mixed case: the command has to reduce them to the same plain address
    // that the sign-in uses in the next check.
    await passwordOf('ＡＮＮ@Acme.Example', 'ann password');
    expect(await login('ann@acme.example', 'ann password')).toMatchObject({ user_id: 1 });
    // The space in front and the capitals must not make this a new user; the new name shows that
    // the existing one was updated.
    await imported({
      ...ORGANISATION,
      users: [{ email: ' Ann@ACME.example', name: 'Ann Lee-Park', entities: ['Acme Works'] }],
    });
    expect((await admin(['list', 'users'])).out).toContain('ann@acme.example\tAnn Lee-Park');
    // Ann and Bo make two lines; a third would mean that one spelling of the address had been
    // stored as another user.
    expect((await admin(['list', 'users'])).out.trim().split('\n')).toHaveLength(2);
  });
});
