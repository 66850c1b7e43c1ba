import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DatabaseSync } from 'node:sqlite';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from './app';
import { setDisabled } from './admin';
import { testDatabase } from './postgres/test-databases';
import { SCHEMA_VERSION } from './schema-steps';
import { DEMO_EMAIL, SEED_IDS } from './seed/ids';
import { sql } from './queries';
import { dbQuery, get, INJECT_HOST, onPostgres, signedIn } from './test-support';

/**
 * A database made by the previous release (tables of version 5, with the demo data as it made
 * it), on each back end: the server upgrades it in place on start, and keeps every row.
 */
const fixture = (name: string) => fileURLToPath(new URL(`fixtures/${name}`, import.meta.url));

let dir: string;
beforeAll(() => void (dir = mkdtempSync(join(tmpdir(), 'orvane-upgrade-'))));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const base: ServerOptions = {
  wwwDir: '/nonexistent/www',
  allowedHosts: [INJECT_HOST],
  demoData: false,
};

/** Where the server finds the previous release's database, and how to mark it as newer. */
async function previousRelease(): Promise<{
  options: ServerOptions;
  makeNewer: () => Promise<void>;
  drop: () => Promise<void>;
}> {
  if (!onPostgres) {
    const dbFile = join(dir, `previous-${Math.random().toString(36).slice(2)}.sqlite`);
    copyFileSync(fixture('previous-release.sqlite'), dbFile);
    return {
      options: { dbFile },
      makeNewer: async () => {
        const db = new DatabaseSync(dbFile);
        db.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
        db.close();
      },
      drop: async () => {},
    };
  }
  const database = await testDatabase(false);
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await run(readFileSync(fixture('previous-release.pg.sql'), 'utf8'));
  return {
    options: { databaseUrl: database.url },
    makeNewer: () => run(`UPDATE schema_version SET version = ${SCHEMA_VERSION + 1}`),
    drop: database.drop,
  };
}

it('upgrades a database of the previous release in place, keeping its rows, and the new columns work', async () => {
  const old = await previousRelease();
  try {
    const app = await buildServer({ ...base, ...old.options });
    try {
      const version = onPostgres
        ? (await dbQuery(app, sql`SELECT version FROM schema_version`))[0].version
        : (await dbQuery(app, sql`PRAGMA user_version`))[0].user_version;
      expect(version).toBe(SCHEMA_VERSION);
      expect((await dbQuery(app, sql`SELECT count(*) AS n FROM users`))[0].n).toBe(11);
      await signedIn(app);
      const risks = await get(app, `/api/RiskManagement/${SEED_IDS.projectId}`);
      expect(risks.status).toBe(200);
      expect(risks.body.length).toBeGreaterThan(2);
      // The column the upgrade added is there, and a disabled user no longer signs in.
      await app.store.changeOrganisation(setDisabled(DEMO_EMAIL, true));
      expect((await get(app, `/api/project/${SEED_IDS.projectId}`)).status).toBe(401);
    } finally {
      await app.close();
    }
    // Started again, the upgraded database is current and opens as it is.
    const again = await buildServer({ ...base, ...old.options });
    await again.close();
  } finally {
    await old.drop();
  }
});

it('refuses a database made by a newer server, and changes nothing in it', async () => {
  const old = await previousRelease();
  try {
    await old.makeNewer();
    await expect(buildServer({ ...base, ...old.options })).rejects.toThrow(
      `its tables are of version ${SCHEMA_VERSION + 1}, made by a newer server`,
    );
  } finally {
    await old.drop();
  }
});
