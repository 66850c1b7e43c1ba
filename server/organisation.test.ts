/*
 * Drives the sign-in route and the read routes through injected requests, against servers filled
 * with the demo organisation. One signed-in server is shared by the login cases and by the demo
 * data checks, which only read. The limit cases start a server of their own per test, because
 * wrong passwords leave counts that would turn away later sign-ins, and each ends by comparing the
 * whole database with its state at the start. A last limit case runs two servers on one file. The
 * demo data checks pin properties of the seed, so a change to the seed can fail here with no
 * change to any route.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AREA_PARTS } from '../protocol/areas';
import { WAITING_AT_MOST } from './passwords';
import { ADMIN_EMAIL, DEMO_EMAIL, SEED_IDS } from './seed/ids';
import { sql } from './queries';
import {
  freshServer,
  signedIn,
  get,
  passTime,
  post,
  snapshot,
  type Json,
  dbQuery,
} from './test-support';

/**
 * Must pass `passwordProblem`, or hashing it for the seed throws. It also needs lower-case
 * letters, since one case below expects its upper-case form to be refused.
 */
const PASSWORD = 'a-test-password';
let app: FastifyInstance;

beforeAll(async () => {
  app = await signedIn(await freshServer({ demoPassword: PASSWORD }), undefined, PASSWORD);
});
afterAll(() => app.close());

describe('login', () => {
  it('accepts the demo user and answers the user with the entities to choose from', async () => {
    const { status, body } = await post(app, '/api/login', {
      email: DEMO_EMAIL,
      password: PASSWORD,
    });
    expect(status).toBe(200);
    expect(body.user_id).toBe(SEED_IDS.demoUserId);
    expect(body.user_fname).toEqual(expect.any(String));
    // The answer carries `is_super_admin` as the database holds it, a number, so an ordinary user
    // may have 0 here; the administrator is checked against exactly 1, not `true`.
    expect(body.is_super_admin).toBeFalsy();
    for (const entity of body.entity) {
      expect(entity).toMatchObject({
        pk_entity_id: expect.any(Number),
        entity_title: expect.any(String),
      });
      // Checked for presence alone, because an entity may have no default department and then
      // holds null, which `expect.any(Number)` would reject.
      expect(entity).toHaveProperty('fk_default_department_id');
      expect(entity.department.length).toBeGreaterThan(0);
      for (const d of entity.department) {
        // Sorting the keys makes this an exact list: a further column selected in `loginAnswer`
        // fails here, where `toMatchObject` would let it pass.
        expect(Object.keys(d).sort()).toEqual(['dept_title', 'pk_dept_id']);
      }
    }
  });

  it('marks the administrator as super admin', async () => {
    const { body } = await post(app, '/api/login', { email: ADMIN_EMAIL, password: PASSWORD });
    expect(body.is_super_admin).toBe(1);
  });

  it('matches the e-mail address without regard to case or surrounding spaces', async () => {
    const { body } = await post(app, '/api/login', {
      email: ' Demo@Orvane.Example ',
      password: PASSWORD,
    });
    expect(body.user_id).toBe(SEED_IDS.demoUserId);
  });

  // One form of an address on both back ends: NFKC, then case folding; nothing looser.
  it.each<[name: string, email: string, userId: number | null]>([
    ['full-width letters', 'ｚoｅ.mueller@orvane.example', 3],
    ['capitals', 'ZOE.MUELLER@ORVANE.EXAMPLE', 3],
    ['mathematical letters', '\u{1d433}\u{1d428}\u{1d41e}.mueller@orvane.example', 3],
    ['a soft hyphen, which a collation may ignore', 'zoe.mu\u00adeller@orvane.example', null],
    ['another letter', 'zoë.mueller@orvane.example', null],
  ])('an address spelt with %s signs in as its user, or not at all', async (_, email, userId) => {
    // A refused sign-in has the body null, hence the `?.`; the `?? null` turns that into the value
    // the table expects. For the soft hyphen, a database may still match the row, but
    // `userByEmail` compares `emailKey` of the row with that of the input and drops it.
    const { body } = await post(app, '/api/login', { email, password: PASSWORD });
    expect(body?.user_id ?? null).toBe(userId);
  });

  it.each([
    ['a wrong password', DEMO_EMAIL, 'orvane-demo'],
    ['an empty password', DEMO_EMAIL, ''],
    ['the password in another case', DEMO_EMAIL, PASSWORD.toUpperCase()],
    ['an unknown e-mail address', 'nobody@orvane.example', PASSWORD],
  ])('answers JSON null with status 200 for %s', async (_name, email, password) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email, password },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body).toBe('null');
  });

  it('stores no password in the clear, and a different salt for each user', async () => {
    const rows: Array<{ password_hash: string }> = await dbQuery(
      app,
      sql`SELECT password_hash FROM users`,
    );
    // A stored hash is `scrypt$N$r$p$salt$hash`; split at `$`, the salt is at index 4. As many
    // distinct salts as rows means that no two users share one, even though the demo users share a
    // password.
    const salts = rows.map((r) => r.password_hash.split('$')[4]);
    expect(new Set(salts).size).toBe(rows.length);
    for (const r of rows) expect(r.password_hash).not.toContain(PASSWORD);
  });
});

