/*
 * Checks the text and values that the query builders produce, for both SQLite and PostgreSQL. Each
 * table row builds one query and gives the text expected from `sqliteText` and `postgresText`,
 * which share one list of values. Two further tests run queries for real: one through a started
 * server on its own database, the other through `runSteps` on an SQLite database in memory.
 */
import { DatabaseSync } from 'node:sqlite';
import { describe, expect, it } from 'vitest';
import { postgresText } from './postgres/db';
import {
  forUpdate,
  ident,
  join,
  lockWork,
  raw,
  runSteps,
  sql,
  sqliteText,
  type Query,
  type Steps,
} from './queries';
import { freshServer, dbQuery } from './test-support';

const id = 7;
/**
 * The apostrophe would end a quoted SQL string if this were put into the text, so it has to travel
 * as a value.
 */
const title = "Crane's failure";

describe('a query made with the sql tag', () => {
  // In the second row, the fragment's texts `''`, `' + '`, `''` merge into the text around them
  // and its values 1 and 2 join the outer list. The next value, 3, therefore becomes `$3` rather
  // than starting again at `$1`.
  it.each<[name: string, query: Query, sqlite: string, postgres: string, values: unknown[]]>([
    [
      'takes each value as a value, in order',
      sql`SELECT * FROM risk WHERE id = ${id} AND risk_title = ${title}`,
      'SELECT * FROM risk WHERE id = ? AND risk_title = ?',
      'SELECT * FROM risk WHERE id = $1 AND risk_title = $2',
      [7, title],
    ],
    [
      'splices a fragment in with its values, numbering on',
      sql`SELECT ${sql`${1} + ${2}`} AS three WHERE ${sql`x = ${3}`} AND y = ${4}`,
      'SELECT ? + ? AS three WHERE x = ? AND y = ?',
      'SELECT $1 + $2 AS three WHERE x = $3 AND y = $4',
      [1, 2, 3, 4],
    ],
    [
      'splices fragments at its very start and end, and fragments of fragments',
      sql`${sql`${1}`} ${sql`(${sql`${2}`})`}`,
      '? (?)',
      '$1 ($2)',
      [1, 2],
    ],
    [
      'takes names and raw text as text',
      sql`SELECT ${raw('count(*)')} FROM ${ident('risk')} WHERE id = ${id}`,
      'SELECT count(*) FROM "risk" WHERE id = ?',
      'SELECT count(*) FROM "risk" WHERE id = $1',
      [7],
    ],
    [
      'keeps a ? or $1 of its own text as text',
      sql`SELECT '?' AS asked, '$1' AS priced, ${id} AS id`,
      "SELECT '?' AS asked, '$1' AS priced, ? AS id",
      "SELECT '?' AS asked, '$1' AS priced, $1 AS id",
      [7],
    ],
    [
      'joins values and fragments with the separator',
      sql`VALUES ${join([sql`(${1}, ${2})`, sql`(${3}, ${raw('DEFAULT')})`])} WHERE a IN (${join([5, 6])}) OR ${join([sql`b = ${7}`, sql`c = ${8}`], ' OR ')}`,
      'VALUES (?, ?), (?, DEFAULT) WHERE a IN (?, ?) OR b = ? OR c = ?',
      'VALUES ($1, $2), ($3, DEFAULT) WHERE a IN ($4, $5) OR b = $6 OR c = $7',
      [1, 2, 3, 5, 6, 7, 8],
    ],
    ['joins nothing into nothing', sql`(${join([])})`, '()', '()', []],
    [
      'locks the rows it selects on PostgreSQL only',
      forUpdate(sql`SELECT 1 FROM projects WHERE id = ${id}`, 'FOR NO KEY UPDATE'),
      'SELECT 1 FROM projects WHERE id = ?',
      'SELECT 1 FROM projects WHERE id = $1 FOR NO KEY UPDATE',
      [7],
    ],
  ])('%s', (_name, query, sqlite, postgres, values) => {
    expect(sqliteText(query)).toBe(sqlite);
    expect(postgresText(query)).toBe(postgres);
    expect(query.values).toEqual(values);
  });

  it('with a ? in a text runs on the database, whichever it is', async () => {
    const app = await freshServer();
    try {
      // The cast gives the placeholder a type; PostgreSQL would otherwise treat a bare one in a
      // select list as text and answer '7', not 7.
      const query = sql`SELECT 'is it?' AS asked, CAST(${id} AS INTEGER) AS id`;
      expect(await dbQuery(app, query)).toEqual([{ asked: 'is it?', id: 7 }]);
    } finally {
      await app.close();
    }
  });

  it('that only takes a lock of work is skipped on SQLite, whose transaction holds the file', () => {
    const db = new DatabaseSync(':memory:');
    function* steps(): Steps<unknown> {
      // SQLite has no `pg_advisory_xact_lock`, so running this step would throw. `runSteps` hands
      // back an empty list of rows instead and goes on to the next query.
      const locked = yield lockWork(1);
      const [row] = yield sql`SELECT ${2} AS two`;
      return [locked, row!['two']];
    }
    expect(runSteps(db, steps())).toEqual([[], 2]);
    db.close();
  });
});
