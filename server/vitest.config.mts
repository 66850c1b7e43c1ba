import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const here = dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  // Keep the runner's cache with the project's other caches, not beside the sources.
  cacheDir: join(here, '..', 'node_modules', '.vite', 'server'),
  test: {
    include: ['*.test.ts'],
    // On PostgreSQL these are left out: they test only what concerns the SQLite file (its place,
    // quick check, full disk, identity, upgrades, durability across a kill, backups).
    exclude: process.env['DATABASE_URL']
      ? ['storage.test.ts', 'durability.test.ts', 'backup.test.ts']
      : [],
    environment: 'node',
    setupFiles: ['./sqlite-warning.ts'],
    // With DATABASE_URL, each test server gets a PostgreSQL database of its own from a template.
    globalSetup: ['./postgres/test-setup.ts'],
    testTimeout: 20_000,
  },
});
