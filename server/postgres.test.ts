/*
 * Checks on PostgreSQL what the server promises when its database is shared, full or locked. The
 * first suite starts two server processes on one database, and its tests share both, so sign-ins,
 * password counts and records left by one test are still there for the next. The other two suites
 * each work on an app from `freshServer` and go behind its back to the database: a trigger that
 * fails inserts, and a second transaction that holds a row.
 */
import { once } from 'node:events';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresStore } from './postgres/store';
import { testDatabase } from './postgres/test-databases';
import { ADMIN_EMAIL, DEMO_EMAIL, SEED_IDS } from './seed/ids';
import { serverProcess } from './server-process';
import { freshServer, onPostgres, post, signedIn, sqlScript, get, type Json } from './test-support';

const P = SEED_IDS.projectId;
const PASSWORD = 'orvane-demo';

// What several processes share through one PostgreSQL database; on SQLite there is one file of
// one machine, whose own tests are in storage.test.ts and organisation.test.ts.
describe.skipIf(!onPostgres)('two server processes over one PostgreSQL database', () => {
  const LIMIT = 4;
  let database: Awaited<ReturnType<typeof testDatabase>>;
  let processes: Array<ReturnType<typeof serverProcess>>;
  let bases: string[];

  const send = (base: string, path: string, body: object, headers: Record<string, string> = {}) =>
    fetch(`${base}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  const signIn = (base: string, email: string, password = PASSWORD) =>
    send(base, 'login', { email, password });
  const tokenFrom = async (base: string) =>
    `Bearer ${((await (await signIn(base, DEMO_EMAIL)).json()) as Json).token}`;
  const risks = async (base: string, authorization: string) =>
    (await (
      await fetch(`${base}/api/RiskManagement/${P}`, { headers: { authorization } })
    ).json()) as Json[];

  beforeAll(async () => {
    // Both started at once on an empty database: one makes and seeds it, the other waits.
    database = await testDatabase(false);
    const env = { DATABASE_URL: database.url, LOGIN_LIMIT: String(LIMIT), ADDS_PER_MINUTE: '0' };
    processes = [serverProcess(env), serverProcess(env)];
    bases = await Promise.all(processes.map((p) => p.url));
  }, 60_000);
  afterAll(async () => {
    await Promise.all(
      processes.map(async ({ child }) => {
        // A child that has already exited emits no second `exit`, so waiting for one here would
        // hang the teardown.
        if (child.exitCode !== null) return;
        child.kill('SIGTERM');
        await once(child, 'exit');
      }),
    );
    // Only after both processes have exited, as the drop is forced and would cut their
    // connections.
    await database.drop();
  });

  it('both come up on a new database, on one seed', async () => {
    const db = new pg.Client({ connectionString: database.url });
    await db.connect();
    try {
      // The cast matters: this plain client has none of the pool's type parsers, and pg answers a
      // bigint count as the string "11".
      const { rows } = await db.query('SELECT count(*)::int AS n FROM users');
      expect(rows).toEqual([{ n: 11 }]);
    } finally {
      await db.end();
    }
  });

  it('take a sign-in made through one on the other, until it ends there', async () => {
    const [a, b] = bases as [string, string];
    const authorization = await tokenFrom(a);
    const project = (base: string) =>
      fetch(`${base}/api/project/${P}`, { headers: { authorization } });
    expect((await project(b)).status).toBe(200);
    expect((await send(b, 'logout', {}, { authorization })).status).toBe(200);
    // The sign-out went through B, so A must ask the database again and not rely on having issued
    // the token.
    expect((await project(a)).status).toBe(401);
  });

  it('count wrong passwords once for both', async () => {
    const [a, b] = bases as [string, string];
    // With a limit of 4, attempts 0 and 2 go to A, 1 and 3 to B. Counted per process, each would
    // stand at 2 and refuse nobody. The admin is used because later tests still sign in as the
    // demo user.
    for (let i = 0; i < LIMIT; i++) {
      // A wrong password is answered 200 too, so the status shows only that the limit has not
      // refused the attempt yet.
      expect((await signIn(i % 2 ? b : a, ADMIN_EMAIL, `wrong ${i}`)).status).toBe(200);
    }
    for (const base of bases) {
      // The right password this time: once the limit is reached, even that is refused, on both
      // processes.
      const refused = await signIn(base, ADMIN_EMAIL);
      expect(refused.status).toBe(429);
      // A missing header gives null, which `Number` turns into 0, so this fails then too.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  });

  it('store one add sent to both at once with one key, and both answer it', async () => {
    const [a, b] = bases as [string, string];
    const authorization = await tokenFrom(a);
    const before = (await risks(a, authorization)).length;
    // Six rounds give the two processes six chances to collide; the time keeps the keys new.
    const keys = Array.from({ length: 6 }, (_, i) => `one-add-to-both-${i}-${Date.now()}`);
    for (const key of keys) {
      const answers = await Promise.all(
        [a, b].map((base) =>
          send(
            base,
            'RiskManagement/',
            { fk_project_id: P, risk_title: key },
            { authorization, 'idempotency-key': key },
          ),
        ),
      );
      expect(answers.map((res) => res.status)).toEqual([200, 200]);
      const [first, second] = await Promise.all(answers.map((res) => res.json()));
      expect(second).toEqual(first);
    }
    // Rounds run one after another, so the new rows must be the six titles in order; an add stored
    // twice would make the list longer.
    const titles = (await risks(b, authorization)).slice(before).map((r) => r.risk_title);
    expect(titles).toEqual(keys);
  });

  it('read through one what was added through the other', async () => {
    const [a, b] = bases as [string, string];
    const authorization = await tokenFrom(b);
    const added = (await (
      await send(
        b,
        'RiskManagement/',
        { fk_project_id: P, risk_title: 'Added through B' },
        {
          authorization,
        },
      )
    ).json()) as Json;
    expect((await risks(a, authorization)).at(-1)).toEqual(added);
  });
});

describe.skipIf(!onPostgres)('a full disk under PostgreSQL', () => {
  it('answers an add with 507 "storage full", and keeps serving reads', async () => {
    const app = await signedIn(await freshServer());
    try {
      // PostgreSQL's own error for a disk it cannot write to.
      await sqlScript(
        app,
        `CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql AS
           $$BEGIN RAISE EXCEPTION 'could not extend file' USING ERRCODE = 'disk_full'; END$$;
         CREATE TRIGGER full_disk BEFORE INSERT ON risk FOR EACH ROW EXECUTE FUNCTION refuse();`,
      );
      expect(await post(app, '/api/RiskManagement/', { fk_project_id: P })).toEqual({
        status: 507,
        body: { error: 'storage full' },
      });
      // The trigger fires on inserts only, so this read shows that the failed add left the server
      // able to answer.
      expect((await get(app, `/api/RiskManagement/${P}`)).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe.skipIf(!onPostgres)('a save while another transaction changes the record', () => {
  it('waits for that one, then is refused as made over a newer version', async () => {
    const app = await signedIn(await freshServer());
    // A second connection from the app's own pool, so the test can hold a transaction open while
    // the server works on others.
    const other = await (app.store as PostgresStore).pool.connect();
    try {
      const risk = (await post(app, '/api/RiskManagement/', { fk_project_id: P })).body;
      await other.query('BEGIN');
      // Uncommitted, this keeps the row locked and takes its version from 1 to 2.
      await other.query(
        'UPDATE risk SET risk_title = $1, row_version = row_version + 1 WHERE id = $2',
        ["Another's", risk.pk_risk_id],
      );
      // Not awaited, because it cannot finish before the COMMIT below; its body still carries the
      // version read before the other change.
      const save = post(app, `/api/RiskManagement/${risk.pk_risk_id}`, {
        ...risk,
        risk_title: 'Mine',
      });
      // Until the save waits for that transaction's lock on the record.
      for (let tries = 0; ; tries++) {
        // Only this database is looked at, so lock waits in others do not count. The pool's parser
        // makes the bigint count a number.
        const { rows } = await other.query<{ n: number }>(
          `SELECT count(*) AS n FROM pg_stat_activity
            WHERE datname = current_database() AND wait_event_type = 'Lock'`,
        );
        if (rows[0]!.n > 0) break;
        // Reached after 500 pauses of 20 ms, at least ten seconds.
        if (tries === 500) throw new Error('the save never waited for the lock');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await other.query('COMMIT');
      // The save was made over version 1 and finds 2, so it gets the stored record back, with the
      // other title untouched.
      expect(await save).toMatchObject({
        status: 409,
        body: { record: { risk_title: "Another's", row_version: 2 } },
      });
    } finally {
      // Released before the app closes, since ending a pg pool waits for clients still checked
      // out.
      other.release();
      await app.close();
    }
  });
});
