import { createHash, randomBytes } from 'node:crypto';
import type { ColumnTypes } from './column-types';
import { sql, type Clock, type Steps } from './queries';
import type { Settings } from './settings';

/**
 * The sign-ins the server has given out. A token is 256 random bits; only its SHA-256 is kept,
 * so the database file holds nothing a caller could send. (A slow hash adds nothing for a random
 * secret this long, and would cost every request.)
 */
export const signInsSql = (t: ColumnTypes) => `
  CREATE TABLE IF NOT EXISTS sign_ins (
    token_hash ${t.bytes} PRIMARY KEY,
    user_id ${t.int} NOT NULL REFERENCES users(id),
    created_at ${t.int} NOT NULL,
    last_used_at ${t.int} NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sign_ins_by_use ON sign_ins(last_used_at);
`;

const DAY = 24 * 60 * 60 * 1000;

/** The last use of a sign-in is written at most this often, not at every request. */
export const LAST_USE_STEP = 60 * 1000;

/** A token as issued: 32 bytes in base64url, 43 characters. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** Longest Authorization header looked at; anything longer is no token of ours, unread. */
const HEADER_LIMIT = 'Bearer '.length + 43;

const hashOf = (token: string) => createHash('sha256').update(token).digest();

/** A new token of `userId`, stored by its hash. */
export function* issueToken(userId: number, clock: Clock): Steps<string> {
  const token = randomBytes(32).toString('base64url');
  yield sql`INSERT INTO sign_ins (token_hash, user_id, created_at, last_used_at)
             VALUES (${hashOf(token)}, ${userId}, ${clock}, ${clock})`;
  return token;
}

/** The token an `Authorization: Bearer …` header carries, if it has the shape of one. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined || header.length > HEADER_LIMIT) return undefined;
  const match = /^Bearer ([^ ]+)$/i.exec(header);
  return match && TOKEN.test(match[1]!) ? match[1] : undefined;
}

/** How long sign-ins last: unused, and at most from the sign-in on. */
export type SignInDays = Pick<Settings, 'signInDays' | 'signInMaxDays'>;

/**
 * The user a token signs in, if it is live: issued here, not ended, used within the last
 * `signInDays` days, made within the last `signInMaxDays`, and of a user who is still a member
 * of an entity and not disabled. A token that was live and is no longer is ended at once. The steps run outside
 * a transaction, each write on its own.
 */
export function* tokenUser(
  token: string,
  days: SignInDays,
  clock: Clock,
): Steps<number | undefined> {
  const hash = hashOf(token);
  const [row] = yield sql`
    SELECT ${clock} AS now, s.user_id, s.created_at, s.last_used_at,
           EXISTS (SELECT 1 FROM user_entities ue JOIN users u ON u.id = ue.user_id
                    WHERE ue.user_id = s.user_id AND u.is_disabled = 0) AS member
      FROM sign_ins s WHERE s.token_hash = ${hash}`;
  if (!row) return undefined;
  const now = row['now'] as number;
  const lastUsed = row['last_used_at'] as number;
  const userId = row['user_id'] as number;
  if (
    now - lastUsed > days.signInDays * DAY ||
    now - (row['created_at'] as number) > days.signInMaxDays * DAY ||
    !row['member']
  ) {
    try {
      // A user who is gone loses every sign-in, so that none comes back if they are added again.
      yield* row['member'] ? endToken(token) : endSignIns(userId);
    } catch {
      // Refused all the same; the next sign-in's clearing, or a later refusal, ends it.
    }
    return undefined;
  }
  if (now - lastUsed >= LAST_USE_STEP) {
    try {
      yield sql`UPDATE sign_ins SET last_used_at = ${now} WHERE token_hash = ${hash}`;
    } catch {
      // A read goes on when this cannot be stored (a full disk); a later request notes the use.
    }
  }
  return userId;
}

/** Ends one sign-in; the user's others go on. */
export function* endToken(token: string): Steps<void> {
  yield sql`DELETE FROM sign_ins WHERE token_hash = ${hashOf(token)}`;
}

/**
 * Ends every sign-in of a user at once, on every process, as each request looks its token up
 * in the database: for a new password, a disabled user, or one removed from the organisation.
 */
export function* endSignIns(userId: number): Steps<void> {
  yield sql`DELETE FROM sign_ins WHERE user_id = ${userId}`;
}

/** Forgets the sign-ins unused for too long, and those made too long ago. */
export function* endExpired(days: SignInDays, clock: Clock): Steps<void> {
  yield sql`DELETE FROM sign_ins WHERE last_used_at < ${clock} - ${days.signInDays * DAY}
                                     OR created_at < ${clock} - ${days.signInMaxDays * DAY}`;
}
