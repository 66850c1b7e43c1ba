import { dropTestDatabases, makeTemplate } from './test-databases';

/** Before a run of the server tests on PostgreSQL: the seeded template; after it, no database left. */
export async function setup(): Promise<void> {
  if (process.env['DATABASE_URL']) await makeTemplate();
}

export async function teardown(): Promise<void> {
  if (process.env['DATABASE_URL']) await dropTestDatabases();
}
