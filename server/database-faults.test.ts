import { once } from 'node:events';
import { setTimeout as wait } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownPostgres } from './postgres/own-server';
import { DEMO_EMAIL, SEED_IDS } from './seed/ids';
import { serverProcess } from './server-process';
import { onPostgres } from './test-support';

/**
 * Two server processes on a PostgreSQL of the test's own, which it stops, restarts and stalls
 * under them: no process dies, requests meanwhile answer 503 with Retry-After (never 500, never
 * silence), and service comes back by itself. Only where the server tests run on PostgreSQL.
 */
describe.runIf(onPostgres)('the database out of reach', () => {
  let db: Awaited<ReturnType<typeof ownPostgres>>;
  let servers: Array<ReturnType<typeof serverProcess>>;
  let bases: string[];
  let headers: Record<string, string>;

  beforeAll(async () => {
    db = await ownPostgres();
    const env = { DATABASE_URL: db.url, ADDS_PER_MINUTE: '0' };
    servers = [serverProcess(env)];
    await servers[0]!.url;
    servers.push(serverProcess(env));
    bases = await Promise.all(servers.map((s) => s.url));
    const login = await fetch(`${bases[0]}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: 'orvane-demo' }),
    });
    headers = { authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
  }, 60_000);

  afterAll(async () => {
    for (const { child } of servers ?? []) {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await once(child, 'exit');
      }
    }
    await db?.remove();
  }, 30_000);

  /** A request that must be answered: a hang fails the test rather than the run. */
  const send = (base: string, path: string, init: RequestInit = {}) =>
    fetch(`${base}${path}`, {
      ...init,
      headers: { 'content-type': 'application/json', ...headers, ...init.headers },
      signal: AbortSignal.timeout(10_000),
    });

  const gates = `/api/QualityManagement/${SEED_IDS.projectId}`;
  const addGate = (base: string, title: string) =>
    send(base, '/api/QualityManagement/', {
      method: 'POST',
      body: JSON.stringify({ fk_project_id: SEED_IDS.projectId, quality_title: title }),
    });

  /** Asks /readyz of each process until all say ready again; a bounded number of times. */
  async function backAgain(): Promise<void> {
    for (let tries = 0; tries < 200; tries++) {
      const ready = await Promise.all(
        bases.map((base) => send(base, '/readyz').then((res) => res.status)),
      );
      if (ready.every((status) => status === 200)) return;
      await wait(100);
    }
    throw new Error('the servers did not become ready again');
  }

  const alive = () => servers.map(({ child }) => child.exitCode);

  /**
   * Adds from three lanes per process, each after the one before, until `enough` says so (or a
   * bounded number); every answer is 200 or 503 with Retry-After. Answers the ids acknowledged.
   */
  async function burst(during: (acknowledged: number[]) => Promise<void>) {
    const acknowledged: number[] = [];
    const statuses = new Set<number>();
    let done = false;
    let afterwards = 0;
    const lane = async (base: string, name: string) => {
      for (let i = 0; i < 1000 && !(done && afterwards >= 15); i++) {
        const res = await addGate(base, `${name} ${i}`).catch(() => undefined);
        // No answer at all (a process gone, a connection reset) counts as status 0.
        statuses.add(res?.status ?? 0);
        if (!res) break;
        if (res.status === 200) {
          acknowledged.push(((await res.json()) as { pk_quality_id: number }).pk_quality_id);
          if (done) afterwards++;
        } else {
          expect(res.status).toBe(503);
          expect(res.headers.get('retry-after')).toBe('5');
          await res.arrayBuffer();
          // As a client would, it waits a moment before trying again.
          await wait(50);
        }
      }
    };
    const lanes = bases.flatMap((base, s) => [0, 1, 2].map((l) => lane(base, `Burst ${s}.${l}`)));
    while (acknowledged.length < 10) await wait(20);
    await during(acknowledged);
    done = true;
    await Promise.all(lanes);

    expect(alive()).toEqual([null, null]);
    expect([...statuses].filter((status) => status !== 200 && status !== 503)).toEqual([]);
    const listed = (await (await send(bases[1]!, gates)).json()) as Array<{
      pk_quality_id: number;
    }>;
    const ids = new Set(listed.map((gate) => gate.pk_quality_id));
    expect(acknowledged.filter((id) => !ids.has(id))).toEqual([]);
    return statuses;
  }

  it('a restart during a burst of adds loses no acknowledged add and ends no process', async () => {
    const statuses = await burst(async () => {
      await db.stop();
      await db.start();
    });
    expect(statuses).toContain(503);
  }, 60_000);

  it('connections ended under the processes mid-transaction end no process', async () => {
    const admin = new pg.Client({ connectionString: db.url });
    await admin.connect();
    try {
      await burst(async (acknowledged) => {
        // Again and again, so that some land between a transaction's queries.
        for (let round = 0; round < 40; round++) {
          const before = acknowledged.length;
          await admin.query(
            'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND datname = current_database()',
          );
          for (let tries = 0; tries < 400 && acknowledged.length === before; tries++) await wait(5);
        }
      });
    } finally {
      await admin.end();
    }
  }, 60_000);

  it('while it is down: 503 with Retry-After, /healthz 200 and /readyz 503; then back by itself', async () => {
    await db.stop();
    try {
      for (const base of bases) {
        const list = await send(base, gates);
        expect(list.status).toBe(503);
        expect(list.headers.get('retry-after')).toBe('5');
        expect(await list.json()).toEqual({ error: 'database unavailable' });
        expect((await send(base, '/healthz')).status).toBe(200);
        expect((await send(base, '/readyz')).status).toBe(503);
      }
    } finally {
      await db.start();
    }
    await backAgain();
    expect((await send(bases[0]!, gates)).status).toBe(200);
    expect(alive()).toEqual([null, null]);
  }, 60_000);

  it('while it is stalled: 503 rather than a hang; then back by itself', async () => {
    await db.stall();
    try {
      const answers = await Promise.all(bases.map((base) => send(base, gates)));
      expect(answers.map((res) => res.status)).toEqual([503, 503]);
      expect((await send(bases[0]!, '/readyz')).status).toBe(503);
    } finally {
      await db.resume();
    }
    await backAgain();
    expect((await send(bases[1]!, gates)).status).toBe(200);
    expect(alive()).toEqual([null, null]);
  }, 60_000);
});
