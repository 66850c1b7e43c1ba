import type { AddKey } from './add-keys';
import type { UserRow } from './organisation';
import type { Row, Saver } from './records';
import type { Resource } from './resources';
import type { CountRules, Slot, SlotsTaken } from './sign-in-counts';
import type { SignInDays } from './sign-ins';
import type { WriteKind } from './write-counts';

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
  /** Ends every sign-in of the user: each of their tokens answers 401 from now on. */
  endSignIns(userId: number): Promise<void>;
  endExpired(days: SignInDays): Promise<void>;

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
