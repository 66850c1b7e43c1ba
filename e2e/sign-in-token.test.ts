/*
 * Plays whole sign-ins against a small organisation server kept in memory, which can hand out
 * numbered tokens and check them on later requests. Tests end a sign-in by emptying its set of
 * valid tokens, so the app learns of it at its next request. The shared org is set at the start of
 * each test, read by the helpers and closed afterwards. To see what a step caused, a test notes
 * the length of the request log first and looks at what came after it.
 */
import { expect, test, type Page } from '@playwright/test';
import { deviceStore, expectStack, holdTheApp, signIn, topPage } from './support/app';
import { LOGIN, LOGIN_TEXT, PROJECT, PROJECT_SUMMARY, USERS } from './support/data';
import { installNativeShell, nativeShell, nativeStores } from './support/native-shell';
import {
  startScriptedServer,
  type ScriptedServer,
  type SeenRequest,
} from './support/scripted-server';

/*
 * The sign-in's token: every request after the login carries it, a 401 has the user sign in
 * again over the page they are on, and Logout ends it. Against a server that gives tokens, and
 * one that gives none (the organisation's own server, not caught up yet), where nothing changes.
 */

const GATE = { pk_quality_id: 17, quality_title: 'Design review', status_color: 'Green' };
const LATER_GATE = { pk_quality_id: 18, quality_title: 'Site audit', status_color: '' };

/** Another user, of another entity. */
const OTHER_EMAIL = 'bo@example.org';
/**
 * Its ids differ from the first user's (42 for the user, 3 for the entity), so a leftover of the
 * first sign-in would show in the stored keys or in a request's query.
 */
const OTHER_LOGIN = {
  user_id: 77,
  is_super_admin: 0,
  entity: [
    {
      pk_entity_id: 5,
      entity_title: 'Southwind',
      fk_default_department_id: 50,
      department: [{ pk_dept_id: 50, dept_title: 'Harbour' }],
    },
  ],
};
const OTHER_PROJECT = { pk_project_id: 70, project_title: 'Lighthouse Keep' };

const QUALITY = 'QualityManagement/7';

/** The organisation's server, with or without tokens. */
interface Organisation {
  server: ScriptedServer;
  /** Tokens still valid. */
  valid: Set<string>;
  /**
   * Answered as it stands at that moment: a gate pushed by a test appears in the next answer.
   */
  gates: unknown[];
  /** Adds stored (answered with success). */
  stored: SeenRequest[];
  /** Logout is never answered. */
  hangLogout: boolean;
}

let org: Organisation;

/**
 * The handler closes over state, and the object returned is that same state with the server added.
 * So what a test does to org, such as clearing valid or setting hangLogout, is seen by the next
 * request. The order of the branches matters: login comes before the token check, since it has no
 * token yet.
 */
async function startOrganisation(tokens: boolean): Promise<Organisation> {
  // Counts up across all sign-ins: the one after token-1 gets token-2, even when token-1 has been
  // cleared.
  let issued = 0;
  const state: Omit<Organisation, 'server'> = {
    valid: new Set(),
    gates: [GATE],
    stored: [],
    hangLogout: false,
  };
  const server = await startScriptedServer((req) => {
    // Without its query, so that paths compare exactly; the project list looks at the full path
    // again to tell the entities apart.
    const path = req.path.split('?')[0];
    if (path === 'login') {
      const other = (req.body as { email: string }).email === OTHER_EMAIL;
      const login = other ? OTHER_LOGIN : LOGIN;
      if (!tokens) return { json: login };
      const token = `token-${++issued}`;
      state.valid.add(token);
      return { json: { ...login, token } };
    }
    // A function as answer takes over the response, and this one writes nothing, so the request
    // stays open. It stands before the token check so that the outcome does not depend on the
    // token.
    if (path === 'logout' && state.hangLogout) return () => undefined;
    // Bearer token-1 becomes token-1. A request without the header finds no match in valid and
    // gets the 401.
    const token = String(req.headers['authorization'] ?? '').replace(/^Bearer /, '');
    if (tokens && !state.valid.has(token)) {
      return { status: 401, json: { error: 'sign-in required' } };
    }
    if (path === 'logout') {
      state.valid.delete(token);
      return { json: {} };
    }
    if (path === 'GetProject') {
      return { json: req.path.includes('entity_id=5') ? [OTHER_PROJECT] : [PROJECT_SUMMARY] };
    }
    if (path === 'project/7') return { json: PROJECT };
    if (path === QUALITY) return { json: state.gates };
    if (path === 'GetUsers/3') return { json: USERS };
    if (req.method === 'POST' && path === 'QualityManagement/') {
      state.stored.push(req);
      return { json: { affectedRows: 1 } };
    }
    return undefined;
  });
  return Object.assign(state, { server });
}