describe('failed sign-ins', () => {
  /** Wrong passwords a minute for one address from one client; the wider limits are higher. */
  const LIMIT = 3;
  // Serves as both the limit per address and the limit per client. It is even and more than twice
  // `LIMIT`'s safe count of 2, so the cases can reach it in steps of 2 without touching the narrow
  // limit: 4 clients with 2 guesses each make 8 for one address, while each pair of client and
  // address stays at 2, below 3.
  const WIDER = 8;
  const ZOE = 'zoe.mueller@orvane.example';
  let limited: FastifyInstance;
  let before: Awaited<ReturnType<typeof snapshot>>;

  // Each test calls this itself, before any sign-in, because some need a smaller `loginEntries`.
  // The snapshot is taken before the first attempt, as `afterEach` compares with it; a test that
  // skipped this would be compared with the server of the test before.
  const start = async (loginEntries = 10_000) => {
    limited = await freshServer({
      demoPassword: PASSWORD,
      loginLimit: LIMIT,
      loginAddressLimit: WIDER,
      loginClientLimit: WIDER,
      loginEntries,
    });
    before = await snapshot(limited);
  };
  // The two tables that sign-ins may write are blanked in the later snapshot only, so this also
  // requires them to be empty at the start. The snapshot has to come before `close`, and a test
  // must have awaited its requests by then, or late writes could slip past the comparison.
  afterEach(async () => {
    // Sign-ins store nothing but the token of an accepted one, and the counts of wrong passwords.
    expect({ ...(await snapshot(limited)), sign_ins: [], sign_in_counts: [] }).toEqual(before);
    await limited.close();
  });

  const signIn = (email: string, password: string, client: string) =>
    limited.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: client,
      payload: { email, password },
    });
  /** Wrong passwords: `count` for `email` from each of `clients`, each answered as wrong or refused. */
  type Guesses = [count: number, email: string, clients: string[]];
  // Sends one attempt at a time, so the line for hashing never fills and a 503 would be an error.
  // A tried wrong password gives 200 with null and a refused one 429; a 400, say, fails at once
  // instead of leaving a count lower than the test believes.
  const guess = async ([count, email, clients]: Guesses) => {
    for (const client of clients) {
      for (let i = 0; i < count; i++) {
        const res = await signIn(email, `wrong ${i}`, client);
        expect([200, 429]).toContain(res.statusCode);
      }
    }
  };
  const clients = (count: number, from = 1) =>
    Array.from({ length: count }, (_, i) => `10.0.1.${from + i}`);
  const A = '10.0.0.1';
  const B = '10.0.0.2';

  it('refuse with 429 and Retry-After, for the rest of the minute', async () => {
    await start();
    await guess([LIMIT, DEMO_EMAIL, [A]]);
    // The right password is sent on purpose: once the limit of 3 is reached, even that must be
    // refused, or the limit would tell a guesser when a guess was right.
    const refused = await signIn(DEMO_EMAIL, PASSWORD, A);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.stringMatching(/too many failed sign-ins/) });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
  });

  // Who the wrong passwords lock out: the guessing client for that address; everyone for an
  // address guessed past the higher limit from anywhere, or a client past it over all addresses.
  it.each<[name: string, guesses: Guesses[], email: string, client: string, status: number]>([
    ['the guessing client, right password', [[LIMIT, DEMO_EMAIL, [A]]], DEMO_EMAIL, A, 429],
    [
      'the guessing client, in another case',
      [[LIMIT, DEMO_EMAIL, [A]]],
      ' Demo@Orvane.Example',
      A,
      429,
    ],
    [
      'the guessing client, each guess in another spelling',
      [
        'ｚoｅ.mueller@orvane.example',
        'ZOE.mueller@orvane.example',
        'ｚｏｅ.ＭＵＥＬＬＥＲ@orvane.example',
      ]
        .slice(0, LIMIT)
        .map((spelling): Guesses => [1, spelling, [A]]),
      ZOE,
      A,
      429,
    ],
    ['the guessing client, one guess short', [[LIMIT - 1, DEMO_EMAIL, [A]]], DEMO_EMAIL, A, 200],
    ['another client for the guessed address', [[LIMIT, DEMO_EMAIL, [A]]], DEMO_EMAIL, B, 200],
    ['the guessing client for another address', [[LIMIT, DEMO_EMAIL, [A]]], ZOE, A, 200],
    [
      'a new client, the address guessed from many just under the higher limit',
      [
        [2, DEMO_EMAIL, clients(WIDER / 2 - 1)],
        [1, DEMO_EMAIL, [A]],
      ],
      DEMO_EMAIL,
      B,
      200,
    ],
    [
      'a new client, the address guessed from many up to the higher limit',
      [[2, DEMO_EMAIL, clients(WIDER / 2)]],
      DEMO_EMAIL,
      B,
      429,
    ],
    [
      'the client that guessed many addresses up to the higher limit',
      [1, 2, 3, 4].map((n): Guesses => [2, `nobody${n}@orvane.example`, [A]]),
      ZOE,
      A,
      429,
    ],
    [
      'another client, after one guessed many addresses',
      [1, 2, 3, 4].map((n): Guesses => [2, `nobody${n}@orvane.example`, [A]]),
      ZOE,
      B,
      200,
    ],
  ])('let in, or not: %s', async (_name, guesses, email, client, status) => {
    // Worked numbers for the wider limits: 3 clients with 2 guesses and `A` with 1 make 7 for the
    // address, so `B` gets in; 4 clients with 2 make 8, so `B` is refused. Likewise 4 addresses
    // with 2 guesses each bring client `A` to 8 and shut it out for an address it never guessed,
    // while `B` is unaffected.
    await start();
    for (const g of guesses) await guess(g);
    expect((await signIn(email, PASSWORD, client)).statusCode).toBe(status);
  });

  // What the limits keep: bounded, and never at the cost of a live count.
  it.each<[name: string, status: number, entries: number, guesses: Guesses[], email: string]>([
    [
      'an address guessed past its limit, after 5,000 sign-ins for other addresses',
      429,
      10_000,
      [
        [2, DEMO_EMAIL, clients(WIDER / 2)],
        ...Array.from({ length: 5_000 }, (_, n): Guesses => [1, `flood${n}@orvane.example`, [B]]),
      ],
      DEMO_EMAIL,
    ],
    [
      'a new address once every count is live: the oldest make room',
      200,
      WIDER,
      [[1, DEMO_EMAIL, clients(WIDER)]],
      ZOE,
    ],
    ['an e-mail address of 255 characters', 400, 10_000, [], `${'x'.repeat(240)}@orvane.example`],
    ['an e-mail address of 254 characters', 200, 10_000, [], `${'x'.repeat(239)}@orvane.example`],
  ])('%s → %i', async (_name, status, entries, guesses, email) => {
    await start(entries);
    for (const g of guesses) await guess(g);
    expect((await signIn(email, PASSWORD, '10.0.0.9')).statusCode).toBe(status);
  });

  it('count only wrong passwords: correct sign-ins and refused attempts take no slot', async () => {
    await start();
    await guess([LIMIT - 1, DEMO_EMAIL, [A]]);
    // 16 sign-ins, twice the limit per client: if correct ones counted, `A` would be shut out
    // before the loop ends. They must not clear the 2 failures for the demo address either, as one
    // more wrong password then has to block it.
    for (let i = 0; i < 2 * WIDER; i++) {
      expect((await signIn(ZOE, PASSWORD, A)).statusCode).toBe(200);
    }
    await guess([1, DEMO_EMAIL, [A]]);
    // The client keeps trying the address it is blocked for; that costs it nothing elsewhere.
    for (let i = 0; i < 2 * WIDER; i++) {
      expect((await signIn(DEMO_EMAIL, `guess ${i}`, A)).statusCode).toBe(429);
    }
    // Two separate proofs that the 16 refused attempts were not counted: `A` still gets in for
    // another address, so its count per client is below 8, and `B` still gets in for the guessed
    // address, so the count per address is too.
    expect((await signIn(ZOE, PASSWORD, A)).statusCode).toBe(200);
    expect((await signIn(DEMO_EMAIL, PASSWORD, B)).statusCode).toBe(200);
  });

  it('are forgotten after a minute', async () => {
    await start();
    await guess([LIMIT, DEMO_EMAIL, [A]]);
    // One guess from each of 8 clients reaches the limit per address alone. Both kinds of block
    // are confirmed before the time passes, so that the later successes show them lifted and not
    // merely absent.
    await guess([1, ZOE, clients(WIDER)]);
    expect((await signIn(DEMO_EMAIL, PASSWORD, A)).statusCode).toBe(429);
    expect((await signIn(ZOE, PASSWORD, B)).statusCode).toBe(429);
    await passTime(limited, 61_000);
    // Checks the user and not just the status, since a wrong password would answer 200 as well.
    expect((await signIn(DEMO_EMAIL, PASSWORD, A)).json().user_id).toBe(SEED_IDS.demoUserId);
    expect((await signIn(ZOE, PASSWORD, B)).statusCode).toBe(200);
  });

  it("let a client that has not failed in while an outsider's made-up addresses fill the counts", async () => {
    const ENTRIES = 20;
    await start(ENTRIES);
    // Three times as many addresses as the counts keep, from thirty clients, each within its limits.
    for (let n = 0; n < 3 * ENTRIES; n++) {
      // 60 addresses over 30 clients is 2 failures per client and 1 per address, under every
      // limit. The body `null` shows that each attempt was really tried, not refused, so the
      // counts do overflow their 20 entries.
      const res = await signIn(`flood${n}@orvane.example`, 'wrong', `10.0.3.${n % 30}`);
      expect(res.body).toBe('null');
    }
    expect((await signIn(DEMO_EMAIL, PASSWORD, B)).json().user_id).toBe(SEED_IDS.demoUserId);
    const kept = await dbQuery(
      limited,
      sql`SELECT kind, count(*) AS n FROM sign_in_counts GROUP BY kind ORDER BY kind`,
    );
    // The bound holds for each kind of count by itself, not for the table as a whole, hence the
    // grouping.
    for (const { n } of kept) expect(n).toBeLessThanOrEqual(ENTRIES);
  });

  it('go first only for clients not turned away lately, so that a flood of them is not first', async () => {
    await start();
    /** Sends at once; resolves with the answers once all are in, and `full` at the first 503. */
    const burst = (clients: string[]) => {
      // The empty function is there only until the promise is made: its executor runs
      // synchronously, so `turnedAway` is the real `resolve` before the first request is sent.
      let turnedAway = () => {};
      const full = new Promise<void>((resolve) => (turnedAway = resolve));
      const answers = Promise.all(
        clients.map(async (client, i) => {
          const res = await signIn(`nobody${i}@orvane.example`, 'wrong', client);
          if (res.statusCode === 503) turnedAway();
          return [client, res.statusCode] as const;
        }),
      );
      return { full, answers };
    };
    // Clients that have never failed, more than the line takes: some are told to come back.
    const first = await burst(clients(4 * WAITING_AT_MOST, 100)).answers;
    const comeBack = first.filter(([, status]) => status === 503).map(([client]) => client);
    // With the default pool of 4 threads, 2 hashes run and 8 wait, so of 32 clients sent at once
    // up to 22 are turned away. More than the line holds are needed, or the second burst could not
    // fill it.
    expect(comeBack.length).toBeGreaterThan(WAITING_AT_MOST);
    // They come back at once and fill the line again; they no longer go first, and a client
    // that has not failed takes the place of one of them.
    const again = burst(comeBack);
    await again.full;
    // Were the returning clients still put first, `waiting.first` would be full and this sign-in
    // would get a 503. As they now wait in `waiting.later`, `withHashingSlot` drops the latest of
    // them to make room.
    expect((await signIn(DEMO_EMAIL, PASSWORD, B)).json().user_id).toBe(SEED_IDS.demoUserId);
    // Lets the outstanding requests finish before `afterEach` takes its snapshot and closes the
    // server.
    await again.answers;
  });

  it('answer 503 with Retry-After past a few hashes at once, counting nothing; a client that has not failed goes first', async () => {
    await start();
    const failing = clients(3 * WAITING_AT_MOST, 100);
    // Each of these clients has had one wrong password, for an address of its own.
    const emails = failing.map((_, i) => `nobody${i}@orvane.example`);
    // Puts these clients among those that have failed lately, so their second attempts wait in the
    // later line. That second failure is still below `LIMIT`, so the burst can be answered with
    // 200 or 503 but not 429.
    for (const [i, client] of failing.entries()) await signIn(emails[i]!, 'wrong', client);
    const counted = await dbQuery(limited, sql`SELECT sum(current) AS n FROM sign_in_counts`);
    let turnedAway = () => {};
    const full = new Promise<void>((resolve) => (turnedAway = resolve));
    const burst = failing.map(async (client, i) => {
      const res = await signIn(emails[i]!, 'wrong again', client);
      if (res.statusCode === 503) turnedAway();
      return res;
    });
    // Sent once the waiting line is full of the failing clients' attempts.
    await full;
    const fresh = await signIn(DEMO_EMAIL, PASSWORD, B);
    const answers = await Promise.all(burst);
    expect(fresh.json().user_id).toBe(SEED_IDS.demoUserId);
    const busy = answers.filter((res) => res.statusCode === 503);
    expect(busy.length).toBeGreaterThan(0);
    for (const res of busy) {
      expect(res.json()).toEqual({ error: 'too many sign-ins at once: try again in a second' });
      expect(res.headers['retry-after']).toBe('1');
    }
    const wrong = answers.filter((res) => res.statusCode === 200);
    expect(wrong.length + busy.length).toBe(failing.length);
    // Only the wrong passwords that were hashed count; the refused ones gave their slots back.
    const after = await dbQuery(limited, sql`SELECT sum(current) AS n FROM sign_in_counts`);
    // A wrong password adds one to three counts: the address from that client, the address, and
    // the client. If 10 of the 24 were hashed and 14 refused, the sum would rise by 30, from 72 to
    // 102.
    expect(after[0].n - counted[0].n).toBe(3 * wrong.length);
  });
});

