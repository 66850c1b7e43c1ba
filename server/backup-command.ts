import './sqlite-warning';
import { parseArgs } from 'node:util';
import { settingsFromEnv } from './settings';

/** `npm run db:backup -- --to file [--from file]`: the source is DB_FILE unless given. */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { from: { type: 'string' }, to: { type: 'string' } },
  });
  if (!values.to) throw new Error('Say where the backup goes: npm run db:backup -- --to <file>');
  // Loaded only now, once the warning filter above is in place, as it loads node:sqlite.
  const { backupDatabase } = await import('./backup');
  const from = values.from ?? settingsFromEnv().dbFile;
  const pages = await backupDatabase(from, values.to);
  console.log(`Backed up ${from} to ${values.to} (${pages} pages)`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
