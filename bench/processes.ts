import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { DEMO_EMAIL, SEED_IDS } from '../server/seed/ids';
import { PROJECTS } from '../server/seed/organisation';
import { serverProcess } from '../server/server-process';
import { atLeast, figure, measure, type Figure } from './report';

const READS = 8000;
const ADDS = 3000;
/** Requests sent to each run's servers before the timed ones. */
const WARM_UP = 1000;
const AT_ONCE = 64;
/** Threads that send the requests, so that the sender is not what limits the rate. */
const SENDERS = 4;

/**
 * Sends `count` requests, `AT_ONCE` at a time, from threads of their own, to the servers in
 * turn; resolves with each request's time and the whole run's.
 */
async function load(
  bases: string[],
  request: { path: string; method: string; bodies?: string[]; headers: Record<string, string> },
  count: number,
) {
  const senders = Array.from({ length: SENDERS }, (_, i) => {
    const worker = new Worker(
      `const { workerData: { bases, request, count, atOnce, first } } = require('node:worker_threads');
       const { parentPort } = require('node:worker_threads');
       const http = require('node:http');
       // Plain http with kept connections: fetch costs the sender several times the CPU, which
       // the servers on the same machine would then lack.
       const agent = new http.Agent({ keepAlive: true });
       const send = (url, body) => new Promise((resolve, reject) => {
         const req = http.request(url, { method: request.method, headers: request.headers, agent }, (res) => {
           res.on('data', () => {});
           res.on('end', () => resolve(res.statusCode));
           res.on('error', reject);
         });
         req.on('error', reject);
         req.end(body);
       });
       let sent = 0;
       const times = [];
       Promise.all(Array.from({ length: atOnce }, async (_, lane) => {
         // Each lane keeps to one server, as a client behind a balancer keeps its connection.
         const base = bases[(first * atOnce + lane) % bases.length];
         while (sent < count) {
           const n = sent++;
           const body = request.bodies && request.bodies[n % request.bodies.length];
           const started = performance.now();
           const status = await send(base + request.path, body);
           if (status < 200 || status > 299) throw new Error(request.method + ' ' + request.path + ' answered ' + status);
           times.push(performance.now() - started);
         }
       })).then(() => parentPort.postMessage(times), (err) => { console.error(err); process.exit(1); });`,
      {
        eval: true,
        workerData: {
          bases,
          request,
          count: Math.ceil(count / SENDERS),
          atOnce: AT_ONCE / SENDERS,
          first: i,
        },
      },
    );
    return new Promise<number[]>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('exit', (code) => code && reject(new Error('a sender failed')));
    });
  });
  const started = performance.now();
  const times = (await Promise.all(senders)).flat().sort((a, b) => a - b);
  const seconds = (performance.now() - started) / 1000;
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  return { perSecond: Math.round(times.length / seconds), p50: at(0.5), p99: at(0.99) };
}

interface Backend {
  name: string;
  /** A new database for one run, as environment variables of the server; and its removal. */
  database(): Promise<{ env: Record<string, string>; drop: () => Promise<void> }>;
}

