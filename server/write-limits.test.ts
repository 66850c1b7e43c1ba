/*
 * Runs the write limits against whole servers: 29 writes of one user go at once through two
 * servers on one database, and exactly 28 may pass. Each row of the table sets one limit to 28 and
 * the other to 0, so only the kind under test is counted. `servers` and `mine` are shared with the
 * table's path functions, which read them when called, so a test must set both before it asks for
 * its addresses.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from './app';
import { testDatabase } from './postgres/test-databases';
import { RESOURCES } from './resources';
import { SEED_IDS } from './seed/ids';
import { call, freshServer, INJECT_HOST, onPostgres, passTime, signIn } from './test-support';

/** Two servers over one database, as two processes behind a balancer: one file, or one PostgreSQL. */
async function twoServers(options: ServerOptions): Promise<FastifyInstance[]> {
  const base = {
    wwwDir: '/nonexistent/www',
    allowedHosts: [INJECT_HOST],
    demoData: true,
    ...options,
  };
  if (onPostgres) {
    const database = await testDatabase(true);
    const servers = [
      await buildServer({ ...base, databaseUrl: database.url }),
      await buildServer({ ...base, databaseUrl: database.url }),
    ];
    // The servers are closed in array order, so the database is dropped only as the second closes,
    // when the first has already let go of it.
    servers[1]!.addHook('onClose', database.drop);
    return servers;
  }
  const dir = mkdtempSync(join(tmpdir(), 'orvane-write-limits-'));
  const dbFile = join(dir, 'orvane.sqlite');
  // The second server is built only once the first is ready, so the two do not create the same
  // file at the same time.
  const servers = [await buildServer({ ...base, dbFile }), await buildServer({ ...base, dbFile })];
  servers[1]!.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }));
  return servers;
}

const P = SEED_IDS.projectId;
const OTHER = 'zoe.mueller@orvane.example';

let servers: FastifyInstance[] = [];
afterEach(async () => {
  for (const server of servers) await server.close();
  servers = [];
});

/** An add of `r`'s kind to the demo project, or an update of its record `id`. */
const write = (
  app: FastifyInstance,
  authorization: { authorization: string },
  url: string,
  payload: object = { fk_project_id: P },
) => call(app, { method: 'POST', url, headers: authorization, payload });

describe('the writes of one user, of all kinds and through every process together', () => {
  it.each<[name: string, options: ServerOptions, path: (i: number) => Promise<string>]>([
    [
      'ADDS_PER_MINUTE',
      { addsPerMinute: 28, updatesPerMinute: 0 },
      // Two adds of each of the fourteen kinds: the 29th, of any kind, is one too many.
      async (i) => `/api/${RESOURCES[i % RESOURCES.length]!.writePath}`,
    ],
    [
      'UPDATES_PER_MINUTE',
      { addsPerMinute: 0, updatesPerMinute: 28 },
      async (i) => {
        const r = RESOURCES[i % RESOURCES.length]!;
        const added = await write(servers[0]!, mine, `/api/${r.writePath}`);
        return `/api/${r.writePath}${added.body[r.idKey]}`;
      },
    ],
  ])('%s: past it 429 with Retry-After until the minute is over', async (_, options, path) => {
    servers = await twoServers(options);
    const [a, b] = servers as [FastifyInstance, FastifyInstance];
    mine = await signIn(a);
    const others = await signIn(b, OTHER);
    // For updates this first adds 29 records; with `addsPerMinute` at 0 those adds use up nothing.
    const urls = await Promise.all(Array.from({ length: 29 }, (_, i) => path(i)));
    // Sent at once, half through each server.
    const answers = await Promise.all(urls.map((url, i) => write(i % 2 ? b : a, mine, url)));
    // The shared count goes from 1 to 28 whatever the order of arrival; the 29th write finds
    // `current < 28` false, changes no row and is refused.
    expect(answers.filter((res) => res.status === 200)).toHaveLength(28);
    const [refused] = answers.filter((res) => res.status !== 200);
    expect(refused!.status).toBe(429);
    expect(refused!.body.error).toMatch(/^too many (adds|updates): try again in \d+ s$/);
    const again = await a.inject({
      method: 'POST',
      url: urls[0]!,
      headers: mine,
      payload: { fk_project_id: P },
    });
    expect(again.statusCode).toBe(429);
    // A missing header would give NaN, which fails both comparisons below.
    const retryAfter = Number(again.headers['retry-after']);
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(60);
    // Another user writes on; and once the minute is over, so does this one.
    expect((await write(b, others, urls[0]!)).status).toBe(200);
    // Exactly 60,000 ms is enough: a count starts afresh when its `started_at` is at or before now
    // minus 60,000.
    await passTime(a, 60_000);
    expect((await write(b, mine, urls[0]!)).status).toBe(200);
  });
});

let mine: { authorization: string };

describe('UPDATES_PER_MINUTE=0', () => {
  // Zero means no limit rather than no writes: all 250 updates sent at once must pass, each with
  // an empty body in place of the default project id.
  it('counts no update', async () => {
    const app = await freshServer({ updatesPerMinute: 0 });
    servers = [app];
    mine = await signIn(app);
    const added = await write(app, mine, '/api/RiskManagement/');
    const updates = await Promise.all(
      Array.from({ length: 250 }, () =>
        write(app, mine, `/api/RiskManagement/${added.body.pk_risk_id}`, {}),
      ),
    );
    expect(updates.every((res) => res.status === 200)).toBe(true);
  });
});
