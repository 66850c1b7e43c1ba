import { connect, type AddressInfo, type Socket } from 'node:net';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import type { DB } from './db';
import { DEMO_EMAIL } from './seed/ids';
import { DEFAULT_SETTINGS } from './settings';
import { run } from './postgres/db';
import { tablesOf } from './postgres/schema';
import { PostgresStore } from './postgres/store';
import { testDatabase } from './postgres/test-databases';
import { ident, sql, sqliteText, type Query } from './queries';
import { SqliteStore } from './sqlite-store';
import { WRITE_KINDS } from './write-counts';

/** The Host that `inject` sends unless told otherwise. */
export const INJECT_HOST = 'localhost:80';

/** Whether the server tests run on PostgreSQL: DATABASE_URL names where to make their databases. */
export const onPostgres = Boolean(process.env['DATABASE_URL']);

/**
 * A server on a fresh database with the demo data (unless `demoData: false`), and no app build to
 * serve, that `inject` can reach: in memory, or on PostgreSQL a database of its own, unless the
 * options name an SQLite file.
 */
export async function freshServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const base = {
    dbFile: ':memory:',
    wwwDir: '/nonexistent/www',
    allowedHosts: [INJECT_HOST],
    demoData: true,
  };
  if (!onPostgres || options.dbFile !== undefined) return buildServer({ ...base, ...options });
  const seeded =
    options.demoData !== false &&
    (options.demoPassword ?? DEFAULT_SETTINGS.demoPassword) === DEFAULT_SETTINGS.demoPassword;
  const database = await testDatabase(seeded);
  try {
    const app = await buildServer({ ...base, databaseUrl: database.url, ...options });
    app.addHook('onClose', database.drop);
    return app;
  } catch (err) {
    await database.drop();
    throw err;
  }
}

/** Signs in (as the demo user unless told) and answers the headers that carry the sign-in. */
export async function signIn(
  app: FastifyInstance,
  email = DEMO_EMAIL,
  password = DEFAULT_SETTINGS.demoPassword,
): Promise<{ authorization: string }> {
  // A listening server answers its own address, whatever else it was told.
  const address = app.server.address() as AddressInfo | null;
  const res = await app.inject({
    method: 'POST',
    url: '/api/login',
    headers: { host: address ? `127.0.0.1:${address.port}` : INJECT_HOST },
    payload: { email, password },
  });
  const token = (JSON.parse(res.body) as { token?: unknown } | null)?.token;
  if (typeof token !== 'string') throw new Error(`${email} could not sign in: ${res.body}`);
  return { authorization: `Bearer ${token}` };
}

/**
 * Signs in, and from then on sends that sign-in with every `inject` that gives no Authorization
 * of its own: for tests of what signed-in requests get.
 */
export async function signedIn(
  app: FastifyInstance,
  email?: string,
  password?: string,
): Promise<FastifyInstance> {
  const headers = await signIn(app, email, password);
  const inject = app.inject.bind(app);
  app.inject = ((options: InjectOptions) =>
    inject({ ...options, headers: { ...headers, ...options.headers } })) as typeof app.inject;
  return app;
}

/**
 * Every API route the server has, as `[method, url]` with each path parameter given as `id`, read
 * from Fastify's own route tree so that a new route is never left out.
 */
