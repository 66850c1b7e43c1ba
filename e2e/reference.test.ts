/*
 * Runs the app in a browser against a reference server started anew for each test, and compares
 * what the screen shows with what the device store holds. One test goes through a refused sign-in,
 * a good one and a sign-out. The other swaps the shared `server` for one with a low sign-in limit.
 */
import { expect, test } from '@playwright/test';
import { deviceStore, expectStack, signIn, topPage } from './support/app';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  SEED_IDS,
  startReferenceServer,
  type ReferenceServer,
} from './support/reference-server';

let server: ReferenceServer;
test.beforeEach(async () => {
  server = await startReferenceServer();
});
test.afterEach(() => server.close());

test("the demo user signs in, sees the default department's projects and signs out again", async ({
  page,
}) => {
  await page.goto(server.url);
  await signIn(page, DEMO_EMAIL, 'not the password');
  await expect(page.locator('ion-toast')).toContainText('Not authorised');
  // Nothing may be stored after a refusal, so the keys checked further down can only come from the
  // good sign-in.
  expect(await deviceStore(page)).toEqual({});

  await page.locator('page-login input[name="password"]').fill(DEMO_PASSWORD);
  await page.locator('page-login').getByRole('button', { name: 'Login' }).click();
  await expectStack(page, ['page-home']);
  const home = topPage(page);
  await expect(home.locator('.project-card').first()).toBeVisible();
  expect(await home.locator('.project-card').count()).toBeGreaterThan(2);
  const store = await deviceStore(page);
  // Sorted, so insertion order does not matter. Capital `L` sorts before `_`, which puts
  // `entityList` ahead of `entity_id`.
  expect(Object.keys(store).sort()).toEqual([
    'entityList',
    'entity_id',
    'token',
    'user_email',
    'user_id',
  ]);
  expect(store['entityList']).not.toContain(store['token']);
  expect(store['user_id']).toBe(String(SEED_IDS.demoUserId));
  expect(store['entity_id']).toBe(String(SEED_IDS.firstEntityId));
  expect(JSON.stringify(store)).not.toContain(DEMO_PASSWORD);

  await home.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
  await expectStack(page, ['page-login']);
  expect(await deviceStore(page)).toEqual({});
});

test('past the sign-in limit the login page says so, and keeps the form', async ({ page }) => {
  // `afterEach` closes only the server the variable holds at the end, so the first one is closed
  // here.
  await server.close();
  server = await startReferenceServer({ loginLimit: 1 });
  await page.goto(server.url);
  await signIn(page, DEMO_EMAIL, 'not the password');
  await expect(page.locator('ion-toast')).toContainText('Not authorised');
  const login = page.locator('page-login');
  // The refused attempt used up the limit of 1, so the same input now meets the limit message.
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(login.getByRole('alert')).toHaveText('Too many sign-in attempts. Try again later.');
  await expect(login.locator('input[name="email"]')).toHaveValue(DEMO_EMAIL);
  await expect(login.getByRole('button', { name: 'Login' })).toBeEnabled();
  expect(await deviceStore(page)).toEqual({});
});
