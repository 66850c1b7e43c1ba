import { transaction, type DB } from './db';
import { Query, runSteps, type Steps } from './queries';
import { openDatabase, storageCheck } from './storage';
import { StepsStore } from './store';

/**
 * The store on one SQLite file through node:sqlite. Its calls are synchronous underneath, each
 * write one `BEGIN IMMEDIATE` transaction, so no two of them ever interleave in one process.
 */
export class SqliteStore extends StepsStore {
  private readonly fileCheck: () => string | undefined;

  constructor(readonly db: DB) {
    super();
    this.fileCheck = storageCheck(db);
  }

  static open(file: string, demoPassword?: string): SqliteStore {
    return new SqliteStore(openDatabase(file, demoPassword));
  }

  protected async run<T>(steps: Steps<T>) {
    return runSteps(this.db, steps);
  }
  protected async transaction<T>(steps: Steps<T>) {
    return transaction(this.db, () => runSteps(this.db, steps));
  }
  /** A file of this machine, so the database's clock is this machine's (and a test's fake one). */
  protected clock() {
    return new Query(['', ''], [Date.now()]);
  }

  async writeProblem() {
    return this.fileCheck();
  }
  async flushPending() {
    // What this file's write-ahead log holds is not meant for whatever file is at the path now.
    this.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  }
  async close() {
    this.db.close();
  }
}
