import { addOnce, type AddKey } from './add-keys';
import type { DB } from './db';
import * as organisation from './organisation';
import { query, runSteps, type Steps } from './queries';
import { addFromBody, listSlice, recordProject, updateFromBody, type Saver } from './records';
import type { Resource } from './resources';
import { giveBackSlots, takeSlots, type CountRules, type Slot } from './sign-in-counts';
import * as signIns from './sign-ins';
import { openDatabase, storageCheck } from './storage';
import type { KeyedAdd, Store } from './store';
import { countWriteSteps, type WriteKind } from './write-counts';

/** A file of this machine, so the database's clock is this machine's (and a test's fake one). */
const clock = () => query('?', Date.now());

/**
 * The store on one SQLite file through node:sqlite. Its calls are synchronous underneath, each
 * write one `BEGIN IMMEDIATE` transaction, so no two of them ever interleave in one process.
 */
export class SqliteStore implements Store {
  private readonly fileCheck: () => string | undefined;

  constructor(readonly db: DB) {
    this.fileCheck = storageCheck(db);
  }

  static open(file: string, demoPassword: string): SqliteStore {
    return new SqliteStore(openDatabase(file, demoPassword));
  }

  private run<T>(steps: Steps<T>): T {
    return runSteps(this.db, steps);
  }

  async userByEmail(email: string) {
    return this.run(organisation.userByEmail(email));
  }
  async loginAnswer(user: organisation.UserRow) {
    return this.run(organisation.loginAnswer(user));
  }
  async entityUsers(entityId: number) {
    return this.run(organisation.entityUsers(entityId));
  }
  async projectSummaries(entityId: number, departmentId: number) {
    return this.run(organisation.projectSummaries(entityId, departmentId));
  }
  async projectRecord(id: number) {
    return this.run(organisation.projectRecord(id));
  }
  async costCategories(projectId: number) {
    return this.run(organisation.costCategories(projectId));
  }
  async stakeholderOptions(projectId: number, afterId: number, count: number) {
    return this.run(organisation.stakeholderOptions(projectId, afterId, count));
  }

  async isOwnEntity(userId: number, entityId: number) {
    return this.run(organisation.isOwnEntity(userId, entityId));
  }
  async departmentEntity(departmentId: number) {
    return this.run(organisation.departmentEntity(departmentId));
  }
  async isOwnProject(userId: number, projectId: number) {
    return this.run(organisation.isOwnProject(userId, projectId));
  }
  async recordProject(r: Resource, id: number) {
    return recordProject(this.db, r, id);
  }

  async listSlice(r: Resource, projectId: number, afterId: number, count: number) {
    return listSlice(this.db, r, projectId, afterId, count);
  }
  async addRecord(r: Resource, body: Record<string, unknown>, saver: Saver) {
    return addFromBody(this.db, r, body, saver);
  }
  async addRecordOnce(
    key: AddKey,
    r: Resource,
    body: Record<string, unknown>,
    saver: Saver,
  ): Promise<KeyedAdd> {
    return addOnce(this.db, key, () => addFromBody(this.db, r, body, saver));
  }
  async updateRecord(r: Resource, id: number, body: Record<string, unknown>, saver: Saver) {
    return updateFromBody(this.db, r, id, body, saver);
  }

  async issueToken(userId: number) {
    return this.run(signIns.issueToken(userId, clock()));
  }
  async tokenUser(token: string, days: signIns.SignInDays) {
    return this.run(signIns.tokenUser(token, days, clock()));
  }
  async endToken(token: string) {
    this.run(signIns.endToken(token));
  }
  async endSignIns(userId: number) {
    this.run(signIns.endSignIns(userId));
  }
  async endExpired(days: signIns.SignInDays) {
    this.run(signIns.endExpired(days, clock()));
  }

  async takeSignInSlots(slots: Slot[], rules: CountRules) {
    return takeSlots(this.db, slots, rules, Date.now());
  }
  async giveBackSignInSlots(slots: Slot[]) {
    giveBackSlots(this.db, slots);
  }
  async countWrite(kind: WriteKind, userId: number, perMinute: number) {
    return this.run(countWriteSteps(kind, userId, perMinute, clock()));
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
