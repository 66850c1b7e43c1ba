import type { ColumnTypes } from './column-types';
import { transaction, type DB } from './db';
import { query, runSteps, type Steps } from './queries';

/**
 * The counts of wrong passwords, shared by every process on the database. Each limit's counts
 * (`kind`) start at the first wrong password and end a minute later; an ended one is removed,
 * never restarted.
 */
export const signInCountsSql = (t: ColumnTypes) => `
  CREATE TABLE IF NOT EXISTS sign_in_counts (
    kind INTEGER NOT NULL,
    key TEXT NOT NULL,
    current INTEGER NOT NULL,
    started_at ${t.int} NOT NULL,
    PRIMARY KEY (kind, key)
  );
  CREATE INDEX IF NOT EXISTS sign_in_counts_by_start ON sign_in_counts(kind, started_at);
`;

/** One limit's slot for one attempt: its count's key, and the most the count may reach. */
export interface Slot {
  kind: number;
  key: string;
  max: number;
}

/** How the counts are kept: each for `window` ms, and at most `capacity` of one kind at once. */
export interface CountRules {
  window: number;
  capacity: number;
}

/** `(kind = ? AND key = ?) OR …` for each slot, and its parameters. */
function whereSlots(slots: Slot[]): [string, unknown[]] {
  return [
    slots.map(() => '(kind = ? AND key = ?)').join(' OR '),
    slots.flatMap((slot) => [slot.kind, slot.key]),
  ];
}

/** What taking the slots of an attempt came to. */
export interface SlotsTaken {
  /** When a count is used up: the ms until the latest of those frees; nothing was taken. */
  wait?: number;
  /** What each slot's count held before, in the order of the slots (0 for a new count). */
  held: number[];
}

/**
 * Takes one slot from each count, all or none: when one is used up, nothing is taken and the
 * answer says the ms until the latest of those frees. A new count where `capacity` of its kind
 * are live takes the place of the oldest, so that however many keys an outsider makes up,
 * nobody else is refused for want of room. The caller's transaction keeps every other taking
 * out until it ends. A few statements for all the slots together, as every wrong password runs
 * them.
 */
export function* takeSlotSteps(
  slots: Slot[],
  { window, capacity }: CountRules,
  now: number,
): Steps<SlotsTaken> {
  const kinds = [...new Set(slots.map((slot) => slot.kind))];
  const inKinds = kinds.map(() => '?').join(', ');
  yield query(
    `DELETE FROM sign_in_counts WHERE kind IN (${inKinds}) AND started_at <= ?`,
    ...kinds,
    now - window,
  );
  let wait: number | undefined;
  const held: number[] = [];
  const needRoom: number[] = [];
  for (const slot of slots) {
    const [count] = yield query(
      'SELECT current, started_at FROM sign_in_counts WHERE kind = ? AND key = ?',
      slot.kind,
      slot.key,
    );
    held.push((count?.['current'] as number | undefined) ?? 0);
    if (!count) {
      const [live] = yield query(
        'SELECT count(*) AS n FROM sign_in_counts WHERE kind = ?',
        slot.kind,
      );
      if ((live!['n'] as number) >= capacity) needRoom.push(slot.kind);
    } else if ((count['current'] as number) >= slot.max) {
      wait = Math.max(wait ?? 0, (count['started_at'] as number) + window - now);
    }
  }
  if (wait !== undefined) return { wait, held };
  for (const kind of needRoom) {
    yield query(
      `DELETE FROM sign_in_counts WHERE kind = ? AND key IN
         (SELECT key FROM sign_in_counts WHERE kind = ? ORDER BY started_at, key LIMIT 1)`,
      kind,
      kind,
    );
  }
  yield query(
    `INSERT INTO sign_in_counts (kind, key, current, started_at)
     VALUES ${slots.map(() => '(?, ?, 1, ?)').join(', ')}
     ON CONFLICT (kind, key) DO UPDATE SET current = sign_in_counts.current + 1`,
    ...slots.flatMap((slot) => [slot.kind, slot.key, now]),
  );
  return { held };
}

export const takeSlots = (db: DB, slots: Slot[], rules: CountRules, now: number) =>
  transaction(db, () => runSteps(db, takeSlotSteps(slots, rules, now)));

/** Gives back one slot of each count; a count back to nothing frees its place. */
export function* giveBackSteps(slots: Slot[]): Steps<void> {
  const [where, params] = whereSlots(slots);
  yield query(`UPDATE sign_in_counts SET current = current - 1 WHERE ${where}`, ...params);
  yield query(`DELETE FROM sign_in_counts WHERE current <= 0 AND (${where})`, ...params);
}

export const giveBackSlots = (db: DB, slots: Slot[]) =>
  transaction(db, () => runSteps(db, giveBackSteps(slots)));
