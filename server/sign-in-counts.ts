import type { ColumnTypes } from './column-types';
import { join, lockWork, sql, type Clock, type Query, type Steps } from './queries';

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

/** Taken by each change of the counts, which compare counts across keys. */
const COUNTS_LOCK = 0x6f7276_02;

/** `(kind = … AND key = …) OR …` for each slot. */
const whereSlots = (slots: Slot[]): Query =>
  join(
    slots.map((slot) => sql`(kind = ${slot.kind} AND key = ${slot.key})`),
    ' OR ',
  );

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
 * nobody else is refused for want of room. Run as one transaction, which keeps every other
 * taking out until it ends. A few statements for all the slots together, as every wrong
 * password runs them.
 */
export function* takeSlotSteps(
  slots: Slot[],
  { window, capacity }: CountRules,
  clock: Clock,
): Steps<SlotsTaken> {
  yield lockWork(COUNTS_LOCK);
  const [time] = yield sql`SELECT ${clock} AS now`;
  const now = time!['now'] as number;
  const kinds = [...new Set(slots.map((slot) => slot.kind))];
  yield sql`DELETE FROM sign_in_counts WHERE kind IN (${join(kinds)}) AND started_at <= ${now - window}`;
  let wait: number | undefined;
  const held: number[] = [];
  const needRoom: number[] = [];
  for (const slot of slots) {
    const [count] = yield sql`SELECT current, started_at FROM sign_in_counts
                               WHERE kind = ${slot.kind} AND key = ${slot.key}`;
    held.push((count?.['current'] as number | undefined) ?? 0);
    if (!count) {
      const [live] = yield sql`SELECT count(*) AS n FROM sign_in_counts WHERE kind = ${slot.kind}`;
      if ((live!['n'] as number) >= capacity) needRoom.push(slot.kind);
    } else if ((count['current'] as number) >= slot.max) {
      wait = Math.max(wait ?? 0, (count['started_at'] as number) + window - now);
    }
  }
  if (wait !== undefined) return { wait, held };
  for (const kind of needRoom) {
    yield sql`DELETE FROM sign_in_counts WHERE kind = ${kind} AND key IN
                (SELECT key FROM sign_in_counts WHERE kind = ${kind} ORDER BY started_at, key LIMIT 1)`;
  }
  const counts = slots.map((slot) => sql`(${slot.kind}, ${slot.key}, 1, ${now})`);
  yield sql`INSERT INTO sign_in_counts (kind, key, current, started_at) VALUES ${join(counts)}
            ON CONFLICT (kind, key) DO UPDATE SET current = sign_in_counts.current + 1`;
  return { held };
}

/** Gives back one slot of each count, as one transaction; a count back to nothing frees its place. */
export function* giveBackSteps(slots: Slot[]): Steps<void> {
  yield lockWork(COUNTS_LOCK);
  const where = whereSlots(slots);
  yield sql`UPDATE sign_in_counts SET current = current - 1 WHERE ${where}`;
  yield sql`DELETE FROM sign_in_counts WHERE current <= 0 AND (${where})`;
}
