import type { ValueType } from './values';

/** How a back end names the column types of the tables, which are otherwise made alike on both. */
export interface ColumnTypes {
  /** The columns of record fields. */
  values: Record<ValueType, string>;
  /** Records' own ids: handed out by the database, never one twice. */
  id: string;
  /** The ids of the organisation's tables. */
  rowId: string;
  /** Ids that refer to a row, and times in ms. */
  int: string;
  bytes: string;
  /** The collation of e-mail addresses, which compare without case. */
  nocase: string;
}

export const SQLITE_COLUMNS: ColumnTypes = {
  values: {
    text: 'TEXT',
    number: 'REAL',
    id: 'INTEGER',
    date: 'TEXT',
    boolean: 'INTEGER NOT NULL DEFAULT 0',
  },
  id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  rowId: 'INTEGER PRIMARY KEY',
  int: 'INTEGER',
  bytes: 'BLOB',
  nocase: 'NOCASE',
};
