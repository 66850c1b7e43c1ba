import './sqlite-warning';
import { parseArgs } from 'node:util';
import { settingsFromEnv } from './settings';

/**
 * `npm run db:copy -- --from file --to postgres://…`: copies an SQLite database into an empty
 * PostgreSQL one; the source is DB_FILE and the target DATABASE_URL unless given.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { from: { type: 'string' }, to: { type: 'string' } },
  });
  const settings = settingsFromEnv();
  const from = values.from ?? settings.dbFile;
  const to = values.to ?? settings.databaseUrl;
  if (!to) {
    throw new Error(
      'Say where the copy goes: npm run db:copy -- --from <file> --to <postgres URL>',
    );
  }
  // Loaded only now, once the warning filter above is in place, as it loads node:sqlite.
  const { copyDatabase } = await import('./postgres/copy-database');
  const { shownUrl } = await import('./postgres/store');
  const counts = await copyDatabase(from, to);
  const said = Object.entries(counts).map(([table, n]) => `${n} ${table.replace('_', ' ')}`);
  console.log(`Copied ${from} to ${shownUrl(to)}: ${said.join(', ')}, and every record`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
