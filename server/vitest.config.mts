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
    environment: 'node',
    setupFiles: ['./sqlite-warning.ts'],
    testTimeout: 20_000,
  },
});
