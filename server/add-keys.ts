import { statement, transaction, type DB } from './db';
import { ApiError, badRequest } from './errors';

/** Shortest and longest `Idempotency-Key` taken: long enough to be random, short enough to keep. */
const KEY_LENGTH = { min: 16, max: 255 };
const KEY_TEXT = /^[\x21-\x7e]+$/;

/** How long an add's key is remembered; a repeat after that is a new add. */
export const KEY_KEPT_FOR = 24 * 60 * 60 * 1000;

export const ADD_KEYS_SQL = `
  CREATE TABLE add_keys (
    key TEXT PRIMARY KEY,
    path TEXT NOT NULL,
    answer TEXT NOT NULL,
    added_at INTEGER NOT NULL
  );
  CREATE INDEX add_keys_by_age ON add_keys(added_at);
`;

/** The `Idempotency-Key` of an add, if it has one; a malformed one is refused. */
export function readAddKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const key = typeof header === 'string' ? header.trim() : '';
  if (key.length < KEY_LENGTH.min || key.length > KEY_LENGTH.max || !KEY_TEXT.test(key)) {
    throw badRequest(
      `Idempotency-Key must be given once, as ${KEY_LENGTH.min} to ${KEY_LENGTH.max} visible ASCII characters`,
    );
  }
  return key;
}

/**
 * Runs an add once per key: the record and its key are stored together, and a repeat of the key
 * (a browser re-sending a POST whose answer was cut off, or the user's retry) is answered with
 * the first answer and stores nothing. Answers the JSON text to send.
 */
export function addOnce(db: DB, key: string, path: string, add: () => unknown): string {
  return transaction(db, () => {
    const now = Date.now();
    statement(db, 'DELETE FROM add_keys WHERE added_at < ?').run(now - KEY_KEPT_FOR);
    const seen = statement(db, 'SELECT path, answer FROM add_keys WHERE key = ?').get(key) as
      { path: string; answer: string } | undefined;
    if (seen) {
      if (seen.path !== path) {
        throw new ApiError(422, `this Idempotency-Key was used for an add under ${seen.path}`);
      }
      return seen.answer;
    }
    const answer = JSON.stringify(add());
    statement(db, 'INSERT INTO add_keys (key, path, answer, added_at) VALUES (?, ?, ?, ?)').run(
      key,
      path,
      answer,
      now,
    );
    return answer;
  });
}
