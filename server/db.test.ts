/*
 * Checks that a transaction is stored whole or not at all, against a real database file in a
 * temporary directory made anew for each test. One connection writes and a second one reads the
 * child table, so its answers show only what has been committed. The failure cases then commit
 * once more on the same connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { transaction } from './db';

let dir: string;
let db: DatabaseSync;
/** A second connection to the same file, as the next start would see it. */
let other: DatabaseSync;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-tx-'));
  db = new DatabaseSync(join(dir, 'tx.sqlite'));
  // The deferred foreign key is checked at COMMIT, not at the insert, so a test can make the
  // commit itself fail. WAL lets the other connection read while a write is open.
  db.exec(`
    PRAGMA journal_mode = WAL;
    CREATE TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TABLE child (n INTEGER, parent_id INTEGER
      REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);
  `);
  other = new DatabaseSync(join(dir, 'tx.sqlite'));
});
afterEach(() => {
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const stored = () =>
  other
    .prepare('SELECT n FROM child ORDER BY n')
    .all()
    .map((row) => row['n']);
const insert = (n: number, parentId: number | null = null) =>
  db.prepare('INSERT INTO child (n, parent_id) VALUES (?, ?)').run(n, parentId);

it('stores all of the work, including a transaction run inside it, as one', () => {
  const answer = transaction(db, () => {
    insert(1);
    transaction(db, () => insert(2));
    // Not yet visible elsewhere: the inner transaction did not commit on its own.
    expect(stored()).toEqual([]);
    return 'done';
  });
  expect(answer).toBe('done');
  expect(stored()).toEqual([1, 2]);
});

it.each<[name: string, work: () => void, error: RegExp]>([
  [
    'the work throws',
    () => {
      insert(1);
      throw new Error('refused');
    },
    /refused/,
  ],
  ['the commit itself is refused', () => insert(1, 99), /FOREIGN KEY constraint failed/],
])('stores nothing when %s, and the next transaction commits', (_name, work, error) => {
  expect(() => transaction(db, work)).toThrow(error);
  // A transaction left open would swallow the next call, which would join it and never commit.
  expect(db.isTransaction).toBe(false);
  transaction(db, () => insert(2));
  expect(stored()).toEqual([2]);
});
