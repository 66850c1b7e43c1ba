import { statement, type DB } from './db';

export type Row = Record<string, unknown>;

/**
 * How a query locks what it reads until its transaction ends, on PostgreSQL: the rows it selects
 * (`FOR UPDATE`, or `FOR NO KEY UPDATE`, which still lets rows that refer to them be written), or,
 * for a step that is only an advisory lock, nothing more (`'advisory'`). SQLite's write
 * transaction holds the whole file already: it runs the select as it is, and skips the advisory
 * lock.
 */
type Lock = 'FOR UPDATE' | 'FOR NO KEY UPDATE' | 'advisory';

/**
 * A query's text around its values, kept apart so that no value is ever read as SQL: `strings`
 * has one more item than `values`, and each back end puts its own placeholder between them.
 * Made with the `sql` tag.
 */
export class Query {
  constructor(
    readonly strings: readonly string[],
    readonly values: readonly unknown[],
    readonly lock?: Lock,
  ) {}
}

/** Adds `item` to the texts and values of a query being made: a query spliced in, else a value. */
function append(texts: string[], values: unknown[], item: unknown): void {
  if (!(item instanceof Query)) {
    values.push(item);
    texts.push('');
    return;
  }
  const { strings } = item;
  texts[texts.length - 1] += strings[0];
  for (let i = 0; i < item.values.length; i++) {
    values.push(item.values[i]);
    texts.push(strings[i + 1]!);
  }
}

/**
 * A query from a template: each `${value}` is a value of the query, and a `${query}` (a fragment
 * made with this tag, `raw`, `ident` or `join`) is spliced in, text and values.
 *
 *     sql`SELECT id FROM risk WHERE fk_project_id = ${projectId} AND id > ${afterId}`
 */
export function sql(strings: TemplateStringsArray, ...items: unknown[]): Query {
  const texts = [strings[0]!];
  const values: unknown[] = [];
  for (let i = 0; i < items.length; i++) {
    append(texts, values, items[i]);
    texts[texts.length - 1] += strings[i + 1];
  }
  return new Query(texts, values);
}

/** Text taken as SQL as it is: only ever the server's own, never anything a request sent. */
export const raw = (text: string) => new Query([text], []);

/** A table or column name, quoted. Every name comes from the server's own tables. */
export const ident = (name: string) => raw(`"${name}"`);

/** The items one after another with `separator` between: fragments spliced in, others as values. */
export function join(items: readonly unknown[], separator = ', '): Query {
  const texts = [''];
  const values: unknown[] = [];
  items.forEach((item, i) => {
    if (i > 0) texts[texts.length - 1] += separator;
    append(texts, values, item);
  });
  return new Query(texts, values);
}

/**
 * The select, locking the rows it reads until the transaction ends, so that another
 * transaction's write of them waits (see `Lock`).
 */
export const forUpdate = (rows: Query, lock: 'FOR UPDATE' | 'FOR NO KEY UPDATE' = 'FOR UPDATE') =>
  new Query(rows.strings, rows.values, lock);

/**
 * A step that only takes the lock `key` of one kind of work until the transaction ends, where
 * that work compares more than the rows it writes (see `Lock`).
 */
export const lockWork = (key: number) =>
  new Query(['SELECT pg_advisory_xact_lock(', ')'], [key], 'advisory');

/**
 * The current time in ms, as a fragment of a query: this process's clock as a value for a
 * database file of this machine, the database's own where several machines compare the times it
 * keeps.
 */
export type Clock = Query;

/**
 * A piece of database work written once for both back ends: it yields each query and is given
 * back its rows (or the query's error), so that it runs at once on SQLite and with awaits on
 * PostgreSQL, within the caller's transaction.
 */
export type Steps<T> = Generator<Query, T, Row[]>;

/** The query's text as SQLite takes it, with `?` for each value. */
export const sqliteText = (query: Query) => query.strings.join('?');

/** Runs the steps on an SQLite database. */
export function runSteps<T>(db: DB, steps: Steps<T>): T {
  let next = steps.next();
  while (!next.done) {
    const query = next.value;
    let rows: Row[];
    try {
      rows =
        query.lock === 'advisory'
          ? []
          : (statement(db, sqliteText(query)).all(...(query.values as never[])) as Row[]);
    } catch (err) {
      next = steps.throw(err);
      continue;
    }
    next = steps.next(rows);
  }
  return next.value;
}
