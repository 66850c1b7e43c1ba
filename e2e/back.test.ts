/*
 * Drives the app in a browser against a scripted server and checks that going back takes one page
 * at a time, from an area page down to the root and then out of the app. Each test opens a
 * signed-in app, walks to a page, goes back and compares the stack of pages after each step. The
 * stack and the browser's history have to agree, so the tests mix in-page buttons, menu entries,
 * reloads and followed addresses with the browser's Back. The server is started anew for each
 * test, and its request log shows whether a step saved or loaded something.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectStack, openSignedIn, topPage } from './support/app';
import { fillField, tapArea } from './support/areas';
import { LOGIN_TEXT, PROJECT, PROJECT_SUMMARY, USERS } from './support/data';
import {
  startScriptedServer,
  type Answer,
  type ScriptedServer,
  type SeenRequest,
} from './support/scripted-server';

/**
 * Replaced before each test. The helpers below read it when they are called, so they see the
 * current test's server and its own request log.
 */
let server: ScriptedServer;

/**
 * The first matching line wins. The POST line stands before the two area lists, so a POST to one
 * of those paths gets { ok: true } and not a list. GetProject is matched by its beginning because
 * its path carries a query.
 */
function script(req: SeenRequest): Answer | undefined {
  if (req.path.startsWith('GetProject')) return { json: [PROJECT_SUMMARY] };
  if (req.path === 'project/7') return { json: PROJECT };
  if (req.path === 'GetUsers/3') return { json: USERS };
  if (req.method === 'POST') return { json: { ok: true } };
  if (req.path === 'RiskManagement/7') return { json: [] };
  if (req.path === 'QualityManagement/7')
    return { json: [{ pk_quality_id: 1, quality_title: 'Design review' }] };
  return undefined;
}

test.beforeEach(async () => {
  server = await startScriptedServer(script);
});
test.afterEach(() => server.close());

