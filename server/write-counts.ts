import { sql, type Clock, type Steps } from './queries';

/** How long one count of a user's writes lasts, ms: the limits are per minute. */
const WINDOW = 60_000;

/**
 * The kinds of the counts of each user's writes, kept in the table of the sign-in counts
 * (sign-in-counts.ts, whose own kinds are 1 to 3) so that every process on the database shares
 * them. One row per user and kind, started afresh once its minute is over.
 */
export const WRITE_KINDS = { add: 4, update: 5 } as const;

export type WriteKind = keyof typeof WRITE_KINDS;

/**
 * Counts one write of `userId`, unless `max` have been counted within the count's minute: then
 * nothing is counted and the answer is the ms until the minute is over. One statement, so that
 * writes sent at once to any processes are counted one by one.
 */
export function* countWriteSteps(
  kind: WriteKind,
  userId: number,
  max: number,
  clock: Clock,
): Steps<number | undefined> {
  const [k, key] = [WRITE_KINDS[kind], String(userId)];
  // `excluded.started_at` is the time now; a count whose minute is over starts again at 1.
  const counted = yield sql`
    INSERT INTO sign_in_counts (kind, key, current, started_at) VALUES (${k}, ${key}, 1, ${clock})
    ON CONFLICT (kind, key) DO UPDATE SET
      current = CASE WHEN sign_in_counts.started_at <= excluded.started_at - ${WINDOW} THEN 1
                     ELSE sign_in_counts.current + 1 END,
      started_at = CASE WHEN sign_in_counts.started_at <= excluded.started_at - ${WINDOW}
                        THEN excluded.started_at ELSE sign_in_counts.started_at END
    WHERE sign_in_counts.started_at <= excluded.started_at - ${WINDOW}
       OR sign_in_counts.current < ${max}
    RETURNING current`;
  if (counted.length > 0) return undefined;
  const [row] = yield sql`SELECT started_at + ${WINDOW} - ${clock} AS wait
                            FROM sign_in_counts WHERE kind = ${k} AND key = ${key}`;
  return Math.max(0, Number(row?.['wait'] ?? 0));
}
