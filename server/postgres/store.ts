import type pg from 'pg';
import { isEmpty } from '../organisation';
import type { Steps } from '../queries';
import { openDatabase } from '../storage';
import { StepsStore } from '../store';
import { DATABASE_WAIT, NOW_MS, openPool, runSteps, transaction } from './db';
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

  /**
   * Connects, makes or upgrades the tables, and with `demoPassword` fills a database that holds
   * no organisation yet with the demo one, whose users all have that password.
   */
  static async open(url: string, demoPassword?: string): Promise<PostgresStore> {
    // Made or upgraded on a connection of its own, as that may take longer than a request waits.
    const setUp = openPool(url, 1);
    try {
      await transaction(setUp, async (client) => {
        await setUpSchema(client);
        if (demoPassword === undefined || !(await runSteps(client, isEmpty()))) return;
        const demo = openDatabase(':memory:', demoPassword);
        try {
          await copyRows(demo, client);
        } finally {
          demo.close();
        }
      });
    } catch (err) {
      throw new Error(`Cannot use the database ${shownUrl(url)}: ${(err as Error).message}`, {
        cause: err,
      });
    } finally {
      await setUp.end();
    }
    return new PostgresStore(openPool(url, 10, DATABASE_WAIT));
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