export function apiRoutes(
  app: FastifyInstance,
  id: number | string = 1,
): Array<[method: string, url: string]> {
  const routes: Array<[string, string]> = [];
  const path: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const node = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
    if (!node) continue;
    const depth = node[1]!.length / 4;
    path.splice(depth, Infinity, node[2]!.replace(/:[^/]*/g, String(id)));
    const url = path.join('').replace(/^\/*/, '/');
    // The catch-all under /api/ is the 404 of the paths that name no operation.
    if (!url.startsWith('/api/') || url.endsWith('*')) continue;
    for (const method of node[3]!.split(', ')) {
      if (method !== 'HEAD' && method !== 'OPTIONS') routes.push([method, url]);
    }
  }
  return routes;
}

/**
 * Runs one query (made with the `sql` tag) on the server's database, whichever it is: for tests
 * that look into it or change it behind the server's back.
 */
export async function dbQuery(app: FastifyInstance, query: Query): Promise<Json[]> {
  const { store } = app;
  if (store instanceof PostgresStore) return run(store.pool, query);
  return dbOf(app)
    .prepare(sqliteText(query))
    .all(...(query.values as never[]));
}

/** Runs statements, one after another, on the server's database, whichever it is. */
export async function sqlScript(app: FastifyInstance, text: string): Promise<void> {
  const { store } = app;
  if (store instanceof PostgresStore) await store.pool.query(text);
  else dbOf(app).exec(text);
}

/**
 * Moves every time the database keeps `ms` into the past, as if that much time had passed on
 * its clock: the clock that the server compares them with is PostgreSQL's own, which a test
 * cannot set.
 */
export async function passTime(app: FastifyInstance, ms: number): Promise<void> {
  await dbQuery(app, sql`UPDATE add_keys SET added_at = added_at - ${ms}`);
  await dbQuery(app, sql`UPDATE sign_in_counts SET started_at = started_at - ${ms}`);
  await dbQuery(
    app,
    sql`UPDATE sign_ins SET created_at = created_at - ${ms}, last_used_at = last_used_at - ${ms}`,
  );
}

/** Every row of every table of an SQLite database. */
export function fileSnapshot(db: DB): Record<string, unknown[]> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as Array<{ name: string }>;
  return Object.fromEntries(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}

/**
 * Every row of every table, to show that a refused request changed nothing; but the counts of
 * each user's writes, which count refused writes too.
 */
export async function snapshot(app: FastifyInstance): Promise<Record<string, unknown[]>> {
  const { store } = app;
  let all: Record<string, unknown[]>;
  if (store instanceof PostgresStore) {
    const tables = await tablesOf(store.pool);
    // In the order of whole rows, as there is no rowid on PostgreSQL.
    const rows = await Promise.all(
      tables.map((name) =>
        dbQuery(app, sql`SELECT * FROM ${ident(name)} AS whole_row ORDER BY whole_row::text`),
      ),
    );
    all = Object.fromEntries(tables.map((name, i) => [name, rows[i]]));
  } else all = fileSnapshot(dbOf(app));
  const writeKinds: number[] = Object.values(WRITE_KINDS);
  all['sign_in_counts'] = all['sign_in_counts']!.filter(
    (row) => !writeKinds.includes((row as { kind: number }).kind),
  );
  return all;
}

/** A parsed JSON answer; tests look into it freely. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

/** Sends a request and parses the JSON answer. */
export async function call(
  app: FastifyInstance,
  options: InjectOptions,
): Promise<{ status: number; body: Json }> {
  const res = await app.inject(options);
  return { status: res.statusCode, body: res.body === '' ? undefined : JSON.parse(res.body) };
}

export const get = (app: FastifyInstance, url: string) => call(app, { method: 'GET', url });
export const post = (app: FastifyInstance, url: string, payload: object) =>
  call(app, { method: 'POST', url, payload });

/** A server of its own on a free loopback port; `base` is its API's address. */
export async function listeningServer(options: ServerOptions = {}) {
  const app = await freshServer(options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, base: `http://127.0.0.1:${port}/api/` };
}

/** Sends `count` quality gate adds at once; each one's status and time from send to full answer. */
export async function concurrentAdds(
  base: string,
  projectId: number,
  count: number,
  headers: Record<string, string>,
) {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const started = performance.now();
      const res = await fetch(`${base}QualityManagement/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({
          fk_project_id: projectId,
          quality_title: `Load ${i}`,
          fk_added_by: '12',
        }),
      });
      await res.arrayBuffer();
      return { status: res.status, ms: performance.now() - started };
    }),
  );
}

/**
 * Sends raw bytes to a loopback port, from the loopback address `from`, and resolves with what came
 * back once the server closes the connection, with how long that took; gives up after `limit` ms.
 */
export function rawExchange(
  port: number,
  send: (socket: Socket) => void,
  limit = 5_000,
  from = '127.0.0.1',
): Promise<{ answer: string; closedAfter: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => send(socket));
    let answer = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the server kept the connection open for ${limit} ms`));
    }, limit);
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ answer, closedAfter: performance.now() - started });
    });
  });
}

/** The parts of a raw HTTP answer. */
export function parseAnswer(answer: string) {
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      const at = line.indexOf(':');
      return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

/** The SQLite database under a server, for tests that look into it or change it behind its back. */
export function dbOf(app: FastifyInstance): DB {
  if (!(app.store instanceof SqliteStore)) throw new Error('the server is not on SQLite');
  return app.store.db;
}