test.afterEach(() => org.server.close());

const requests = () => org.server.requests;
/**
 * Gives pairs such as POST logout with Bearer token-1, the header undefined where none was sent.
 * The slice comes before the filter, so from is an index into the full request log, logins
 * included.
 */
const authorizations = (from = 0) =>
  requests()
    .slice(from)
    .filter((req) => req.path !== 'login')
    .map((req) => [req.method + ' ' + req.path, req.headers['authorization']]);

async function fromMenu(page: Page, entry: 'Refresh' | 'Logout'): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  const menu = page.locator('ion-menu');
  // A menu still sliding in ignores a tap that would close it.
  await expect
    .poll(() => menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  await menu.getByRole('button', { name: entry }).click();
}

/**
 * Waits for the loaded title before tapping on, and for the gate at the end, so that the list has
 * been answered when a caller goes on to clear the tokens or count requests.
 */
async function openQuality(page: Page): Promise<void> {
  await topPage(page).locator('.project-card').first().click();
  await expectStack(page, ['page-home', 'page-list']);
  await expect(topPage(page).locator('ion-title')).toHaveText('Harbour Bridge');
  await topPage(page)
    .locator('.area-menu .plain-item')
    .getByText('Quality', { exact: true })
    .click();
  await expectStack(page, ['page-home', 'page-list', 'page-quality']);
  await expect(topPage(page).getByRole('button', { name: 'Design review' })).toBeVisible();
}

async function openAddEditor(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Add to Quality Management' }).click();
  await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
  // Without this wait the users' request could still be to come when a test clears the tokens; its
  // 401 would then end the sign-in before Insert does.
  await expect.poll(() => requests().some((req) => req.path === 'GetUsers/3')).toBe(true);
}

const titleInput = (page: Page) => topPage(page).locator('textarea[data-key="quality_title"]');

/** The login page over the pages below, saying why. */
async function expectSignInEnded(page: Page, below: string[]): Promise<void> {
  await expectStack(page, [...below, 'page-login']);
  await expect(topPage(page).getByRole('alert')).toHaveText(
    'Your sign-in has ended. Please sign in again.',
  );
}

/**
 * Reloads with the app's code held back, so that the project request seen first is the boot
 * script's own; then lets the app take over and rebuild the stack down to `stack`.
 */
async function reloadWithEarlyRequest(page: Page, stack: string[]): Promise<SeenRequest> {
  const from = requests().length;
  const release = await holdTheApp(page);
  // Waits for the start of the response only: the load event can be delayed by the code that is
  // held back.
  await page.reload({ waitUntil: 'commit' });
  await expect.poll(() => requests().length).toBeGreaterThan(from);
  const early = requests()[from];
  release();
  await expectStack(page, stack);
  return early;
}

/** In a browser, or with the platform reported as native and its stores stood in for. */
const PLATFORMS = [
  { name: 'in a browser', native: false },
  { name: 'inside the native app', native: true },
];

