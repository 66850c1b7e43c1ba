import { resolve } from 'node:path';
import { PostgresStore } from './postgres/store';
import type { Settings } from './settings';
import { SqliteStore } from './sqlite-store';
import type { Store } from './store';

export type StoreSettings = Pick<Settings, 'databaseUrl' | 'dbFile'>;

/**
 * The store the settings name: PostgreSQL when `DATABASE_URL` is set, else the SQLite file. With
 * `demoPassword`, an empty database is filled with the demo organisation.
 */
export function openStore(settings: StoreSettings, demoPassword?: string): Promise<Store> {
  return settings.databaseUrl
    ? PostgresStore.open(settings.databaseUrl, demoPassword)
    : Promise.resolve(SqliteStore.open(settings.dbFile, demoPassword));
}

/** The database the settings name, for messages: the file, or PostgreSQL's host and database. */
export function storeName({ databaseUrl, dbFile }: StoreSettings): string {
  if (!databaseUrl)
    return dbFile === ':memory:' ? 'a database in memory' : `the SQLite file ${resolve(dbFile)}`;
  try {
    const url = new URL(databaseUrl);
    return `the PostgreSQL database ${decodeURIComponent(url.pathname.slice(1)) || '(default)'} on ${url.host}`;
  } catch {
    return 'the PostgreSQL database of DATABASE_URL';
  }
}
