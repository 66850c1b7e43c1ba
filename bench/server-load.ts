import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import { KINDS } from '../protocol/kinds';
import { buildServer } from '../server/app';
import { sql } from '../server/queries';
import { DEMO_EMAIL, SEED_IDS } from '../server/seed/ids';
import { SqliteStore } from '../server/sqlite-store';
import {
  concurrentAdds,
  dbOf,
  freshServer,
  listeningServer,
  dbQuery,
  signIn as signInHeaders,
} from '../server/test-support';
import { postgresDatabase, processesFigures, throwawayPostgres } from './processes';
import { atMost, figure, measure, type Figure } from './report';

const ADDS = 1000;
/** An in-memory server that lets every connection and add of the load through. */
const UNLIMITED = {
  dbFile: ':memory:',
  connectionsPerClient: 2 * ADDS,
  maxConnections: 2 * ADDS,
  addsPerMinute: 0,
  updatesPerMinute: 0,
};

/** The reference server answering 1,000 concurrent adds on loopback, in-memory database. */
async function concurrentAddsFigures(report: Figure[]): Promise<void> {
  const p50 = figure('server', `${ADDS} concurrent adds, p50`, 'ms');
  const p99 = figure('server', `${ADDS} concurrent adds, p99`, 'ms');
  await measure(report, [p50, p99], async () => {
    // Each of the adds comes on a connection of its own, all from one address.
    const { app, base } = await listeningServer(UNLIMITED);
    try {
      const answers = await concurrentAdds(
        base,
        SEED_IDS.projectId,
        ADDS,
        await signInHeaders(app),
      );
      const refused = answers.filter((a) => a.status !== 200).length;
      if (refused) throw new Error(`${refused} of ${ADDS} adds were refused`);
      const times = answers.map((a) => a.ms).sort((a, b) => a - b);
      const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
      p50.value = at(0.5);
      p99.value = at(0.99);
      p99.note = `max ${Math.round(times.at(-1)!)} ms`;
    } finally {
      await app.close();
    }
  });
}

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** The heap in use after a full collection, MB. */
const heapMB = () => {
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

const signIn = (app: FastifyInstance, email: string, password: string, client: string) =>
  app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: client,
    payload: { email, password },
  });

/** Sign-ins with ever-new 1 MB e-mail addresses; the server kept each one in its limiter. */
async function emailFlood(report: Figure[]): Promise<void> {
  const COUNT = 250;
  const growth = figure(
    'server',
    `heap after ${COUNT} sign-ins with new 1 MB e-mails`,
    'MB',
    atMost(20, '≤ 20 MB'),
  );
  await measure(report, [growth], async () => {
    const app = await freshServer({ dbFile: ':memory:' });
    try {
      const before = heapMB();
      const statuses = new Set<number>();
      for (let i = 0; i < COUNT; i++) {
        const email = `${i}-${'x'.repeat(1_000_000)}@orvane.example`;
        statuses.add((await signIn(app, email, 'wrong', `10.9.${i >> 8}.${i & 255}`)).statusCode);
      }
      growth.value = heapMB() - before;
      growth.note = `answers ${[...statuses].join(', ')}`;
    } finally {
      await app.close();
    }
  });
}

