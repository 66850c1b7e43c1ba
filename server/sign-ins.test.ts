import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, SEED_IDS } from './seed/ids';
import { sql } from './queries';
import { LAST_USE_STEP } from './sign-ins';
import {
  apiRoutes,
  call,
  dbOf,
  freshServer,
  onPostgres,
  signIn,
  dbQuery,
  snapshot,
  sqlScript,
} from './test-support';

const DAY = 24 * 60 * 60 * 1000;
const P = SEED_IDS.projectId;

let app: FastifyInstance;
beforeAll(async () => {
  app = await freshServer();
});
afterAll(() => app.close());

/** A request with the given Authorization header, or none. */
const send = (method: string, url: string, authorization?: string) =>
  call(app, {
    method: method as 'GET' | 'POST',
    url,
    headers: authorization === undefined ? {} : { authorization },
    ...(method === 'POST' && { payload: { fk_project_id: P, risk_title: 'Planted' } }),
  });

/** Sets back the last use of every sign-in by `ms`, as if that much time had passed. */
const age = (ms: number) =>
  dbQuery(app, sql`UPDATE sign_ins SET last_used_at = last_used_at - ${ms}`);

describe('the login answer', () => {
  it('carries a new token of at least 128 random bits at each sign-in', async () => {
    const tokens = await Promise.all(
      [1, 2, 3].map(async () => (await signIn(app)).authorization.slice('Bearer '.length)),
    );
    expect(new Set(tokens).size).toBe(3);
    // 32 bytes are 256 bits; at 6 bits a character that makes 42.7, so 43 characters without
    // padding.
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('answers a refused login as before, JSON null and no token', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: DEMO_EMAIL, password: 'wrong' },
    });
    expect(res.body).toBe('null');
  });

  // Both passwords are wrong, but a wrong one of allowed length is still answered with 200, so the
  // status shows the length check alone.
  it.each([
    [1024, 200],
    [1025, 400],
  ])('a password of %i characters → %i', async (length, status) => {
    const res = await call(app, {
      method: 'POST',
      url: '/api/login',
      payload: { email: DEMO_EMAIL, password: 'x'.repeat(length) },
    });
    expect(res.status).toBe(status);
    if (status === 400) {
      expect(res.body).toEqual({ error: 'password must be at most 1024 characters' });
    }
  });
});

describe('passwords with control characters', () => {
  it.each([
    ['a NUL at the end', 'orvane-demo\u0000'],
    ['a NUL alone', '\u0000'],
    ['a line break', 'orvane-demo\n'],
    ['a tab', 'orvane\tdemo'],
    ['DEL', 'orvane-demo\u007f'],
    ['a C1 control', 'orvane-demo\u0085'],
  ])('%s: 400 at sign-in, before any hashing or counting', async (_, password) => {
    const before = await snapshot(app);
    // More than the limit allows, so that a counted attempt would show as 429.
    for (let i = 0; i < 12; i++) {
      expect(
        await call(app, {
          method: 'POST',
          url: '/api/login',
          payload: { email: DEMO_EMAIL, password },
        }),
      ).toEqual({ status: 400, body: { error: 'password must not hold control characters' } });
    }
    expect(await snapshot(app)).toEqual(before);
    await signIn(app);
  });

  it('are never set: a server told such a demo password does not start', async () => {
    await expect(freshServer({ demoPassword: 'orvane-demo\u0000' })).rejects.toThrow(
      'password must not hold control characters',
    );
  });
});

