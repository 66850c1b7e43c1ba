import type { ColumnTypes } from './column-types';

/**
 * The changes to the tables since version 5, the first that both back ends made alike, in order:
 * each step takes a database of the version before it to its own version, on SQLite and on
 * PostgreSQL, under each back end's lock and within its transaction. A new database is made at
 * version 5 and then taken through every step, so that a new database and an upgraded one are
 * the same. A new step goes at the end; a step once released is never changed.
 */
export const SCHEMA_STEPS: ReadonlyArray<{ version: number; sql: (t: ColumnTypes) => string }> = [
  {
    version: 6,
    // A disabled user keeps their row, as their records name them, but signs in no more; their
    // sign-ins are ended together, by user.
    sql: () => `
      ALTER TABLE users ADD COLUMN is_disabled INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX sign_ins_by_user ON sign_ins(user_id);
    `,
  },
];

/** The version that both back ends make a new database at, before the steps. */
export const BASE_VERSION = 5;

/** The version of the tables this server uses. */
export const SCHEMA_VERSION = SCHEMA_STEPS.at(-1)?.version ?? BASE_VERSION;

/** Why a database of `version` cannot be used by this server, if it cannot. */
export function newerSchema(version: number): string | undefined {
  return version > SCHEMA_VERSION
    ? `its tables are of version ${version}, made by a newer server (this one uses ${SCHEMA_VERSION})`
    : undefined;
}

/** The SQL that takes a database of `version` to the current one; empty when it is current. */
export function upgradeSql(version: number, t: ColumnTypes): string {
  return SCHEMA_STEPS.filter((step) => step.version > version)
    .map((step) => step.sql(t))
    .join('\n');
}
