import { organisationChange, ping } from './admin';
import { addOnceSteps, type AddKey } from './add-keys';
import * as organisation from './organisation';
import type { UserRow } from './organisation';
import type { Clock, Steps } from './queries';
import {
  addSteps,
  listSliceSteps,
  recordProjectSteps,
  updateSteps,
  type Row,
  type Saver,
} from './records';
import type { Resource } from './resources';
import {
  giveBackSteps,
  takeSlotSteps,
  type CountRules,
  type Slot,
  type SlotsTaken,
} from './sign-in-counts';
import * as signIns from './sign-ins';
import type { SignInDays } from './sign-ins';
import { countWriteSteps, type WriteKind } from './write-counts';

/** What a keyed add answered: the stored answer's text, and whether it was a repeat. */
export interface KeyedAdd {
  answer: string;
  /** The project of the stored record, for a repeat to be checked against. */
  projectId: number;
  repeat: boolean;
}

/**
 * Everything the routes and guards ask of the database, and nothing else: every answer is a
 * promise, so that a back end over the network fits the same routes. Each method that writes
 * is one transaction of its own.
 */
export interface Store {
  userByEmail(email: string): Promise<UserRow | undefined>;
  loginAnswer(user: UserRow): Promise<Row>;
  entityUsers(entityId: number): Promise<Row[]>;
  projectSummaries(entityId: number, departmentId: number): Promise<Row[]>;
  projectRecord(id: number): Promise<Row | undefined>;
  costCategories(projectId: number): Promise<Row[]>;
  /** The next `count` stakeholder choices of a project after `afterId`, in order of id. */
  stakeholderOptions(projectId: number, afterId: number, count: number): Promise<Row[]>;

  isOwnEntity(userId: number, entityId: number): Promise<boolean>;
  /** The entity of a department, if there is one. */
  departmentEntity(departmentId: number): Promise<number | undefined>;
  isOwnProject(userId: number, projectId: number): Promise<boolean>;
  /** The project a record of `r` is stored under, if there is one. */
  recordProject(r: Resource, id: number): Promise<number | undefined>;

  listSlice(r: Resource, projectId: number, afterId: number, count: number): Promise<Row[]>;
  addRecord(r: Resource, body: Record<string, unknown>, saver: Saver): Promise<Row>;
  /** An add that stores once per key; a repeat stores nothing and answers the first answer. */
  addRecordOnce(
    key: AddKey,
    r: Resource,
    body: Record<string, unknown>,
    saver: Saver,
  ): Promise<KeyedAdd>;
  updateRecord(r: Resource, id: number, body: Record<string, unknown>, saver: Saver): Promise<Row>;

  issueToken(userId: number): Promise<string>;
  tokenUser(token: string, days: SignInDays): Promise<number | undefined>;
  endToken(token: string): Promise<void>;
  endExpired(days: SignInDays): Promise<void>;
  /** Ends every sign-in of the user at once, for every process on the database. */
  endSignIns(userId: number): Promise<void>;

  /**
   * Runs a change of the organisation (admin.ts) as one transaction, one such change at a time:
   * all of it is stored, or nothing when it throws.
   */
  changeOrganisation<T>(steps: Steps<T>): Promise<T>;
  /** Answers once the database has answered a query; fails when it cannot. */
  ping(): Promise<void>;

  /**
   * Takes a slot of each count of wrong passwords, all or none; when one is used up, answers
   * the ms until it frees. Times are the database's own, as all processes compare them.
   */
  takeSignInSlots(slots: Slot[], rules: CountRules): Promise<SlotsTaken>;
  giveBackSignInSlots(slots: Slot[]): Promise<void>;
  /**
   * Counts one add or update of the user, unless `perMinute` are counted within the minute:
   * then answers the ms until it is over. Times are the database's own.
   */
  countWrite(kind: WriteKind, userId: number, perMinute: number): Promise<number | undefined>;

  /** Why writes must stop, if they must: for a database file, that it has left its path. */
  writeProblem(): Promise<string | undefined>;
  /** Writes out what is still pending for the database file, once it has left its path. */
  flushPending(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The store written once for both back ends, as steps (queries.ts): each back end says only how
 * it runs steps, on their own or as one transaction, and what its clock is.
 */
export abstract class StepsStore implements Store {
  /** Runs the steps outside a transaction, each write on its own. */
  protected abstract run<T>(steps: Steps<T>): Promise<T>;
  /** Runs the steps as one transaction: all of their writes are stored, or none when they throw. */
  protected abstract transaction<T>(steps: Steps<T>): Promise<T>;
  /** The current time in ms, as a fragment of a query. */
  protected abstract clock(): Clock;

  abstract writeProblem(): Promise<string | undefined>;
  abstract flushPending(): Promise<void>;
  abstract close(): Promise<void>;

  userByEmail(email: string) {
    return this.run(organisation.userByEmail(email));
  }
  loginAnswer(user: UserRow) {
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
    return this.transaction(addSteps(r, body, saver));
  }
  addRecordOnce(key: AddKey, r: Resource, body: Record<string, unknown>, saver: Saver) {
    return this.transaction(addOnceSteps(key, addSteps(r, body, saver), this.clock()));
  }
  updateRecord(r: Resource, id: number, body: Record<string, unknown>, saver: Saver) {
    return this.transaction(updateSteps(r, id, body, saver));
  }

  issueToken(userId: number) {
    return this.run(signIns.issueToken(userId, this.clock()));
  }
  tokenUser(token: string, days: SignInDays) {
    return this.run(signIns.tokenUser(token, days, this.clock()));
  }
  endToken(token: string) {
    return this.run(signIns.endToken(token));
  }
  endExpired(days: SignInDays) {
    return this.run(signIns.endExpired(days, this.clock()));
  }
  endSignIns(userId: number) {
    return this.run(signIns.endSignIns(userId));
  }

  changeOrganisation<T>(steps: Steps<T>) {
    return this.transaction(organisationChange(steps));
  }
  ping() {
    return this.run(ping());
  }

  takeSignInSlots(slots: Slot[], rules: CountRules) {
    return this.transaction(takeSlotSteps(slots, rules, this.clock()));
  }
  giveBackSignInSlots(slots: Slot[]) {
    return this.transaction(giveBackSteps(slots));
  }
  countWrite(kind: WriteKind, userId: number, perMinute: number) {
    return this.run(countWriteSteps(kind, userId, perMinute, this.clock()));
  }
}
