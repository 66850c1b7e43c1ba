import { statement, transaction, type DB } from './db';

/**
 * The counts of wrong passwords, shared by every process on the database. Each limit's counts
 * (`kind`) start at the first wrong password and end a minute later; an ended one is removed,
 * never restarted.
 */
export const SIGN_IN_COUNTS_SQL = `
  CREATE TABLE IF NOT EXISTS sign_in_counts (
    kind INTEGER NOT NULL,
    key TEXT NOT NULL,
    current INTEGER NOT NULL,
    started_at INTEGER NOT NULL,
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

/**
 * Takes one slot from each count, all or none: when one is used up, or it would need a new count
 * where `capacity` are all live, nothing is taken and the answer is the ms until the latest of
 * those frees.
 */
export function takeSlots(
  db: DB,
  slots: Slot[],
  { window, capacity }: CountRules,
  now: number,
): number | undefined {
  return transaction(db, () => {
    let wait: number | undefined;
    const counts = slots.map((slot) => {
      statement(db, 'DELETE FROM sign_in_counts WHERE kind = ? AND started_at <= ?').run(
        slot.kind,
        now - window,
      );
      const count = statement(
        db,
        'SELECT current, started_at FROM sign_in_counts WHERE kind = ? AND key = ?',
      ).get(slot.kind, slot.key) as { current: number; started_at: number } | undefined;
      let endsAt: number | undefined;
      if (count) {
        if (count.current >= slot.max) endsAt = count.started_at + window;
      } else {
        const live = statement(
          db,
          'SELECT count(*) AS n, min(started_at) AS oldest FROM sign_in_counts WHERE kind = ?',
        ).get(slot.kind) as { n: number; oldest: number | null };
        if (live.n >= capacity) endsAt = live.oldest! + window;
      }
      if (endsAt !== undefined) wait = Math.max(wait ?? 0, endsAt - now);
      return count;
    });
    if (wait !== undefined) return wait;
    slots.forEach((slot, i) => {
      if (counts[i]) {
        statement(
          db,
          'UPDATE sign_in_counts SET current = current + 1 WHERE kind = ? AND key = ?',
        ).run(slot.kind, slot.key);
      } else {
        statement(
          db,
          'INSERT INTO sign_in_counts (kind, key, current, started_at) VALUES (?, ?, 1, ?)',
        ).run(slot.kind, slot.key, now);
      }
    });
    return undefined;
  });
}

/** Gives back one slot of each count; a count back to nothing frees its place. */
export function giveBackSlots(db: DB, slots: Slot[]): void {
  transaction(db, () => {
    for (const slot of slots) {
      statement(
        db,
        'UPDATE sign_in_counts SET current = current - 1 WHERE kind = ? AND key = ?',
      ).run(slot.kind, slot.key);
      statement(db, 'DELETE FROM sign_in_counts WHERE kind = ? AND key = ? AND current <= 0').run(
        slot.kind,
        slot.key,
      );
    }
  });
}