/** What the limiter's counts keep when all are live and more keep coming. */
async function fullLimiter(report: Figure[]): Promise<void> {
  const ENTRIES = 10_000;
  const kept = figure(
    'server',
    `one sign-in limit full (${ENTRIES} counts), then 100,000 new keys: counts kept`,
    'count',
    atMost(ENTRIES, `≤ ${ENTRIES}`),
  );
  await measure(report, [kept], async () => {
    const store = SqliteStore.open(':memory:', 'orvane-bench');
    try {
      const rules = { window: 60_000, capacity: ENTRIES };
      let refused = 0;
      for (let i = 0; i < ENTRIES + 100_000; i++) {
        // A pair key as the strictest limit writes it: a 22-character digest and an address.
        const key = `${String(i).padStart(22, 'k')} 10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
        const taken = await store.takeSignInSlots([{ kind: 1, key, max: 10 }], rules);
        if (taken.wait !== undefined) refused++;
      }
      kept.value = (
        store.db.prepare('SELECT count(*) AS n FROM sign_in_counts').get() as { n: number }
      ).n;
      kept.note = `${refused} new keys refused with 429`;
    } finally {
      await store.close();
    }
  });
}

/** An address guessed past its limit, then a flood of sign-ins for other addresses. */
async function limiterAfterFlood(report: Figure[]): Promise<void> {
  const FLOOD = 5_000;
  const took = figure('server', `flood of ${FLOOD} sign-ins for other e-mails`, 'ms');
  const still = figure(
    'server',
    'the guessed address refused after the flood',
    'count',
    atMost(0, '0 let in'),
  );
  await measure(report, [took, still], async () => {
    const app = await freshServer({ dbFile: ':memory:' });
    try {
      // Nine wrong passwords from each of twelve clients: 108, past the address's 100.
      for (let c = 0; c < 12; c++) {
        for (let i = 0; i < 9; i++) await signIn(app, DEMO_EMAIL, `guess ${i}`, `10.8.0.${c + 1}`);
      }
      const started = performance.now();
      for (let i = 0; i < FLOOD; i++) {
        await signIn(app, `flood${i}@orvane.example`, 'wrong', '10.7.0.1');
      }
      took.value = performance.now() - started;
      const after = await signIn(app, DEMO_EMAIL, 'another guess', '10.6.0.1');
      still.value = after.statusCode === 429 ? 0 : 1;
      still.note = `the next guess answers ${after.statusCode}`;
    } finally {
      await app.close();
    }
  });
}

/** A static file asked for while 400 sign-ins from 40 addresses, each within its limits, hash. */
async function fileDuringSignIns(report: Figure[]): Promise<void> {
  const SIGN_INS = 400;
  const file = figure(
    'server',
    `a static file during ${SIGN_INS} sign-ins from 40 addresses`,
    'ms',
    atMost(200, '≤ 200 ms'),
  );
  await measure(report, [file], async () => {
    const www = mkdtempSync(join(tmpdir(), 'orvane-bench-www-'));
    writeFileSync(join(www, 'chunk-AB3XQ9ZK.js'), 'export const x = 1;\n'.repeat(2000));
    const app = await freshServer({ dbFile: ':memory:', wwwDir: www });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      const emails = (
        dbOf(app).prepare('SELECT email FROM users').all() as Array<{ email: string }>
      ).map((u) => u.email);
      const send = (path: string, from: string, body?: string) =>
        new Promise<number>((resolve, reject) => {
          const req = request(
            {
              host: '127.0.0.1',
              port,
              path,
              localAddress: from,
              method: body ? 'POST' : 'GET',
              headers: {
                host: `127.0.0.1:${port}`,
                ...(body && { 'content-type': 'application/json' }),
              },
              agent: false,
            },
            (res) => {
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? 0));
            },
          );
          req.on('error', reject);
          req.end(body);
        });
      const signIns = Array.from({ length: SIGN_INS }, (_, i) =>
        send(
          '/api/login',
          `127.0.1.${1 + (i % 40)}`,
          JSON.stringify({ email: emails[i % emails.length], password: 'orvane-demo' }),
        ),
      );
      // Once a password has been hashed: those told to come back (503) answer long before.
      await new Promise<void>((hashed) => {
        for (const signIn of signIns) void signIn.then((status) => status === 200 && hashed());
      });
      const started = performance.now();
      const status = await send('/chunk-AB3XQ9ZK.js', '127.0.2.1');
      file.value = performance.now() - started;
      const answers = await Promise.all(signIns);
      file.note = `file ${status}; sign-ins ${answers.filter((s) => s === 200).length} of ${SIGN_INS} let in`;
    } finally {
      await app.close();
      rmSync(www, { recursive: true, force: true });
    }
  });
}

/** Adds and list reads a second over loopback, with the add limit off. */
async function throughput(report: Figure[]): Promise<void> {
  const READS = 2000;
  const AT_ONCE = 50;
  const adds = figure('server', `adds per second, ${ADDS} at once`, 'count');
  const small = figure('server', `reads per second of a short list, ${AT_ONCE} at a time`, 'count');
  const long = figure(
    'server',
    `reads per second of a ${ADDS}-record list, ${AT_ONCE} at a time`,
    'count',
  );
  await measure(report, [adds, small, long], async () => {
    const { app, base } = await listeningServer(UNLIMITED);
    try {
      const headers = await signInHeaders(app);
      const perSecond = (count: number, started: number) =>
        Math.round(count / ((performance.now() - started) / 1000));
      const started = performance.now();
      const answers = await concurrentAdds(base, SEED_IDS.projectId, ADDS, headers);
      if (answers.some((a) => a.status !== 200)) throw new Error('an add was refused');
      adds.value = perSecond(ADDS, started);
      const reads = async (path: string) => {
        let sent = 0;
        const started = performance.now();
        await Promise.all(
          Array.from({ length: AT_ONCE }, async () => {
            while (sent++ < READS) {
              const res = await fetch(base + path, { headers });
              await res.arrayBuffer();
              if (!res.ok) throw new Error(`a read answered ${res.status}`);
            }
          }),
        );
        return perSecond(READS, started);
      };
      small.value = await reads(`${KINDS.risk.path}${SEED_IDS.projectId}`);
      long.value = await reads(`${KINDS.quality_gate.path}${SEED_IDS.projectId}`);
    } finally {
      await app.close();
    }
  });
}

/** A listening server with the demo data, on a back end of the bench's choosing. */
type ServerOn = () => Promise<{ app: FastifyInstance; base: string; close: () => Promise<void> }>;

const inMemory: ServerOn = async () => {
  const { app, base } = await listeningServer({ dbFile: ':memory:', addsPerMinute: 0 });
  return { app, base, close: () => app.close() };
};

const onPostgres =
  (adminUrl: string): ServerOn =>
  async () => {
    const database = await postgresDatabase(adminUrl);
    const app = await buildServer({
      databaseUrl: database.url,
      wwwDir: '/nonexistent/www',
      demoData: true,
      addsPerMinute: 0,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    return {
      app,
      base: `http://127.0.0.1:${port}/api/`,
      close: async () => {
        await app.close();
        await database.drop();
      },
    };
  };

/**
 * One user reads a list of 40 MB four times at once (from a thread of its own, so that only the
 * server works in this one) while another reads their project over and over.
 */
async function longListStall(report: Figure[], backend: string, serverOn: ServerOn): Promise<void> {
  const on = backend === 'SQLite' ? '' : ` (${backend})`;
  const p95 = figure(
    'server',
    `another user's reads while a 40 MB list is read 4 times at once, p95${on}`,
    'ms',
    atMost(300, '≤ 300 ms'),
  );
  const worst = figure(
    'server',
    `another user's reads while a 40 MB list is read 4 times at once, worst${on}`,
    'ms',
    atMost(1000, '≤ 1 s'),
  );
  const heap = figure(
    'server',
    `live heap above the start while that list is read 4 times${on}`,
    'MB',
  );
  await measure(report, [p95, worst, heap], async () => {
    const { app, base, close } = await serverOn();
    try {
      // Atlas Holdings' project: 600 risks of seven 10,000-character texts, 42 MB as JSON.
      await dbQuery(
        app,
        sql`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < 600)
            INSERT INTO risk (fk_project_id, risk_title, risk_description, probability, impactfloat,
              counter_measure, early_indicator, status)
            SELECT 111, t, t, t, t, t, t, t FROM n, (SELECT CAST(${'x'.repeat(10_000)} AS TEXT) AS t) AS x`,
      );
      const mei = await signInHeaders(app, 'mei.chen@orvane.example');
      const zoe = await signInHeaders(app, 'zoe.mueller@orvane.example');
      /** The four reads, from a thread of their own; resolves once all have ended. */
      const readList = async () => {
        const readers = new Worker(
          `const { workerData: { url, headers } } = require('node:worker_threads');
           Promise.all([1, 2, 3, 4].map(async () => {
             const res = await fetch(url, { headers });
             const size = (await res.arrayBuffer()).byteLength;
             if (!res.ok || size < 40e6) throw new Error('the list answered ' + res.status + ', ' + size + ' bytes');
           })).then(() => process.exit(0), (err) => { console.error(err); process.exit(1); });`,
          { eval: true, workerData: { url: `${base}${KINDS.risk.path}111`, headers: mei } },
        );
        const code = await new Promise<number>((resolve) => readers.once('exit', resolve));
        if (code !== 0) throw new Error('the list readers failed');
      };
      let reading = true;
      const ended = readList().finally(() => (reading = false));
      const times: number[] = [];
      while (reading) {
        const started = performance.now();
        const res = await fetch(`${base}project/${SEED_IDS.projectId}`, { headers: zoe });
        await res.arrayBuffer();
        times.push(performance.now() - started);
      }
      await ended;
      // Read again for the memory alone, with a full collection before each look at the heap.
      const before = heapMB();
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, heapMB())), 20);
      await readList();
      clearInterval(sampler);
      times.sort((a, b) => a - b);
      p95.value = times[Math.min(times.length - 1, Math.floor(0.95 * times.length))]!;
      worst.value = times.at(-1)!;
      worst.note = `${times.length} reads`;
      heap.value = peak - before;
    } finally {
      await close();
    }
  });
}

