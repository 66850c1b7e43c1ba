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

/** A pool of connections to the database at `url`. */
export function openPool(url: string, max = 10): pg.Pool {
  // A database that does not answer is said so, not waited for as long as the network would.
  const pool = new pg.Pool({ connectionString: url, max, types, connectionTimeoutMillis: 10_000 });
  // A connection that the database ends while idle (a restart) is replaced at its next use.
  pool.on('error', () => {});
  return pool;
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
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}
