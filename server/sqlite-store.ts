import { addOnce, type AddKey } from './add-keys';
import type { DB } from './db';
import * as organisation from './organisation';
import { addFromBody, listSlice, recordProject, updateFromBody, type Saver } from './records';
import type { Resource } from './resources';
import { giveBackSlots, takeSlots, type CountRules, type Slot } from './sign-in-counts';
import * as signIns from './sign-ins';
import { openDatabase, storageCheck } from './storage';
import type { KeyedAdd, Store } from './store';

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

  async userByEmail(email: string) {
    return organisation.userByEmail(this.db, email);
  }
  async loginAnswer(user: organisation.UserRow) {
    return organisation.loginAnswer(this.db, user);
  }
  async entityUsers(entityId: number) {
    return organisation.entityUsers(this.db, entityId);
  }
  async projectSummaries(entityId: number, departmentId: number) {
    return organisation.projectSummaries(this.db, entityId, departmentId);
  }
  async projectRecord(id: number) {
    return organisation.projectRecord(this.db, id);
  }
  async costCategories(projectId: number) {
    return organisation.costCategories(this.db, projectId);
  }
  async stakeholderOptions(projectId: number) {
    return organisation.stakeholderOptions(this.db, projectId);
  }

  async isOwnEntity(userId: number, entityId: number) {
    return organisation.isOwnEntity(this.db, userId, entityId);
  }
  async departmentEntity(departmentId: number) {
    return organisation.departmentEntity(this.db, departmentId);
  }
  async isOwnProject(userId: number, projectId: number) {
    return organisation.isOwnProject(this.db, userId, projectId);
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
    return signIns.issueToken(this.db, userId);
  }
  async tokenUser(token: string, days: signIns.SignInDays) {
    return signIns.tokenUser(this.db, token, days);
  }
  async endToken(token: string) {
    signIns.endToken(this.db, token);
  }
  async endExpired(days: signIns.SignInDays) {
    signIns.endExpired(this.db, days);
  }

  // A file of this machine, so the database's clock is this machine's.
  async takeSignInSlots(slots: Slot[], rules: CountRules) {
    return takeSlots(this.db, slots, rules, Date.now());
  }
  async giveBackSignInSlots(slots: Slot[]) {
    giveBackSlots(this.db, slots);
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