async function openOn(page: Page, native: boolean): Promise<void> {
  if (native) await page.addInitScript(installNativeShell, nativeShell({}));
  await page.goto(org.server.url);
}

/**
 * What the device keeps of the sign-in: in a browser the store in localStorage, the token
 * beside it; inside the native app the store in Preferences and the token in the secure store,
 * never in the WebView's storage, which holds the frame's copy of the store.
 */
async function expectKept(page: Page, native: boolean, token: string | undefined): Promise<void> {
  const store = { entityList: LOGIN_TEXT, user_id: '42', entity_id: '3' };
  // The e-mail, for the login page of an ended sign-in; the frame needs no copy of it.
  const email = { user_email: 'ann@example.org' };
  if (!native) {
    expect(await deviceStore(page)).toEqual({ ...store, ...email, ...(token ? { token } : {}) });
    return;
  }
  expect(await nativeStores(page)).toEqual({
    preferences: { ...store, ...email },
    secure: token ? { token } : {},
  });
  expect(await deviceStore(page)).toEqual(store);
}

// Two platforms by two kinds of server give four tests; both parts go into the title, since
// Playwright refuses two tests of the same title in a file.
for (const { name, native } of PLATFORMS)
  for (const tokens of [true, false]) {
    const kind = tokens ? 'a server that gives tokens' : 'a server that gives none';
    const expected = tokens ? 'Bearer token-1' : undefined;

    test(`${name}, against ${kind}: every request carries what the sign-in gave, the early one after a reload included, and Logout ends it`, async ({
      page,
    }) => {
      org = await startOrganisation(tokens);
      await openOn(page, native);
      await signIn(page, 'ann@example.org', 'secret');
      await expectStack(page, ['page-home']);
      // The answer is kept without its token, which is kept apart; without one, as received.
      await expectKept(page, native, tokens ? 'token-1' : undefined);

      await openQuality(page);
      await openAddEditor(page);
      await titleInput(page).fill('Pier inspection');
      await topPage(page).getByRole('button', { name: 'Insert' }).click();
      await expect(page.locator('ion-toast')).toContainText('Added Successfully');
      await expectStack(page, ['page-home', 'page-list', 'page-quality']);

      // After a reload nothing in memory is left, so the early request has to take its token from
      // what the device has kept.
      const early = await reloadWithEarlyRequest(page, ['page-home', 'page-list', 'page-quality']);
      expect(early.path).toMatch(/^GetProject\?/);
      expect(early.headers['authorization']).toBe(expected);

      const seen = authorizations();
      // Without this, the empty list asked for below would also come from a run in which nothing
      // was requested.
      for (const path of ['GET GetProject', 'GET project/7', `GET ${QUALITY}`, 'GET GetUsers/3']) {
        expect(seen.some(([request]) => request!.startsWith(path))).toBe(true);
      }
      expect(seen.some(([request]) => request === 'POST QualityManagement/')).toBe(true);
      expect(seen.filter(([, header]) => header !== expected)).toEqual([]);
      expect(org.stored).toHaveLength(1);

      const before = requests().length;
      await fromMenu(page, 'Logout');
      await expectStack(page, ['page-login']);
      // With a token the server is told, with exactly one request; without one there is nothing to
      // end there, and no request may go out.
      expect(authorizations(before)).toEqual(tokens ? [['POST logout', 'Bearer token-1']] : []);
      expect(await deviceStore(page)).toEqual({});
      if (native) expect(await nativeStores(page)).toEqual({ preferences: {}, secure: {} });
      expect(org.valid.size).toBe(0);
      // A reload starts from storage alone; reaching the login page shows that nothing there still
      // counts as a sign-in.
      await page.reload();
      await expectStack(page, ['page-login']);
    });
  }