describe('failed sign-ins, to two servers on one database file', () => {
  const LIMIT = 4;
  let dir: string;
  let servers: FastifyInstance[];
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-limits-'));
    const dbFile = join(dir, 'shared.sqlite');
    const options = { dbFile, demoPassword: PASSWORD, loginLimit: LIMIT };
    // One after the other: each has a connection of its own to the one file.
    servers = [await freshServer(options), await freshServer(options)];
  });
  afterAll(async () => {
    // The servers are closed first, as they hold the database file open in the directory removed
    // next.
    await Promise.all(servers.map((s) => s.close()));
    rmSync(dir, { recursive: true, force: true });
  });

  it('count together: wrong passwords alternated between them reach the limit once', async () => {
    const signIn = (server: FastifyInstance, password: string) =>
      server.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: '10.0.0.1',
        payload: { email: DEMO_EMAIL, password },
      });
    for (let i = 0; i < LIMIT; i++) {
      // Each server takes 2 of the 4 guesses, so neither would reach the limit on its own; both
      // refusing afterwards shows that the counts live in the shared file, not in a process.
      expect((await signIn(servers[i % 2]!, `wrong ${i}`)).body).toBe('null');
    }
    for (const server of servers) {
      const refused = await signIn(server, PASSWORD);
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    }
  });
});

