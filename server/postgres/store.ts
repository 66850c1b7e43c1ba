import type pg from 'pg';
import { KEY_KEPT_FOR, type AddKey } from '../add-keys';
import { openDatabase } from '../storage';
import * as organisation from '../organisation';
import { query, type Steps } from '../queries';
import {
  addInput,
  insertSteps,
  listSliceSteps,
  recordProjectSteps,
  updateSteps,
  type Saver,
} from '../records';
import type { Resource } from '../resources';
import { giveBackSteps, takeSlotSteps, type CountRules, type Slot } from '../sign-in-counts';
import * as signIns from '../sign-ins';
import type { KeyedAdd, Store } from '../store';
import { countWriteSteps, type WriteKind } from '../write-counts';
import { NOW_MS, openPool, runSteps, transaction, type Queryable } from './db';
import { copyRows } from './copy';
import { setUpSchema } from './schema';

const clock = query(NOW_MS);

/** Taken by each change of the sign-in counts, which compare counts across keys. */
const COUNTS_LOCK = 0x6f7276_02;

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

/** Adds another add to the project must wait for, so that its count of records holds. */
async function lockProject(client: Queryable, projectId: number): Promise<void> {
  await client.query('SELECT 1 FROM projects WHERE id = $1 FOR NO KEY UPDATE', [projectId]);
}

async function add(client: Queryable, r: Resource, body: Record<string, unknown>, saver: Saver) {
  const { projectId, input } = await runSteps(client, addInput(r, body));
  await lockProject(client, projectId);
  return runSteps(client, insertSteps(r, projectId, input, saver));
}

/**
 * The store on a PostgreSQL database, shared by any number of server processes: everything they
 * must agree on (sign-ins, the counts of wrong passwords, add keys, the clock) is in the database.
 * Each write is one transaction, with row locks where two processes could interleave.
 */
export class PostgresStore implements Store {
  private constructor(readonly pool: pg.Pool) {}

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

  private run<T>(steps: Steps<T>): Promise<T> {
    return runSteps(this.pool, steps);
  }

  userByEmail(email: string) {
    return this.run(organisation.userByEmail(email));
  }
  loginAnswer(user: organisation.UserRow) {
    return this.run(organisation.loginAnswer(user));
  }
  entityUsers(entityId: number) {
    return this.run(organisation.entityUsers(entityId));
  }
  projectSummaries(entityId: number, departmentId: number) {
    return this.run(organisation.projectSummaries(entityId, departmentId));
  }
  projectRecord(id: number) {
    return this.run(organisation.projectRecord(id));
  }
  costCategories(projectId: number) {
    return this.run(organisation.costCategories(projectId));
  }
  stakeholderOptions(projectId: number, afterId: number, count: number) {
    return this.run(organisation.stakeholderOptions(projectId, afterId, count));
  }

  isOwnEntity(userId: number, entityId: number) {
    return this.run(organisation.isOwnEntity(userId, entityId));
  }
  departmentEntity(departmentId: number) {
    return this.run(organisation.departmentEntity(departmentId));
  }
  isOwnProject(userId: number, projectId: number) {
    return this.run(organisation.isOwnProject(userId, projectId));
  }
  recordProject(r: Resource, id: number) {
    return this.run(recordProjectSteps(r, id));
  }

  listSlice(r: Resource, projectId: number, afterId: number, count: number) {
    return this.run(listSliceSteps(r, projectId, afterId, count));
  }
  addRecord(r: Resource, body: Record<string, unknown>, saver: Saver) {
    return transaction(this.pool, (client) => add(client, r, body, saver));
  }

  /**
   * The key is claimed first, by inserting it: of two processes sent the same add at once, the
   * second's claim waits for the first's transaction, and then finds its answer stored.
   */
  addRecordOnce(
    { userId, path, key }: AddKey,
    r: Resource,
    body: Record<string, unknown>,
    saver: Saver,
  ): Promise<KeyedAdd> {
    return transaction(this.pool, async (client) => {
      await client.query(`DELETE FROM add_keys WHERE added_at < ${NOW_MS} - $1`, [KEY_KEPT_FOR]);
      const claimed = await client.query(
        `INSERT INTO add_keys (user_id, path, key, project_id, answer, added_at)
         VALUES ($1, $2, $3, 0, '', ${NOW_MS}) ON CONFLICT DO NOTHING`,
        [userId, path, key],
      );
      const names = [userId, path, key];
      if (claimed.rowCount === 0) {
        const seen = await client.query<{ project_id: number; answer: string }>(
          'SELECT project_id, answer FROM add_keys WHERE user_id = $1 AND path = $2 AND key = $3',
          names,
        );
        const { project_id: projectId, answer } = seen.rows[0]!;
        return { answer, projectId, repeat: true };
      }
      const record = await add(client, r, body, saver);
      const answer = JSON.stringify(record);
      const projectId = Number(record['fk_project_id']);
      await client.query(
        'UPDATE add_keys SET project_id = $4, answer = $5 WHERE user_id = $1 AND path = $2 AND key = $3',
        [...names, projectId, answer],
      );
      return { answer, projectId, repeat: false };
    });
  }

  updateRecord(r: Resource, id: number, body: Record<string, unknown>, saver: Saver) {
    return transaction(this.pool, async (client) => {
      // Another save of the record waits here until this one is stored, then sees its version.
      await client.query(`SELECT 1 FROM "${r.name}" WHERE id = $1 FOR UPDATE`, [id]);
      return runSteps(client, updateSteps(r, id, body, saver));
    });
  }

  issueToken(userId: number) {
    return this.run(signIns.issueToken(userId, clock));
  }
  tokenUser(token: string, days: signIns.SignInDays) {
    return this.run(signIns.tokenUser(token, days, clock));
  }
  endToken(token: string) {
    return this.run(signIns.endToken(token));
  }
  endSignIns(userId: number) {
    return this.run(signIns.endSignIns(userId));
  }
  endExpired(days: signIns.SignInDays) {
    return this.run(signIns.endExpired(days, clock));
  }

  takeSignInSlots(slots: Slot[], rules: CountRules) {
    return transaction(this.pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [COUNTS_LOCK]);
      const { rows } = await client.query<{ now: number }>(`SELECT ${NOW_MS} AS now`);
      return runSteps(client, takeSlotSteps(slots, rules, rows[0]!.now));
    });
  }
  giveBackSignInSlots(slots: Slot[]) {
    return transaction(this.pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [COUNTS_LOCK]);
      await runSteps(client, giveBackSteps(slots));
    });
  }

  countWrite(kind: WriteKind, userId: number, perMinute: number) {
    return this.run(countWriteSteps(kind, userId, perMinute, clock));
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
