/*
 * Checks what the user sees and can do before the app's own code is there. Most of the first group
 * holds that code back, works in the boot frame, then releases it and checks that values, focus
 * and a tapped Login pass to the real pages while the frame is removed. The second group waits
 * until the service worker holds the app, cuts the network and starts again without it. Both
 * groups start a fresh server for each test.
 */
import { expect, test } from '@playwright/test';
import { expectStack, openSignedIn, topPage, holdTheApp, workerHoldsApp } from './support/app';
import { tapArea } from './support/areas';
import { LOGIN_TEXT } from './support/data';
import { AREAS } from './support/kinds';
import { demoLogin, startReferenceServer, type ReferenceServer } from './support/reference-server';
import { startScriptedServer, type ScriptedServer } from './support/scripted-server';

const FRAME = '#boot-frame';

test.describe('the boot frame', () => {
  let server: ScriptedServer;
  test.beforeEach(async () => {
    server = await startScriptedServer((req) => {
      if (req.path === 'login') return { text: LOGIN_TEXT };
      if (req.path.startsWith('GetProject'))
        return { json: [{ pk_project_id: 7, project_title: 'Harbour Bridge' }] };
      return undefined;
    });
  });
  test.afterEach(() => server.close());

  test('the login page keeps what was typed into the frame, and its focus', async ({ page }) => {
    const release = await holdTheApp(page);
    // The app has to be held before the page is opened. Commit returns as soon as the response
    // starts; waiting for the load event could mean waiting for the held code.
    await page.goto(server.url, { waitUntil: 'commit' });
    const frame = page.locator(FRAME);
    await frame.getByPlaceholder('Email').fill('ann@example.org');
    await frame.getByPlaceholder('Password').fill('secret');
    await expect(frame.getByRole('button', { name: 'Login' })).toBeVisible();
    release();

    // Zero matches means the frame is out of the document, not merely hidden.
    await expect(page.locator(FRAME)).toHaveCount(0);
    const login = page.locator('page-login');
    await expect(login.locator('input[name="email"]')).toHaveValue('ann@example.org');
    await expect(login.locator('input[name="password"]')).toHaveValue('secret');
    await expect(login.locator('input[name="password"]')).toBeFocused();
    await expect(login.getByRole('button', { name: 'Login' })).toBeEnabled();
    // Filling in the frame and handing over to the login page must not send anything by itself.
    expect(server.requests).toEqual([]);
  });

  test('what a password manager fills into the login page behind the frame is kept', async ({
    page,
  }) => {
    // As a password manager does: the page's own fields are filled as soon as they are there,
    // while the frame still lies over them, holding nothing.
    await page.addInitScript(() => {
      // Watches the document itself, as this runs before the page has its elements. It fills the
      // fields once: until both exist it waits for the next change, then it disconnects before
      // writing.
      new MutationObserver((_, observer) => {
        const field = (name: string) =>
          document.querySelector<HTMLInputElement>(`page-login input[name="${name}"]`);
        const email = field('email');
        const password = field('password');
        if (!email || !password) return;
        observer.disconnect();
        for (const [input, value] of [
          [email, 'ann@example.org'],
          [password, 'secret'],
        ] as const) {
          // Setting value from a script fires no event, so the input event is sent by hand, and
          // bubbles, for the page to notice.
          input.value = value;
          input.dispatchEvent(new Event('input', { bubbles: true }));
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url);

    await expect(page.locator(FRAME)).toHaveCount(0);
    const login = page.locator('page-login');
    await expect(login.locator('input[name="email"]')).toHaveValue('ann@example.org');
    await expect(login.locator('input[name="password"]')).toHaveValue('secret');
    await expect(login.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  test('"Login" tapped in the frame is sent once the app is there', async ({ page }) => {
    const release = await holdTheApp(page);
    await page.goto(server.url, { waitUntil: 'commit' });
    const frame = page.locator(FRAME);
    await frame.getByPlaceholder('Email').fill('ann@example.org');
    await frame.getByPlaceholder('Password').fill('secret');
    await frame.getByRole('button', { name: 'Login' }).click();
    // The form must not submit itself: a native submit would navigate, and by default put the
    // fields into the address.
    expect(page.url()).toBe(server.url);
    release();

    // The project list shows only after the login went through.
    await expect(topPage(page).locator('.project-card .card-title')).toHaveText('Harbour Bridge');
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: 'login',
      body: { email: 'ann@example.org', password: 'secret' },
    });
  });

  test('"Login" tapped in the frame shows "Please wait..." at once', async ({ page }) => {
    let answer!: () => void;
    // The executor runs at once, so answer is set before anything uses it. Until it is called, the
    // login stays unanswered, which gives time to look at both waiting notices.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.setScript((req) => {
      if (req.path === 'login')
        return async (_req, res) => {
          await answered;
          res.writeHead(200, { 'content-type': 'application/json' }).end(LOGIN_TEXT);
        };
      if (req.path.startsWith('GetProject'))
        return { json: [{ pk_project_id: 7, project_title: 'Harbour Bridge' }] };
      return undefined;
    });
    const release = await holdTheApp(page);
    await page.goto(server.url, { waitUntil: 'commit' });
    const frame = page.locator(FRAME);
    await frame.getByPlaceholder('Email').fill('ann@example.org');
    await frame.getByPlaceholder('Password').fill('secret');
    const login = frame.getByRole('button', { name: 'Login' });
    // What the next frame after the tap paints.
    const painted = await login.evaluate(
      (button: HTMLButtonElement) =>
        new Promise<{ waiting: boolean; disabled: boolean }>((resolve) => {
          // Clicked inside the page, in the same task that asks for the animation frame. The
          // callback runs just before the next paint, so it reads what the user sees first; a
          // click from the test could let frames pass in between. A missing notice and a hidden
          // one both give false.
          button.click();
          requestAnimationFrame(() =>
            resolve({
              waiting: !!document.querySelector('.boot-wait')?.checkVisibility(),
              disabled: button.disabled,
            }),
          );
        }),
    );
    expect(painted).toEqual({ waiting: true, disabled: true });
    await expect(frame.getByRole('status')).toHaveText('Please wait...');
    release();

    // The login page's own "Please wait..." takes the frame's place while the sign-in goes on.
    await expect(page.locator(FRAME)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toContainText('Please wait...');
    // Released once the app's notice has been seen; an earlier answer could have taken it away
    // before the check.
    answer();
    await expect(topPage(page).locator('.project-card .card-title')).toHaveText('Harbour Bridge');
    // One tap, one login: the tap taken in the frame must not be sent a second time by the page
    // that takes over.
    expect(server.requests.filter((r) => r.path === 'login')).toHaveLength(1);
  });

  test('a stored sign-in shows the list frame with its cards, then the list', async ({ page }) => {
    // A first full start leaves the stored sign-in; the reload then shows what the frame makes of
    // it while the app is held.
    await openSignedIn(page, server.url, LOGIN_TEXT);
    const release = await holdTheApp(page);
    await page.reload({ waitUntil: 'commit' });
    const frame = page.locator(FRAME);
    await expect(frame.getByText('Home')).toBeVisible();
    await expect(frame.locator('.project-card')).toHaveText('Harbour Bridge');
    await expect(frame.getByPlaceholder('Email')).toBeHidden();
    release();

    await expect(topPage(page).locator('.project-card .card-title')).toHaveText('Harbour Bridge');
    await expect(page.locator(FRAME)).toHaveCount(0);
  });
});

test.describe('after a first start', () => {
  test.use({ serviceWorkers: 'allow' });
  let server: ReferenceServer;
  test.beforeEach(async () => {
    server = await startReferenceServer();
  });
  test.afterEach(() => server.close());

  test('the app starts and every area opens with no network', async ({ page, context }) => {
    // The worker is registered once the app is idle, or after 30 s at the latest.
    test.setTimeout(90_000);
    await openSignedIn(page, server.url, await demoLogin(server.url));
    // Going offline before the worker has the app would leave the reload nothing to start from.
    await workerHoldsApp(page);
    const home = topPage(page);
    await home.locator('.project-card').first().click();
    await expectStack(page, ['page-home', 'page-list']);

    await context.setOffline(true);
    await expect(page.getByRole('status').getByText('Offline', { exact: true })).toBeVisible();
    for (const { area } of AREAS) {
      await tapArea(page, area);
      // Its lists cannot be fetched: each says so, and none claims "No Data".
      await expect(topPage(page).getByRole('alert').first()).toContainText('(no connection)');
      // Checked after the alert, since before the fetch has failed the count could be zero anyway.
      await expect(topPage(page).locator('.no-data')).toHaveCount(0);
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await expectStack(page, ['page-home', 'page-list']);
    }

    // Starts the app anew with the network still off; the project opened before is gone from the
    // stack, leaving the home page alone.
    await page.reload();
    await expectStack(page, ['page-home']);
    await expect(topPage(page).getByText('Department')).toBeVisible();
    await expect(page.locator(FRAME)).toHaveCount(0);
  });
});