describe('demo organisation, as the project list meets it', () => {
  let entities: Json[];

  beforeAll(async () => {
    entities = (await post(app, '/api/login', { email: DEMO_EMAIL, password: PASSWORD })).body
      .entity;
  });

  it('gives the demo user three entities, the first of which does not sort first', () => {
    expect(entities).toHaveLength(3);
    expect(entities[0].pk_entity_id).toBe(SEED_IDS.firstEntityId);
    const titles = entities.map((e) => e.entity_title);
    // `loginAnswer` orders by the user's own `position`, not by title. The seed keeps the two
    // orders different, so sorting by title would show. The copy matters, as `sort` works in
    // place.
    expect([...titles].sort()[0]).not.toBe(titles[0]);
  });

  it('gives the first entity a default department that is not its first one', () => {
    const first = entities[0];
    expect(first.fk_default_department_id).toBe(SEED_IDS.defaultDepartmentId);
    expect(first.department[0].pk_dept_id).not.toBe(first.fk_default_department_id);
    expect(first.department.map((d: Json) => d.pk_dept_id)).toContain(
      first.fk_default_department_id,
    );
  });

  it('has an entity without default whose first department does not sort first, and one with a single department', () => {
    const noDefault = entities.find((e) => e.pk_entity_id === SEED_IDS.entityWithoutDefaultId);
    expect(noDefault.fk_default_department_id).toBeNull();
    const titles = noDefault.department.map((d: Json) => d.dept_title);
    expect([...titles].sort()[0]).not.toBe(titles[0]);
    const single = entities.find((e) => e.pk_entity_id === SEED_IDS.singleDepartmentEntityId);
    expect(single.department).toHaveLength(1);
  });

  it("shows several cards for the first entity's default department, with the edge cases of a card", async () => {
    const query = `entity_id=${SEED_IDS.firstEntityId}&dep_id=${SEED_IDS.defaultDepartmentId}&user_id=${SEED_IDS.demoUserId}&is_super_admin=No`;
    const { status, body } = await get(app, `/api/GetProject?${query}`);
    expect(status).toBe(200);
    expect(body.length).toBeGreaterThanOrEqual(5);
    for (const p of body) {
      expect(p).toMatchObject({
        pk_project_id: expect.any(Number),
        project_title: expect.any(String),
      });
      expect(p).toHaveProperty('project_description');
      expect(p).toHaveProperty('overall_status');
    }
    const titles: string[] = body.map((p: Json) => p.project_title);
    // `length` counts UTF-16 units, so an emoji may count as 2. The seed must keep one title of
    // exactly 27 and one longer, the two sides of that boundary.
    expect(titles.some((t) => t.length > 27)).toBe(true);
    expect(titles.some((t) => t.length === 27)).toBe(true);
    expect(titles.some((t) => /\p{Extended_Pictographic}/u.test(t))).toBe(true);
    expect(body.some((p: Json) => !p.project_description)).toBe(true);
    expect(body.some((p: Json) => p.overall_status === '')).toBe(true);
    expect(body.some((p: Json) => p.overall_status?.startsWith('#'))).toBe(true);
    expect(body.some((p: Json) => /^[a-z]+$/.test(p.overall_status ?? ''))).toBe(true);
  });

  it('lists no projects for a department of another entity', async () => {
    const { body } = await get(
      app,
      `/api/GetProject?entity_id=${SEED_IDS.firstEntityId}&dep_id=71&user_id=12&is_super_admin=Yes`,
    );
    // `projectSummaries` requires the entity and the department to match on the same project, so a
    // mixed pair yields an empty list.
    expect(body).toEqual([]);
  });

  it('lists the users of an entity, and refuses an unknown one', async () => {
    const { body } = await get(app, `/api/GetUsers/${SEED_IDS.firstEntityId}`);
    for (const u of body) expect(Object.keys(u).sort()).toEqual(['pk_user_id', 'user_fname']);
    expect(body.map((u: Json) => u.user_fname)).toEqual(
      expect.arrayContaining(['Zoë Müller', 'José Álvarez', 'Åsa Lindqvist']),
    );
    expect(body.map((u: Json) => u.user_fname)).not.toContain('Mei Chen');
    // `isOwnEntity` finds no row for an unknown entity, just as for one the user does not belong
    // to, so 403 does not reveal which it is.
    expect((await get(app, '/api/GetUsers/999')).status).toBe(403);
  });
});