test.describe('against a server that gives tokens', () => {
  test.beforeEach(async () => {
    org = await startOrganisation(true);
  });

  // Leaves token-1 as the single valid token and three pages open, the point from which the tests
  // below end the sign-in.
  async function signedInAtQuality(page: Page, native = false): Promise<void> {
    await openOn(page, native);
    await signIn(page, 'ann@example.org', 'secret');
    await expectStack(page, ['page-home']);
    await openQuality(page);
  }

  test('an ended sign-in shows the login over the page; the same user is back there and what failed is asked again', async ({
    page,
  }) => {
    await signedInAtQuality(page);
    org.valid.clear();
    // Added while the sign-in is ended, so seeing it later proves that the list was fetched again
    // rather than shown from before.
    org.gates.push(LATER_GATE);
    await fromMenu(page, 'Refresh');
    await expectSignInEnded(page, ['page-home', 'page-list', 'page-quality']);
    // Back has nothing to go back to until the sign-in is there again.
    await page.goBack();
    await expectSignInEnded(page, ['page-home', 'page-list', 'page-quality']);
    // Whose sign-in ended is known: the e-mail is there, and the password is next.
    const login = page.locator('page-login');
    await expect(login.locator('input[name="email"]')).toHaveValue('ann@example.org');
    await expect(login.locator('input[name="password"]')).toBeFocused();
    await page.keyboard.type('secret');
    await expect(login.locator('input[name="password"]')).toHaveValue('secret');

    const from = requests().length;
    await signIn(page, 'ann@example.org', 'secret');
    await expectStack(page, ['page-home', 'page-list', 'page-quality']);
    await expect(topPage(page).getByRole('button', { name: 'Site audit' })).toBeVisible();
    await expect(topPage(page).getByRole('alert')).toHaveCount(0);
    // Just the request that was refused is sent again, with the new token; the pages below are not
    // loaded anew.
    expect(authorizations(from)).toEqual([[`GET ${QUALITY}`, 'Bearer token-2']]);
    expect((await deviceStore(page))['token']).toBe('token-2');
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expectStack(page, ['page-home', 'page-list']);
  });

  for (const { name, native } of PLATFORMS)
    test(`${name}, in an editor, what was typed stays, and the add is sent once the new sign-in is there, under the same key`, async ({
      page,
    }) => {
      await signedInAtQuality(page, native);
      await openAddEditor(page);
      await titleInput(page).fill('Typed before the end');
      // Cleared after the editor has asked for its users, so Insert is the request that meets the
      // 401.
      org.valid.clear();
      await topPage(page).getByRole('button', { name: 'Insert' }).click();
      await expectSignInEnded(page, [
        'page-home',
        'page-list',
        'page-quality',
        'page-quality-modal',
      ]);
      expect(org.stored).toHaveLength(0);

      await signIn(page, 'ann@example.org', 'secret');
      await expect(page.locator('ion-toast')).toContainText('Added Successfully');
      await expectStack(page, ['page-home', 'page-list', 'page-quality']);
      // Both attempts: the one refused with token-1 and the one repeated with token-2. The refused
      // one did not reach the storing branch, so one add is stored.
      const adds = requests().filter((req) => req.path === 'QualityManagement/');
      expect(adds.map((req) => req.headers['authorization'])).toEqual([
        'Bearer token-1',
        'Bearer token-2',
      ]);
      // The key is made once for the add and kept for the repeat, so a server can tell a repeat
      // from a second add. It is 32 lower-case hex digits, which is 16 bytes.
      const key = adds[0].headers['idempotency-key'];
      expect(key).toMatch(/^[0-9a-f]{32}$/);
      expect(adds[1].headers['idempotency-key']).toBe(key);
      expect(org.stored).toHaveLength(1);
      expect(org.stored[0].body).toMatchObject({ quality_title: 'Typed before the end' });
      await expectKept(page, native, 'token-2');
    });

  test('an editor left waiting by a sign-in that went elsewhere sends nothing', async ({
    page,
  }) => {
    await signedInAtQuality(page);
    await openAddEditor(page);
    await titleInput(page).fill('Never sent');
    org.valid.clear();
    await topPage(page).getByRole('button', { name: 'Insert' }).click();
    await expectSignInEnded(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
    await page.locator('page-login').getByRole('button', { name: 'Login' }).waitFor();
    // The login page has no menu button, but the menu still opens with a swipe from the edge.
    await page
      .locator('ion-menu')
      .evaluate((menu) => (menu as unknown as { open(): Promise<boolean> }).open());
    await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
    await expectStack(page, ['page-login']);
    await expect(topPage(page).getByRole('alert')).toHaveCount(0);
    expect(await deviceStore(page)).toEqual({});
    // The one request is the attempt that was refused; the logout must not release it for sending
    // again.
    expect(requests().filter((req) => req.path === 'QualityManagement/')).toHaveLength(1);
    expect(org.stored).toHaveLength(0);
  });

  test('signing in as someone else starts afresh at the project list, with nothing of the first user left', async ({
    page,
  }) => {
    await signedInAtQuality(page);
    org.valid.clear();
    await fromMenu(page, 'Refresh');
    await expectSignInEnded(page, ['page-home', 'page-list', 'page-quality']);
    const from = requests().length;
    await signIn(page, OTHER_EMAIL, 'secret');
    await expectStack(page, ['page-home']);
    await expect(topPage(page).locator('.project-card .card-title')).toHaveText([
      'Lighthouse Keep',
    ]);
    await expect(page.locator('body')).not.toContainText('Harbour Bridge');
    await expect(page.locator('body')).not.toContainText('Design review');
    // This is the server's second sign-in, hence token-2. The stored answer equals OTHER_LOGIN,
    // without the token the server added to it.
    expect(await deviceStore(page)).toEqual({
      entityList: JSON.stringify(OTHER_LOGIN),
      user_id: '77',
      entity_id: '5',
      user_email: OTHER_EMAIL,
      token: 'token-2',
    });
    // The first user's refused request is not asked again for the second.
    expect(authorizations(from).map(([request]) => request)).toEqual([
      expect.stringMatching(/^GET GetProject\?entity_id=5&dep_id=50&user_id=77&/),
    ]);
  });

  // cut sets up the failure before the page is opened; wait runs between the tap on Logout and the
  // check for the login page.
  const UNANSWERED = [
    {
      name: 'the server does not answer',
      // The clock is installed before the page loads so that the app's deadline runs on it and can
      // be reached without waiting in real time.
      cut: async (page: Page) => {
        await page.clock.install();
        org.hangLogout = true;
      },
      wait: async (page: Page) => {
        await expect.poll(() => requests().some((req) => req.path === 'logout')).toBe(true);
        await expect(page.locator('ion-loading')).toContainText('Please wait...');
        // After 4 s the user still waits on the home page; 1 s more, 5 s in all, must bring the
        // login page. The request is awaited first, so that the clock is not moved before the
        // logout has begun.
        await page.clock.runFor(4_000);
        await expectStack(page, ['page-home']);
        await page.clock.runFor(1_000);
      },
    },
    {
      name: 'the device is offline',
      // Aborted in the browser, so the server sees nothing of it; other requests go through.
      cut: (page: Page) =>
        page.route('**/api/logout', (route) => route.abort('internetdisconnected')),
      wait: async () => undefined,
    },
  ];
  for (const row of UNANSWERED) {
    test(`Logout signs out on the device when ${row.name}, after its deadline at the latest`, async ({
      page,
    }) => {
      await row.cut(page);
      await page.goto(org.server.url);
      await signIn(page, 'ann@example.org', 'secret');
      await expectStack(page, ['page-home']);
      await fromMenu(page, 'Logout');
      await row.wait(page);
      await expectStack(page, ['page-login']);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await deviceStore(page)).toEqual({});
    });
  }
});