describe('requests without a live sign-in', () => {
  let ended: string;
  let before: Awaited<ReturnType<typeof snapshot>>;

  beforeAll(async () => {
    ended = (await signIn(app)).authorization;
    await send('POST', '/api/logout', ended);
    before = await snapshot(app);
  });

  const live = () => signIn(app).then((h) => h.authorization);
  const expired = async () => {
    const authorization = await live();
    await age(30 * DAY + 1);
    return authorization;
  };
  const CASES: Array<[name: string, header: () => string | undefined | Promise<string>]> = [
    ['no Authorization header', () => undefined],
    ['an empty one', () => ''],
    ['a made-up token', () => `Bearer ${'A'.repeat(43)}`],
    ['an ended token', () => ended],
    ['a token unused for 30 days', expired],
    ['a live token in another scheme', async () => (await live()).replace('Bearer', 'Basic')],
    ['a live token with more after it', async () => `${await live()} x`],
    ['a live token cut short', async () => (await live()).slice(0, -1)],
    ['a 12 KB header', () => `Bearer ${'A'.repeat(12 * 1024)}`],
  ];
  // Every API route but the login, as the server lists them.
  const routes = () => apiRoutes(app, P).filter(([, url]) => url !== '/api/login');

  it('covers every route but the login', () => {
    // An empty list would let the loop over the routes below pass without testing anything.
    expect(routes().length).toBeGreaterThan(3 * 14);
    expect(routes()).toContainEqual(['POST', '/api/logout']);
  });

  it.each(CASES)('%s: 401 "sign-in required" on every route, nothing stored', async (_, header) => {
    const authorization = await header();
    const signIns = (await snapshot(app))['sign_ins']!;
    for (const [method, url] of routes()) {
      const res = await send(method, url, authorization);
      expect([method, url, res.status, res.body]).toEqual([
        method,
        url,
        401,
        { error: 'sign-in required' },
      ]);
    }
    const { sign_ins: after, ...rest } = await snapshot(app);
    expect({ ...rest, sign_ins: [] }).toEqual({ ...before, sign_ins: [] });
    // An expired token is ended at its first refusal; no other sign-in changes.
    const ended = header === expired ? 1 : 0;
    expect(after).toHaveLength(signIns.length - ended);
    expect(signIns).toEqual(expect.arrayContaining(after!));
  });

  it('say how to sign in, and let a CORS page read the refusal', async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/project/${P}`,
      headers: { origin: 'capacitor://localhost' },
    });
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toBe('Bearer');
    // Without this header a browser hides the 401 from a page of another origin, which could not
    // then tell that it must sign in.
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});

describe('a sign-in', () => {
  const project = (authorization: string) => send('GET', `/api/project/${P}`, authorization);

  it('is taken in any case of the scheme, as HTTP says', async () => {
    const { authorization } = await signIn(app);
    expect((await project(authorization.replace('Bearer', 'bearer'))).status).toBe(200);
  });

  it('lasts while it is used, and ends after 30 days unused', async () => {
    const { authorization } = await signIn(app);
    await age(29 * DAY);
    expect((await project(authorization)).status).toBe(200);
    await age(29 * DAY);
    expect((await project(authorization)).status).toBe(200);
    await age(30 * DAY + 1);
    expect((await project(authorization)).status).toBe(401);
  });

  it('notes its use at most once a minute', async () => {
    const { authorization } = await signIn(app);
    const lastUse = async () =>
      (await dbQuery(app, sql`SELECT max(last_used_at) AS at FROM sign_ins`))[0].at;
    await age(LAST_USE_STEP - 5_000);
    const stamped = await lastUse();
    await project(authorization);
    expect(await lastUse()).toBe(stamped);
    await age(10_000);
    await project(authorization);
    expect(await lastUse()).toBeGreaterThan(stamped);
  });

  it('ends at Logout, that one only: the same user keeps the others', async () => {
    const phone = (await signIn(app)).authorization;
    const browser = (await signIn(app)).authorization;
    expect(await send('POST', '/api/logout', phone)).toEqual({ status: 200, body: {} });
    expect((await project(phone)).status).toBe(401);
    // Logout itself needs a live sign-in, so repeating it is refused.
    expect((await send('POST', '/api/logout', phone)).status).toBe(401);
    expect((await project(browser)).status).toBe(200);
  });
});

describe('Logout when its ending cannot be written', () => {
  it('ends the token all the same, and writes the ending once it can', async () => {
    const server = await freshServer({ logger: { level: 'fatal' } });
    try {
      const { authorization } = await signIn(server);
      const hash = createHash('sha256').update(authorization.slice('Bearer '.length)).digest();
      const kept = async () =>
        (
          await dbQuery(server, sql`SELECT count(*) AS n FROM sign_ins WHERE token_hash = ${hash}`)
        )[0].n;
      const request = (method: 'GET' | 'POST', url: string) =>
        call(server, { method, url, headers: { authorization } });
      // The database refuses to delete a sign-in, as a full disk refuses the write.
      await sqlScript(
        server,
        onPostgres
          ? `CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql AS
               $$BEGIN RAISE EXCEPTION 'could not extend file' USING ERRCODE = 'disk_full'; END$$;
             CREATE TRIGGER full_disk BEFORE DELETE ON sign_ins FOR EACH ROW EXECUTE FUNCTION refuse();`
          : `CREATE TRIGGER full_disk BEFORE DELETE ON sign_ins
               BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`,
      );
      expect(await request('POST', '/api/logout')).toEqual({ status: 200, body: {} });
      expect((await request('GET', `/api/project/${P}`)).status).toBe(401);
      expect(await kept()).toBe(1);
      await sqlScript(server, 'DROP TRIGGER full_disk' + (onPostgres ? ' ON sign_ins' : ''));
      await expect.poll(kept, { timeout: 5_000 }).toBe(0);
      expect((await request('GET', `/api/project/${P}`)).status).toBe(401);
    } finally {
      await server.close();
    }
  });
});

describe('a sign-in ends, and answers 401', () => {
  const project = (authorization: string) => send('GET', `/api/project/${P}`, authorization);
  const tokensOf = async (userId: number) =>
    (await dbQuery(app, sql`SELECT count(*) AS n FROM sign_ins WHERE user_id = ${userId}`))[0].n;

  it.each([
    [
      'once its user is removed',
      { email: 'zoe.mueller@orvane.example', id: 3 },
      // With the references to the user left behind, as a careless removal would leave them.
      (id: number) =>
        sqlScript(
          app,
          onPostgres
            ? `SET session_replication_role = replica;
               DELETE FROM user_entities WHERE user_id = ${id}; DELETE FROM users WHERE id = ${id};
               SET session_replication_role = DEFAULT;`
            : `PRAGMA foreign_keys = OFF;
               DELETE FROM user_entities WHERE user_id = ${id}; DELETE FROM users WHERE id = ${id};
               PRAGMA foreign_keys = ON;`,
        ),
    ],
    [
      'once its user is a member of no entity',
      { email: 'kwame.mensah@orvane.example', id: 6 },
      (id: number) => dbQuery(app, sql`DELETE FROM user_entities WHERE user_id = ${id}`),
    ],
  ])('%s, and is ended with every other of the user', async (_, user, remove) => {
    const { authorization } = await signIn(app, user.email);
    const other = (await signIn(app, user.email)).authorization;
    expect((await project(authorization)).status).toBe(200);
    await remove(user.id);
    expect(await project(authorization)).toEqual({
      status: 401,
      body: { error: 'sign-in required' },
    });
    expect(await tokensOf(user.id)).toBe(0);
    // Added back, the user signs in afresh: the tokens of before stay ended.
    if (user.id === 6) {
      await dbQuery(
        app,
        sql`INSERT INTO user_entities (user_id, entity_id, position) VALUES (6, 4, 0)`,
      );
      expect((await project(other)).status).toBe(401);
      expect((await project((await signIn(app, user.email)).authorization)).status).toBe(200);
    }
  });

  it('for every token of a user at once, when their sign-ins are ended', async () => {
    const phone = (await signIn(app, 'ingrid.solberg@orvane.example')).authorization;
    const browser = (await signIn(app, 'ingrid.solberg@orvane.example')).authorization;
    const others = (await signIn(app)).authorization;
    await app.store.endSignIns(15);
    expect((await project(phone)).status).toBe(401);
    expect((await project(browser)).status).toBe(401);
    expect((await project(others)).status).toBe(200);
  });

  it('SIGN_IN_MAX_DAYS (90) after the sign-in, however often it was used', async () => {
    const { authorization } = await signIn(app);
    const hash = createHash('sha256').update(authorization.slice('Bearer '.length)).digest();
    const made = (ago: number) =>
      dbQuery(
        app,
        sql`UPDATE sign_ins SET created_at = ${Date.now() - ago} WHERE token_hash = ${hash}`,
      );
    await made(90 * DAY - 60_000);
    expect((await project(authorization)).status).toBe(200);
    await made(90 * DAY + 1);
    expect((await project(authorization)).status).toBe(401);
    expect((await project(authorization)).status).toBe(401);
  });

  it('at a setting of its own', async () => {
    const server = await freshServer({ signInMaxDays: 2 });
    try {
      const { authorization } = await signIn(server);
      await dbQuery(server, sql`UPDATE sign_ins SET created_at = created_at - ${2 * DAY + 1}`);
      const res = await server.inject({
        method: 'GET',
        url: `/api/project/${P}`,
        headers: { authorization },
      });
      expect(res.statusCode).toBe(401);
      expect(await dbQuery(server, sql`SELECT count(*) AS n FROM sign_ins`)).toEqual([{ n: 0 }]);
    } finally {
      await server.close();
    }
  });
});

describe('the tokens at rest', () => {
  it('are kept only as hashes: no token is anywhere in the database files', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-sign-ins-'));
    try {
      const server = await freshServer({ dbFile: join(dir, 'orvane.sqlite') });
      const tokens: string[] = [];
      for (let i = 0; i < 3; i++) tokens.push((await signIn(server)).authorization.slice(7));
      const files = () =>
        readdirSync(dir).map((name) => readFileSync(join(dir, name)).toString('latin1'));
      const check = () => {
        for (const content of files())
          for (const token of tokens) {
            expect(content).not.toContain(token);
            expect(content).not.toContain(Buffer.from(token, 'base64url').toString('latin1'));
          }
      };
      check(); // the write-ahead log included
      expect(
        (dbOf(server).prepare('SELECT count(*) AS n FROM sign_ins').get() as { n: number }).n,
      ).toBe(3);
      await server.close();
      check();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the log', () => {
  it('never holds a token, not even of a request that fails', async () => {
    const lines: string[] = [];
    const server = await freshServer({
      logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } },
    });
    try {
      const login = await server.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: DEMO_EMAIL, password: 'orvane-demo' },
      });
      const { token } = login.json<{ token: string }>();
      const authorization = `Bearer ${token}`;
      // The token goes through a request that works, one with an id that is no number, one whose
      // JSON breaks off, the logout, and one after it has ended.
      await server.inject({ method: 'GET', url: `/api/project/${P}`, headers: { authorization } });
      await server.inject({ method: 'GET', url: '/api/project/abc', headers: { authorization } });
      await server.inject({
        method: 'POST',
        url: '/api/RiskManagement/',
        headers: { authorization, 'content-type': 'application/json' },
        payload: '{"broken',
      });
      await server.inject({ method: 'POST', url: '/api/logout', headers: { authorization } });
      await server.inject({ method: 'GET', url: `/api/project/${P}`, headers: { authorization } });
      // An empty log would pass the next check without meaning.
      expect(lines.length).toBeGreaterThan(5);
      expect(lines.join('')).not.toContain(token);
    } finally {
      await server.close();
    }
  });
});