/**
 * 10,000 wrong passwords, each for an e-mail address of its own, from 100 client addresses at
 * once; in the middle of it a user signs in with the right password from an address of her own,
 * trying again after `Retry-After` as a client would.
 */
async function signInDuringFlood(report: Figure[]): Promise<void> {
  const FLOOD = 10_000;
  const CLIENTS = 100;
  const took = figure(
    'server',
    `a right password during ${FLOOD.toLocaleString('en')} wrong ones from ${CLIENTS} addresses`,
    'ms',
    atMost(2000, '≤ 2 s'),
  );
  await measure(report, [took], async () => {
    const app = await freshServer({ dbFile: ':memory:' });
    try {
      let sent = 0;
      const statuses = new Map<number, number>();
      const lanes = Array.from({ length: CLIENTS }, async (_, lane) => {
        while (sent < FLOOD) {
          const n = sent++;
          const res = await signIn(app, `flood${n}@orvane.example`, 'wrong', `10.5.${lane}.1`);
          statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
        }
      });
      while (sent < FLOOD / 2) await new Promise((resolve) => setTimeout(resolve, 10));
      const started = performance.now();
      let tries = 0;
      for (;;) {
        tries++;
        const res = await signIn(app, 'mei.chen@orvane.example', 'orvane-demo', '10.4.0.1');
        if (res.statusCode === 200) break;
        if (res.statusCode !== 503 || tries > 20)
          throw new Error(`the sign-in answered ${res.statusCode}`);
        await new Promise((resolve) =>
          setTimeout(resolve, Number(res.headers['retry-after']) * 1000),
        );
      }
      took.value = performance.now() - started;
      await Promise.all(lanes);
      const flood = [...statuses].map(([status, n]) => `${n} × ${status}`).join(', ');
      took.note = `${tries} ${tries === 1 ? 'try' : 'tries'}; the flood answered ${flood}`;
    } finally {
      await app.close();
    }
  });
}

/**
 * The reference server: concurrent adds, adds and reads a second, other users' reads during a
 * long list, and its limits (memory under floods, the sign-in limits after one, a file while
 * passwords hash, a right password during a flood of wrong ones), in memory; then other users'
 * reads during a long list on PostgreSQL, and one and two processes over one database, SQLite's
 * file and PostgreSQL.
 */
export async function serverLoadSection(report: Figure[]): Promise<void> {
  await concurrentAddsFigures(report);
  await throughput(report);
  await longListStall(report, 'SQLite', inMemory);
  await emailFlood(report);
  await fullLimiter(report);
  await limiterAfterFlood(report);
  await fileDuringSignIns(report);
  await signInDuringFlood(report);
  let own: Awaited<ReturnType<typeof throwawayPostgres>> | undefined;
  try {
    const adminUrl = process.env['DATABASE_URL'] ?? (own = await throwawayPostgres()).url;
    await longListStall(report, 'PostgreSQL', onPostgres(adminUrl));
    await processesFigures(report, adminUrl);
  } finally {
    await own?.stop();
  }
}
