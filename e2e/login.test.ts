import { expect, test, type Page } from '@playwright/test';
import { answered, deviceStore, expectStack, openSignedIn, signIn, topPage } from './support/app';
import { startScriptedServer, type ScriptedServer } from './support/scripted-server';

// The body is kept exactly as received, spacing and unread fields included.
const LOGIN_TEXT =
  '{ "user_id": 42, "is_super_admin": 0, "extra": {"kept": true},\n  "entity": [{"pk_entity_id": 3, "entity_title": "Only", "fk_default_department_id": 8, "department": [{"pk_dept_id": 8, "dept_title": "Ops"}]}] }';

let server: ScriptedServer;

test.beforeEach(async () => {
  server = await startScriptedServer((req) => {
    if (req.path === 'login') {
      const { password } = req.body as { password: string };
      return password === 'right' ? { text: LOGIN_TEXT } : { json: null };
    }
    if (req.path.startsWith('GetProject')) return { json: [] };
    return undefined;
  });
});
test.afterEach(() => server.close());

/**
 * Signs in and waits until the page is done with the login request: the browser has its answer
 * or gave up on it (after its own retries of a dropped connection), the overlay has come and
 * gone, and "Login" can be tapped again. The overlay's absence alone says nothing: it is not
 * there yet either before the request leaves.
 */
async function signInAndSettle(page: Page): Promise<void> {
  const ended = answered(page, (method, path) => method === 'POST' && path === 'login');
  await signIn(page, 'ann@example.org', 'right');
  await ended;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('page-login').getByRole('button', { name: 'Login' })).toBeEnabled();
}

test('an accepted login stores the answer exactly and the user id as text, then shows the project list', async ({
  page,
}) => {
  // On the web the native start-up calls are skipped without a word in the console. The one
  // word allowed is the test browser's own, refusing the service worker (see the config).
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('registration blocked by Playwright')) return;
    if (message.type() === 'error' || message.type() === 'warning')
      consoleErrors.push(message.text());
  });
  await page.goto(server.url);
  await signIn(page, 'ann@example.org', 'right');
  await expectStack(page, ['page-home']);
  const store = await deviceStore(page);
  expect(store).toEqual({
    entityList: LOGIN_TEXT,
    user_id: '42',
    entity_id: '3',
    user_email: 'ann@example.org',
  });
  expect(server.requests[0]).toMatchObject({
    method: 'POST',
    path: 'login',
    body: { email: 'ann@example.org', password: 'right' },
  });
  expect(server.requests[0].headers['content-type']).toContain('application/json');
  expect(server.requests[0].headers['authorization']).toBeUndefined();
  expect(consoleErrors).toEqual([]);
});

test('a refused login shows "Not authorised" for about two seconds and stores nothing', async ({
  page,
}) => {
  await page.goto(server.url);
  await signIn(page, 'ann@example.org', 'wrong');
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('Not authorised');
  await expect(toast).toHaveClass(/toast-center/);
  await expect(toast).toHaveCount(0, { timeout: 4000 });
  expect(await deviceStore(page)).toEqual({});
  const login = topPage(page);
  await expect(login.locator('input[name="email"]')).toHaveValue('ann@example.org');
  await expect(login.locator('input[name="password"]')).toHaveValue('wrong');
});

test('"Login" stays disabled and sends nothing while an input is empty', async ({ page }) => {
  await page.goto(server.url);
  const login = page.locator('page-login');
  const button = login.getByRole('button', { name: 'Login' });
  await expect(button).toBeDisabled();
  await login.locator('input[name="email"]').fill('ann@example.org');
  await expect(button).toBeDisabled();
  await login.locator('input[name="password"]').press('Enter');
  await login.locator('input[name="password"]').fill('x');
  await expect(button).toBeEnabled();
  await login.locator('input[name="email"]').fill('');
  await expect(button).toBeDisabled();
  expect(server.requests).toHaveLength(0);
});

test('a server that is down closes the overlay and leaves the form usable', async ({ page }) => {
  await page.goto(server.url);
  server.setScript(() => (_req, res) => void res.destroy());
  await signInAndSettle(page);
  await expect(page.locator('page-login')).toBeVisible();
  expect(await deviceStore(page)).toEqual({});
  // The same form can be sent again once the server is back.
  server.setScript((req) => (req.path === 'login' ? { text: LOGIN_TEXT } : { json: [] }));
  await page.locator('page-login').getByRole('button', { name: 'Login' }).click();
  await expectStack(page, ['page-home']);
});

test('an answer without user id and entities stores nothing and keeps the page usable', async ({
  page,
}) => {
  server.setScript(() => ({ json: { message: 'hello' } }));
  await page.goto(server.url);
  await signInAndSettle(page);
  expect(await deviceStore(page)).toEqual({});
});

test('a stored sign-in skips the login page; "Logout" empties the whole store and survives a restart', async ({
  page,
}) => {
  await openSignedIn(page, server.url, LOGIN_TEXT);
  await expectStack(page, ['page-home']);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.other', 'x'));
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
  await expectStack(page, ['page-login']);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  expect(await deviceStore(page)).toEqual({});
  await page.reload();
  await expectStack(page, ['page-login']);
  await expect(page.locator('page-login input[name="email"]')).toHaveValue('');
});
