import type pg from 'pg';
import type { Steps } from '../queries';
import { openDatabase } from '../storage';
import { StepsStore } from '../store';
import { NOW_MS, openPool, runSteps, transaction } from './db';
import { copyRows } from './copy';
import { setUpSchema } from './schema';

/** A PostgreSQL URL with its password left out, to be named in messages. */
export function shownUrl(url: string): string {
  try {
    const shown = new URL(url);
    if (shown.password) shown.password = '***';
    return shown.toString();
  } catch {
    return 'given in DATABASE_URL';
  }
}

/**
 * The store on a PostgreSQL database, shared by any number of server processes: everything they
 * must agree on (sign-ins, the counts of wrong passwords, add keys, the clock) is in the database.
 * Each write is one transaction, with row locks where two processes could interleave.
 */
export class PostgresStore extends StepsStore {
  private constructor(readonly pool: pg.Pool) {
    super();
  }

  /** Connects, and on first start makes the tables and fills them with the demo organisation. */
  static async open(url: string, demoPassword: string): Promise<PostgresStore> {
    const pool = openPool(url);
    try {
      await transaction(pool, (client) =>
        setUpSchema(client, async (empty) => {
          const demo = openDatabase(':memory:', demoPassword);
          try {
            await copyRows(demo, empty);
          } finally {
            demo.close();
          }
        }),
      );
      return new PostgresStore(pool);
    } catch (err) {
      await pool.end();
      throw new Error(`Cannot use the database ${shownUrl(url)}: ${(err as Error).message}`, {
        cause: err,
      });
    }
  }

  protected run<T>(steps: Steps<T>) {
    return runSteps(this.pool, steps);
  }
  protected transaction<T>(steps: Steps<T>) {
    return transaction(this.pool, (client) => runSteps(client, steps));
  }
  protected clock() {
    return NOW_MS;
  }

  // Nothing of this database is a file of this machine.
  async writeProblem() {
    return undefined;
  }
  async flushPending() {}
  close() {
    return this.pool.end();
  }
}
