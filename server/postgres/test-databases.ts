import pg from 'pg';
import { DEFAULT_SETTINGS } from '../settings';
import { PostgresStore } from './store';

/**
 * A database of its own for each test server, when the server tests run on PostgreSQL
 * (DATABASE_URL names a database to connect to for making them): each a copy of a template
 * made and seeded once per run, and dropped again when its server closes.
 */

const base = () => new URL(process.env['DATABASE_URL']!);

const urlOf = (name: string) => {
  const url = base();
  url.pathname = `/${name}`;
  return url.toString();
};

const prefix = () => `${base().pathname.slice(1)}_test`;
const templateName = () => `${prefix()}_template`;

async function withAdmin<T>(work: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: base().toString() });
  await admin.connect();
  try {
    return await work(admin);
  } finally {
    await admin.end();
  }
}

/** Drops every database a run of the tests made, the template last. */
export function dropTestDatabases(): Promise<void> {
  return withAdmin(async (admin) => {
    const { rows } = await admin.query<{ datname: string }>(
      'SELECT datname FROM pg_database WHERE starts_with(datname, $1) ORDER BY datistemplate',
      [prefix()],
    );
    for (const { datname } of rows) {
      await admin.query(`ALTER DATABASE "${datname}" IS_TEMPLATE false`);
      await admin.query(`DROP DATABASE "${datname}" WITH (FORCE)`);
    }
  });
}

/** Makes the template anew: the tables and the demo organisation, with the default password. */
export async function makeTemplate(): Promise<void> {
  await dropTestDatabases();
  await withAdmin((admin) => admin.query(`CREATE DATABASE "${templateName()}"`));
  const store = await PostgresStore.open(urlOf(templateName()), DEFAULT_SETTINGS.demoPassword);
  await store.close();
  await withAdmin((admin) => admin.query(`ALTER DATABASE "${templateName()}" IS_TEMPLATE true`));
}

let made = 0;

/**
 * A new database: a copy of the seeded template, or empty (for a server to seed with another
 * demo password). Answers its URL, and how to drop it.
 */
export async function testDatabase(
  seeded: boolean,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `${prefix()}_${process.pid}_${++made}`;
  const template = seeded ? templateName() : 'template0';
  await withAdmin((admin) => admin.query(`CREATE DATABASE "${name}" TEMPLATE "${template}"`));
  return {
    url: urlOf(name),
    drop: () =>
      withAdmin(async (admin) => void (await admin.query(`DROP DATABASE "${name}" WITH (FORCE)`))),
  };
}
