import './sqlite-warning';
import { parseArgs } from 'node:util';
import { settingsFromEnv } from './settings';

/**
 * `npm run db:backup -- --to file [--from file]`: the database the server uses, DATABASE_URL's
 * with pg_dump when it is set, else the SQLite file DB_FILE (or the one given).
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { from: { type: 'string' }, to: { type: 'string' } },
  });
  if (!values.to) throw new Error('Say where the backup goes: npm run db:backup -- --to <file>');
  const settings = settingsFromEnv();
  if (settings.databaseUrl) {
    if (values.from) {
      throw new Error('With DATABASE_URL set, the backup is of that database: leave out --from');
    }
    const { dumpDatabase } = await import('./postgres/dump');
    const { storeName } = await import('./open-store');
    await dumpDatabase(settings.databaseUrl, values.to);
    console.log(`Backed up ${storeName(settings)} to ${values.to} (pg_dump's custom format)`);
    return;
  }
  // Loaded only now, once the warning filter above is in place, as it loads node:sqlite.
  const { backupDatabase } = await import('./backup');
  const from = values.from ?? settings.dbFile;
  const pages = await backupDatabase(from, values.to);
  console.log(`Backed up ${from} to ${values.to} (${pages} pages)`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