/** The two ways back: the browser's, and Android's key, which Capacitor raises as `backbutton`. */
const BACKS: [string, (page: Page) => Promise<unknown>][] = [
  ["the browser's Back", (page) => page.goBack()],
  [
    "the device's back button",
    (page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton'))),
  ],
];

async function openApp(page: Page): Promise<void> {
  await openSignedIn(page, server.url, LOGIN_TEXT);
  await expectStack(page, ['page-home']);
}

/**
 * Walks the way a user does, home to project to area, so the history gets its entries one by one.
 * The title is awaited before the area is tapped, which shows that project 7's page has been
 * drawn.
 */
async function openQuality(page: Page): Promise<void> {
  await openApp(page);
  await topPage(page).locator('.project-card').first().click();
  await expectStack(page, ['page-home', 'page-list']);
  await expect(topPage(page).locator('ion-title')).toHaveText('Harbour Bridge');
  await tapArea(page, 'Quality');
}

/** On the root, the browser's Back leaves the app for the page before it. */
async function expectBackLeaves(page: Page): Promise<void> {
  await page.goBack();
  // The hash addresses of the app's pages differ from server.url too, so it is the missing ion-app
  // on the next line that shows the app's document has gone.
  await expect(page).not.toHaveURL(server.url);
  await expect(page.locator('ion-app')).toHaveCount(0);
}

/**
 * Both are functions because the log grows during a test: each call filters it afresh, which is
 * what lets expect.poll wait for a count.
 */
const posts = () => server.requests.filter((r) => r.method === 'POST');
const listRequests = () => server.requests.filter((r) => r.path === 'QualityManagement/7');

// Every test in this loop is registered twice, once for each way back.
for (const [name, back] of BACKS) {
  test(`${name} goes back one page from an area page and from the project page`, async ({
    page,
  }) => {
    await openQuality(page);
    await back(page);
    await expectStack(page, ['page-home', 'page-list']);
    await back(page);
    await expectStack(page, ['page-home']);
    // Leaving from the root is tried with the browser's Back in both rounds, also when the steps
    // before used the device's button.
    await expectBackLeaves(page);
  });

  test(`${name} in an editor without typed input closes it at once: the area page as it was, nothing saved`, async ({
    page,
  }) => {
    await openQuality(page);
    // The area's list must have been asked for before the editor opens. Otherwise the count of one
    // after closing could not tell a first request that came late from a reload.
    await expect.poll(() => listRequests().length).toBe(1);
    await topPage(page).getByRole('button', { name: 'Add to Quality Management' }).click();
    await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
    // The editor has to be on screen before going back, so that the step acts on an open editor
    // and not on one still arriving.
    await expect(page.locator('ion-title', { hasText: 'Manage Quality' })).toBeVisible();
    await back(page);
    await expectStack(page, ['page-home', 'page-list', 'page-quality']);
    // Still the one request from opening the area: closing the editor did not load the list again.
    expect(listRequests()).toHaveLength(1);
    expect(posts()).toHaveLength(0);
    // Nothing typed, nothing to ask about.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(topPage(page).getByRole('button', { name: 'Design review' })).toBeVisible();
    // The history still holds one entry per page: two Backs reach the root, a third leaves.
    await page.goBack();
    await expectStack(page, ['page-home', 'page-list']);
    await page.goBack();
    await expectStack(page, ['page-home']);
    await expectBackLeaves(page);
  });

  test(`${name} closes an open side menu first and stays on the page`, async ({ page }) => {
    await openQuality(page);
    await page.goBack();
    await expectStack(page, ['page-home', 'page-list']);
    await topPage(page).getByRole('button', { name: 'Menu' }).click();
    // isOpen() is the menu element's own method and returns a promise, which evaluate waits for.
    // The answer is polled because the menu slides in and out over time.
    const menuOpen = () =>
      page
        .locator('ion-menu')
        .evaluate((menu) => (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
    await expect.poll(menuOpen).toBe(true);
    await back(page);
    await expect.poll(menuOpen).toBe(false);
    // The step back was used up by the menu. The Back after it must therefore still find the
    // project page's history entry and go to the root.
    await expectStack(page, ['page-home', 'page-list']);
    await page.goBack();
    await expectStack(page, ['page-home']);
    await expectBackLeaves(page);
  });
}

test('after Insert, the page\'s own back control, "Home" and "Logout", Back still goes one page at a time and leaves from the root', async ({
  page,
}) => {
  await openQuality(page);
  await topPage(page).getByRole('button', { name: 'Add to Quality Management' }).click();
  await fillField(page, 'quality_title', 'Gate');
  await topPage(page).getByRole('button', { name: 'Insert' }).click();
  // Insert closes the editor. Its history entry must go with it, or one of the steps back below
  // would land on the area page again.
  await expectStack(page, ['page-home', 'page-list', 'page-quality']);
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expectStack(page, ['page-home', 'page-list']);
  await page.goBack();
  await expectStack(page, ['page-home']);
  await expectBackLeaves(page);

  // The app was left in the step before, so going forward loads it anew at the root's entry.
  await page.goForward();
  await expectStack(page, ['page-home']);
  await topPage(page).locator('.project-card').first().click();
  await tapArea(page, 'Quality');
  // Looked up inside page-quality because no stack check precedes it and the project page has a
  // Back button as well.
  await page.locator('page-quality').getByRole('button', { name: 'Back' }).click();
  await expectStack(page, ['page-home', 'page-list']);
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Home', { exact: true }).click();
  await expectStack(page, ['page-home']);
  // Going Home from the menu must not leave the project page's entry behind, nor add one: a single
  // Back has to leave the app.
  await expectBackLeaves(page);

  await page.goForward();
  await topPage(page).locator('.project-card').first().click();
  await expectStack(page, ['page-home', 'page-list']);
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Logout', { exact: true }).click();
  await expectStack(page, ['page-login']);
  await expectBackLeaves(page);
});

test('each page has its address; a reload on an area page shows that area again, with Back to the project', async ({
  page,
}) => {
  const list = server.url + '#/entity/3/department/8';
  await openQuality(page);
  await expect(page).toHaveURL(list + '/project/7/quality');
  // The reload drops all pages, so the stack of three can come from nothing but the address and
  // what the browser keeps over a reload.
  await page.reload();
  await expectStack(page, ['page-home', 'page-list', 'page-quality']);
  await expect(topPage(page).getByRole('button', { name: 'Design review' })).toBeVisible();
  await expect(topPage(page).locator('ion-title')).toHaveText('Harbour Bridge');
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expectStack(page, ['page-home', 'page-list']);
  await expect(topPage(page).locator('ion-title')).toHaveText('Harbour Bridge');
  await expect(page).toHaveURL(list + '/project/7');
  await page.goBack();
  await expectStack(page, ['page-home']);
  await expect(page).toHaveURL(list);
  await expectBackLeaves(page);
});

test.describe('an address followed while the app is open', () => {
  const list = (department: number) => `#/entity/3/department/${department}`;
  // Each stack lists the pages from the root up. A department has no page of its own: its list is
  // the root page, so following department 9 leaves one page.
  const FOLLOWED = [
    {
      name: 'another area of the project',
      address: list(8) + '/project/7/risk',
      stack: ['page-home', 'page-list', 'page-risk'],
    },
    { name: "another department's list", address: list(9), stack: ['page-home'] },
    {
      name: 'the project page',
      address: list(8) + '/project/7',
      stack: ['page-home', 'page-list'],
    },
  ];
  for (const followed of FOLLOWED) {
    test(`${followed.name}: the stack is rebuilt to it, as a start with it would, and Back goes one page at a time`, async ({
      page,
    }) => {
      await openQuality(page);
      // The address differs from the current one in its hash alone, so the browser stays in the
      // same document and the running app has to react.
      await page.goto(server.url + followed.address);
      await expectStack(page, followed.stack);
      await expect(page).toHaveURL(server.url + followed.address);
      // Walks down to the root. With three pages, depth 2 expects home and list, then depth 1
      // expects home; with one page the loop does not run.
      for (let depth = followed.stack.length - 1; depth > 0; depth--) {
        await page.goBack();
        await expectStack(page, followed.stack.slice(0, depth));
      }
      await expect(page).toHaveURL(new RegExp(list(followed.address.includes('/9') ? 9 : 8) + '$'));
    });
  }

  test('with typed input in an editor the same question comes first; kept, the editor and its address stay', async ({
    page,
  }) => {
    await openQuality(page);
    await topPage(page).getByRole('button', { name: 'Add to Quality Management' }).click();
    await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
    const title = topPage(page).locator('textarea[data-key="quality_title"]');
    await title.fill('Draft');
    const question = page.locator('ion-alert', { hasText: 'Discard your changes?' });
    const elsewhere = server.url + list(8) + '/project/7/risk';

    // The address bar already holds the risk address while the question is open, so keeping the
    // editor has to put the quality address back.
    await page.goto(elsewhere);
    await question.getByRole('button', { name: 'Keep editing' }).click();
    await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
    await expect(title).toHaveValue('Draft');
    await expect(page).toHaveURL(server.url + list(8) + '/project/7/quality');

    // The same address is followed a second time: the earlier refusal must not keep the question
    // from coming again.
    await page.goto(elsewhere);
    await question.getByRole('button', { name: 'Discard' }).click();
    await expectStack(page, ['page-home', 'page-list', 'page-risk']);
    expect(posts()).toHaveLength(0);
  });
});