const sqlite: Backend = {
  name: 'SQLite file',
  async database() {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-db-'));
    return {
      env: { DB_FILE: join(dir, 'orvane.sqlite') },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  },
};

let made = 0;

/** A new database on the PostgreSQL of `adminUrl`, and how to drop it. */
export async function postgresDatabase(adminUrl: string) {
  const name = `orvane_bench_${process.pid}_${++made}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE "${name}"`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE "${name}" WITH (FORCE)`) };
}

const postgres = (adminUrl: string): Backend => ({
  name: 'PostgreSQL',
  async database() {
    const { url, drop } = await postgresDatabase(adminUrl);
    return { env: { DATABASE_URL: url }, drop };
  },
});

/**
 * A throw-away PostgreSQL of the bench's own, started as `.ci/run` starts one (with the server's
 * own durability: every commit flushed); resolves with its URL and how to stop it.
 */
export async function throwawayPostgres(): Promise<{ url: string; stop: () => Promise<void> }> {
  const script = fileURLToPath(new URL('../scripts/postgres/throwaway.sh', import.meta.url));
  const child: ChildProcess = spawn(
    'bash',
    [
      script,
      process.execPath,
      '-e',
      'console.log(process.env.DATABASE_URL); process.stdin.resume()',
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const [line] = (await once(child.stdout!, 'data')) as [Buffer];
  return {
    url: line.toString().trim(),
    stop: async () => {
      child.stdin!.end();
      await once(child, 'exit');
    },
  };
}

/** Starts `count` server processes on one new database; resolves with their API addresses. */
async function servers(backend: Backend, count: number) {
  const database = await backend.database();
  const env = {
    ...database.env,
    ADDS_PER_MINUTE: '0',
    UPDATES_PER_MINUTE: '0',
    CONNECTIONS_PER_CLIENT: '100000',
    MAX_CONNECTIONS: '100000',
  };
  // The first makes and seeds the database; the others then open it.
  const started = [serverProcess(env)];
  await started[0]!.url;
  for (let i = 1; i < count; i++) started.push(serverProcess(env));
  const bases = (await Promise.all(started.map((s) => s.url))).map((url) => `${url}/api/`);
  return {
    bases,
    async stop() {
      await Promise.all(
        started.map(async ({ child }) => {
          child.kill('SIGTERM');
          if (child.exitCode === null) await once(child, 'exit');
        }),
      );
      await database.drop();
    },
  };
}

const load1 = () => loadavg()[0]!.toFixed(1);

/**
 * Reads (a short list) and adds a second, with each request's p50 and p99, for one server process
 * and for two over one database, on the SQLite file and on PostgreSQL, in one run.
 */
export async function processesFigures(report: Figure[], adminUrl: string): Promise<void> {
  for (const backend of [sqlite, postgres(adminUrl)]) {
    const rate: Record<string, Record<number, number>> = { reads: {}, adds: {} };
    for (const count of [1, 2]) {
      const label = `${backend.name}, ${count} process${count > 1 ? 'es' : ''}`;
      const figures = {
        reads: figure('server', `${label}: reads per second, ${AT_ONCE} at a time`, 'count'),
        readP: figure('server', `${label}: read p50 / p99`, 'ms'),
        adds: figure(
          'server',
          `${label}: adds per second, ${AT_ONCE} at a time, to ${PROJECTS.length} projects`,
          'count',
        ),
        addP: figure('server', `${label}: add p50 / p99`, 'ms'),
      };
      await measure(report, Object.values(figures), async () => {
        const run = await servers(backend, count);
        try {
          const login = await fetch(`${run.bases[0]}login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: DEMO_EMAIL, password: 'orvane-demo' }),
          });
          const { token } = (await login.json()) as { token: string };
          const headers = {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
          };
          const read = {
            path: `RiskManagement/${SEED_IDS.projectId}`,
            method: 'GET',
            headers,
          };
          const add = {
            path: 'QualityManagement/',
            method: 'POST',
            headers,
            // Each to one of the demo organisation's projects in turn, as many users add.
            bodies: PROJECTS.map(({ id }) =>
              JSON.stringify({ fk_project_id: id, quality_title: 'Load' }),
            ),
          };
          // Untimed first: a new process runs its code cold, which would count against the
          // run with more processes, each of them warming up on a smaller share.
          await load(run.bases, read, WARM_UP);
          await load(run.bases, add, WARM_UP);
          const loadAtStart = load1();
          const reads = await load(run.bases, read, READS);
          const adds = await load(run.bases, add, ADDS);
          const loads = `load average ${loadAtStart} → ${load1()}`;
          figures.reads.value = reads.perSecond;
          figures.reads.note = loads;
          figures.readP.value = reads.p50;
          figures.readP.note = `p99 ${Math.round(reads.p99)} ms`;
          figures.adds.value = adds.perSecond;
          figures.adds.note = loads;
          figures.addP.value = adds.p50;
          figures.addP.note = `p99 ${Math.round(adds.p99)} ms`;
          rate['reads']![count] = reads.perSecond;
          rate['adds']![count] = adds.perSecond;
        } finally {
          await run.stop();
        }
      });
    }
    for (const kind of ['reads', 'adds']) {
      const gain = figure(
        'server',
        `${backend.name}: two processes' ${kind} a second ÷ one's`,
        'ratio',
        backend === sqlite ? undefined : atLeast(1.6, '≥ 1.6 ×'),
      );
      await measure(report, [gain], async () => {
        const [one, two] = [rate[kind]![1], rate[kind]![2]];
        if (!one || !two) throw new Error('a run failed');
        gain.value = two / one;
      });
    }
  }
}