describe('project record', () => {
  it('carries dates, the manager and the nine area colours', async () => {
    const { status, body } = await get(app, `/api/project/${SEED_IDS.projectId}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      pk_project_id: SEED_IDS.projectId,
      project_title: 'Harbour Bridge Retrofit',
      project_startdate: '2026-01-12',
      project_enddate: '2027-06-30',
      user_fname: 'Zoë Müller',
      status: 'Active',
      fk_entity_id: SEED_IDS.firstEntityId,
      fk_department_id: SEED_IDS.defaultDepartmentId,
      fk_manager_id: 3,
    });
    const colours = AREA_PARTS.map((a) => body[`status_${a}`]);
    expect(colours.filter((c) => !c).length).toBeGreaterThanOrEqual(1);
    expect(colours.some((c) => c?.startsWith('#'))).toBe(true);
    expect(colours.some((c) => /^[a-z]+$/.test(c ?? ''))).toBe(true);
  });

  it('answers 404 with a JSON error for an unknown project', async () => {
    const { status, body } = await get(app, '/api/project/424242');
    expect(status).toBe(404);
    expect(body.error).toEqual(expect.any(String));
  });
});

describe('demo records of the flagship project', () => {
  const P = SEED_IDS.projectId;

  it('has quality gates of every status colour and one without', async () => {
    const gates = (await get(app, `/api/QualityManagement/${P}`)).body;
    // An exact list, with the empty string sorting first: a fifth gate in the seed fails here even
    // if its colour is a known one.
    expect(gates.map((g: Json) => g.status_color).sort()).toEqual(['', 'Green', 'Red', 'Yellow']);
    expect(gates.some((g: Json) => g.plan_date === null && g.fk_responsible_id === null)).toBe(
      true,
    );
  });

  it('has deliverables of every status and one without', async () => {
    const statuses = (await get(app, `/api/deliverable/${P}`)).body.map((d: Json) => d.status);
    expect(statuses.sort()).toEqual(['', 'Completed', 'In Progress', 'Open']);
  });

  it('names the chosen stakeholders and the members in the display keys', async () => {
    const communications = (await get(app, `/api/Communication/${P}`)).body;
    expect(communications[0].Stakeholders).toBe('Port Authority, City Council Transport Committee');
    const stakeholders = (await get(app, `/api/Stakeholder/${P}`)).body;
    expect(stakeholders[0]).toMatchObject({
      Name: 'Port Authority',
      Users: 'Zoë Müller, Dana Whitfield',
    });
  });

  it('ties some actual costs to a plan item and leaves one untied', async () => {
    const entries = (await get(app, `/api/ProjectAcCost/${P}`)).body;
    expect(entries.some((e: Json) => e.fk_cost_id !== null && e.cost_item)).toBe(true);
    expect(entries.some((e: Json) => e.fk_cost_id === null)).toBe(true);
  });
});
