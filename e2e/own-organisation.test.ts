import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { expectStack, signIn, topPage } from './support/app';
import { DEMO_EMAIL, DEMO_PASSWORD, startReferenceServer } from './support/reference-server';

/**
 * An organisation set up as docs/server.md tells, from the example import file and with a
 * password set by the admin command, on a database without the demo: its user signs in
 * through the app and sees its project; the demo user is not there.
 */
test('a user of an imported organisation signs in through the app, and no demo user can', async ({
  page,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-own-'));
  const dbFile = join(dir, 'orvane.sqlite');
  const admin = (args: string[], input = '') => {
    const env: NodeJS.ProcessEnv = { ...process.env, DB_FILE: dbFile };
    delete env['DATABASE_URL'];
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/admin-command.ts', ...args],
      {
        env,
        input,
        encoding: 'utf8',
      },
    );
    expect(result.status, result.stderr).toBe(0);
  };
  admin(['import', 'docs/organisation.example.json']);
  admin(['set-password', 'ann@acme.example'], 'harbour lights 4\n');
  const server = await startReferenceServer({ dbFile, demoData: false });
  try {
    await page.goto(server.url);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expect(page.locator('ion-toast')).toContainText('Not authorised');

    await signIn(page, 'ann@acme.example', 'harbour lights 4');
    await expectStack(page, ['page-home']);
    await expect(topPage(page).locator('.project-card')).toHaveText([/Pier 4/]);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
