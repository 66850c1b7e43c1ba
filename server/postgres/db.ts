import pg from 'pg';
import { raw, type Query, type Row, type Steps } from '../queries';

/** What runs a query on PostgreSQL: the pool, or one client of it within a transaction. */
export type Queryable = Pick<pg.ClientBase, 'query'>;

/** The database's clock in ms, as every process on it reads the same one. */
export const NOW_MS = raw('(extract(epoch from now()) * 1000)::bigint');

/** SQLSTATE codes that the server answers in its own words. */
export const PG = { UNIQUE_VIOLATION: '23505', DISK_FULL: '53100' } as const;

/** The SQLSTATE of an error that PostgreSQL raised; nothing for other errors. */
export function pgCode(err: unknown): string | undefined {
  const { code, severity } = err as { code?: unknown; severity?: unknown };
  return typeof code === 'string' && typeof severity === 'string' ? code : undefined;
}

// 64-bit integers (ids, ms, counts) as numbers, as SQLite answers them: every value kept here
// is far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/**
 * How long a server waits for the database, ms, for a connection and then for each answer: one
 * that is down or stalled is answered 503 within this, not waited for as long as the network would.
 */
export const DATABASE_WAIT = 4_000;

/**
 * A pool of connections to the database at `url`; with `wait`, a connection or an answer that
 * takes longer fails (the server's pool), else only a connection that takes 10 s.
 */
export function openPool(url: string, max = 10, wait?: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types,
    connectionTimeoutMillis: wait ?? 10_000,
    ...(wait === undefined ? {} : { query_timeout: wait }),
  });
  // A connection that the database ends (a restart, a failover, pg_terminate_backend) fails its
  // query, idle or not, and is replaced at its next use; unheard, the error would end the process.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

/** SQLSTATE classes and codes of a database that is going away, starting, or out of connections. */
const UNAVAILABLE_STATES = /^(08...|57P0[1-5]|53300)$/;
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOTFOUND',
]);
/** What pg itself says when a connection is lost, refused or waited for too long. */
const LOST =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error)/;

/**
 * Whether an error is the database's being out of reach (down, stalled, restarting, its network
 * gone) rather than anything about the request: such a request may be tried again soon.
 */
export function isUnavailable(err: unknown): boolean {
  if (err instanceof AggregateError) return err.errors.some(isUnavailable);
  if (!(err instanceof Error)) return false;
  const { code } = err as { code?: unknown };
  if (pgCode(err) !== undefined) return UNAVAILABLE_STATES.test(code as string);
  if (typeof code === 'string' && NETWORK_CODES.has(code)) return true;
  return LOST.test(err.message);
}

/** The query's text as PostgreSQL takes it, with `$1`, `$2`… for its values, and its lock. */
export function postgresText({ strings, lock }: Query): string {
  const text = strings.reduce((done, next, i) => `${done}$${i}${next}`);
  return lock && lock !== 'advisory' ? `${text} ${lock}` : text;
}

const asParam = (value: unknown) => (value instanceof Uint8Array ? Buffer.from(value) : value);

export async function run(db: Queryable, query: Query): Promise<Row[]> {
  const result = await db.query(postgresText(query), query.values.map(asParam));
  return result.rows as Row[];
}

/** Runs steps (queries.ts) on PostgreSQL. */
export async function runSteps<T>(db: Queryable, steps: Steps<T>): Promise<T> {
  let next = steps.next();
  while (!next.done) {
    let rows: Row[];
    try {
      rows = await run(db, next.value);
    } catch (err) {
      next = steps.throw(err);
      continue;
    }
    next = steps.next(rows);
  }
  return next.value;
}

/**
 * Runs `work` as one transaction on a client of its own: all of its writes are stored, or none
 * when it throws.
 */
export async function transaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (err) {
    // A lost or stalled connection is dropped, not rolled back: the database rolls back what a
    // closed connection left open, and a stalled one would keep the caller waiting.
    broken = isUnavailable(err);
    if (!broken)
      broken = await client.query('ROLLBACK').then(
        () => false,
        () => true,
      );
    throw err;
  } finally {
    client.release(broken);
  }
}
