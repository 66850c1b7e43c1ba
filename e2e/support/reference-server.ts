import type { AddressInfo } from 'node:net';
import { expect, type Page } from '@playwright/test';
import { expectStack, signIn, topPage } from './app';
import { buildServer, type ServerOptions } from '../../server/app';
import { DEMO_EMAIL } from '../../server/seed/ids';

/** The reference server on a free loopback port, with a fresh seeded database in memory. */
export async function startReferenceServer(options: ServerOptions = {}) {
  const app = await buildServer({ dbFile: ':memory:', wwwDir: 'www', demoData: true, ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, app, close: () => app.close() };
}

export type ReferenceServer = Awaited<ReturnType<typeof startReferenceServer>>;

export { DEMO_EMAIL, SEED_IDS } from '../../server/seed/ids';
export const DEMO_PASSWORD = 'orvane-demo';

/** The login answer of the demo user, as the app stores it. */
export async function demoLogin(url: string): Promise<string> {
  const response = await fetch(url + 'api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  const text = await response.text();
  if (!response.ok || text === 'null')
    throw new Error(`demo login failed: ${response.status} ${text.slice(0, 80)}`);
  return text;
}

/** The demo's project with drawings to show, whose records the demo's data holds. */
export const HARBOUR = 'Harbour Bridge Retrofit';

/** Signs in as the demo user at `url` and opens the demo's Harbour Bridge Retrofit. */
export async function openHarbour(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expectStack(page, ['page-home']);
  await topPage(page).locator('.project-card', { hasText: HARBOUR }).click();
  await expectStack(page, ['page-home', 'page-list']);
  await expect(topPage(page).locator('.dates-card')).toBeVisible();
}
