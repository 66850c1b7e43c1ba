import { SQLITE_COLUMNS, type ColumnTypes } from './column-types';
import { badRequest } from './errors';
import { sql, type Clock, type Row, type Steps } from './queries';
import type { KeyedAdd } from './store';

/** Shortest and longest `Idempotency-Key` taken: long enough to be random, short enough to keep. */
const KEY_LENGTH = { min: 16, max: 255 };
const KEY_TEXT = /^[\x21-\x7e]+$/;

/** How long an add's key is remembered; a repeat after that is a new add. */
export const KEY_KEPT_FOR = 24 * 60 * 60 * 1000;

/**
 * A key is one user's, under one path: another user's same key, or the same key under another
 * kind of record, is another add, and tells nothing of this one.
 */
export const addKeysSql = (t: ColumnTypes) => `
  CREATE TABLE add_keys (
    user_id ${t.int} NOT NULL,
    path TEXT NOT NULL,
    key TEXT NOT NULL,
    project_id ${t.int} NOT NULL,
    answer TEXT NOT NULL,
    added_at ${t.int} NOT NULL,
    PRIMARY KEY (user_id, path, key)
  );
  CREATE INDEX add_keys_by_age ON add_keys(added_at);
`;

export const ADD_KEYS_SQL = addKeysSql(SQLITE_COLUMNS);

/**
 * Keys stored before they were each user's own: each becomes the key of the user the add named
 * as its creator (the app always named the signed-in user), and its answer gets the record's
 * first row version.
 */
export const ADD_KEYS_UPGRADE_SQL = `
  ALTER TABLE add_keys RENAME TO shared_add_keys;
  DROP INDEX add_keys_by_age;
  ${ADD_KEYS_SQL}
  INSERT OR IGNORE INTO add_keys (user_id, path, key, project_id, answer, added_at)
    SELECT json_extract(answer, '$.fk_added_by'), path, key,
           json_extract(answer, '$.fk_project_id'), json_set(answer, '$.row_version', 1), added_at
      FROM shared_add_keys
     WHERE json_valid(answer) AND json_type(answer, '$.fk_added_by') = 'integer'
       AND json_type(answer, '$.fk_project_id') = 'integer';
  DROP TABLE shared_add_keys;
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

/** Whose add a key names, and under which path. */
export interface AddKey {
  userId: number;
  path: string;
  key: string;
}

/**
 * Runs an add once per key of the user under the path: the record and its key are stored
 * together, and a repeat (a browser re-sending a POST whose answer was cut off, or the user's
 * retry) is answered with the first answer and stores nothing; the caller then checks that the
 * user may still see the stored record's project (they may since have left its entity).
 *
 * Run as one transaction. The key is claimed first, by inserting it: of two adds with one key
 * sent at once (to two processes on PostgreSQL, say), the second's claim waits for the first's
 * transaction, and then finds its answer stored; a refused add takes its claim with it.
 */
export function* addOnceSteps(
  { userId, path, key }: AddKey,
  add: Steps<Row>,
  clock: Clock,
): Steps<KeyedAdd> {
  yield sql`DELETE FROM add_keys WHERE added_at < ${clock} - ${KEY_KEPT_FOR}`;
  const claimed = yield sql`
    INSERT INTO add_keys (user_id, path, key, project_id, answer, added_at)
    VALUES (${userId}, ${path}, ${key}, 0, '', ${clock})
    ON CONFLICT DO NOTHING RETURNING 1 AS claimed`;
  const thisKey = sql`user_id = ${userId} AND path = ${path} AND key = ${key}`;
  if (claimed.length === 0) {
    const [seen] = yield sql`SELECT project_id, answer FROM add_keys WHERE ${thisKey}`;
    return {
      answer: seen!['answer'] as string,
      projectId: seen!['project_id'] as number,
      repeat: true,
    };
  }
  const record = yield* add;
  const answer = JSON.stringify(record);
  const projectId = Number(record['fk_project_id']);
  yield sql`UPDATE add_keys SET project_id = ${projectId}, answer = ${answer} WHERE ${thisKey}`;
  return { answer, projectId, repeat: false };
}
