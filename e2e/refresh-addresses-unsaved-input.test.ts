/*
 * Checks refreshing, starting from an address and the question asked before typed input is lost,
 * all against a scripted server. Requests go through `script`, which reads shared state: refused
 * paths get 403, held paths wait for `release()`, and the others get what `answer` returns. Tests
 * change that state first, then act on the page, then count requests with `asked`. The hooks reset
 * the state around each test, so nothing carries over.
 */
import { expect, test, type Page } from '@playwright/test';
import { deviceStore, expectStack, openSignedIn, signIn, topPage } from './support/app';
import { openArea, openProject } from './support/areas';
import { LOGIN, LOGIN_TEXT, PROJECT, PROJECT_SUMMARY, USERS } from './support/data';
import { kindOf, listPath } from './support/kinds';
import { LOOKS, expectLook } from './support/looks';
import {
  startScriptedServer,
  type Answer,
  type ScriptedServer,
  type SeenRequest,
} from './support/scripted-server';

const COMMUNICATION = kindOf('Communication Management');
const STAKEHOLDER = kindOf('Stakeholder Management');
const QUALITY_LIST = 'QualityManagement/7';

let server: ScriptedServer;
/** Paths whose answers are held back until `release()`. */
let holding = new Set<string>();
/**
 * One callback for each delayed response, in the order the requests came in.
 */
let held: (() => void)[] = [];
/** Paths the server refuses with 403. */
const refused = new Set<string>();

/**
 * Holding ends before the waiting responses are sent, so a request they set off is answered at
 * once. `splice(0)` empties the list as it hands it over, so no response is ended twice. With
 * nothing held this does nothing.
 */
function release(): void {
  holding = new Set();
  for (const answer of held.splice(0)) answer();
}

/**
 * The query is cut off before comparing, so `GetProject?dep_id=9&...` matches `GetProject`. Every
 * department therefore gets the same single project, which the start from department 9 relies on.
 * An unknown path gives `undefined`, which `script` passes on.
 */
function answer(req: SeenRequest): Answer | undefined {
  const path = req.path.split('?')[0];
  if (req.method === 'POST' && path === 'login') return { json: LOGIN };
  if (path === 'GetProject') return { json: [PROJECT_SUMMARY] };
  if (path === 'project/7') return { json: PROJECT };
  if (path === 'GetUsers/3') return { json: USERS };
  if (path === 'Stakeholders/7') return { json: [] };
  if (path === QUALITY_LIST)
    return { json: [{ pk_quality_id: 1, quality_title: 'Design review' }] };
  if (path === listPath(COMMUNICATION) + '7') return { json: [COMMUNICATION.record] };
  if (path === listPath(STAKEHOLDER) + '7') return { json: [STAKEHOLDER.record] };
  return undefined;
}

/**
 * Refusal is looked at first, so a path that is both refused and held gets its 403 without
 * waiting.
 */
function script(req: SeenRequest): Answer | undefined {
  const path = req.path.split('?')[0];
  if (refused.has(path)) return { status: 403, json: { error: 'not yours' } };
  const given = answer(req);
  // Only a plain answer can be held. An absent answer, or one that is already a function, goes
  // through as it is.
  if (!given || typeof given === 'function' || !holding.has(path)) return given;
  // The function only stores a callback, so the response stays open until `release()` runs it. The
  // refresh tests need the request to count in `server.requests` meanwhile.
  return (_req, res) => {
    held.push(() =>
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify('json' in given ? given.json : '')),
    );
  };
}

// A new server for each test also means that the counts from `asked` start at zero.
test.beforeEach(async () => {
  refused.clear();
  holding = new Set();
  held = [];
  server = await startScriptedServer(script);
});
test.afterEach(async () => {
  // A test that failed while holding leaves responses open; they are ended before the server is
  // closed.
  release();
  await server.close();
});

/**
 * Counts by path without the query and whatever the method. It is a reading of the moment, so a
 * count that is still to grow has to be polled.
 */
const asked = (path: string) =>
  server.requests.filter((req) => req.path.split('?')[0] === path).length;

/** A finger pulling the top page's content down, as real touch events. */
async function pull(page: Page): Promise<void> {
  // A touch reaches the page only once its transition has ended. The point is taken from where
  // the content stands once no transition runs: taken mid-slide (the iOS look slides a page in
  // from the side), it would lie beside the page for good.
  const restingTop = () =>
    topPage(page)
      .locator('ion-content')
      .evaluate((content) => {
        // Animations without an end, such as a spinner's, have an infinite end time and are left
        // out. Counting them would keep the poll waiting for as long as one is shown.
        const sliding = document
          .getAnimations()
          .some(
            (animation) =>
              animation.playState === 'running' &&
              animation.effect?.getComputedTiming().endTime !== Infinity,
          );
        if (sliding) return null;
        const box = content.getBoundingClientRect();
        // The point lies halfway across and 30 px below the top of the content, near enough to the
        // top to leave room for the pull.
        const at = { x: box.x + box.width / 2, y: box.y + 30 };
        const page = content.closest('.ion-page');
        // If something else covers the point, such as a menu or another page, the result is null
        // and the poll tries again.
        return page?.contains(document.elementFromPoint(at.x, at.y)) ? at : null;
      });
  let point: { x: number; y: number } | null = null;
  // The assignment inside the poll keeps the latest reading, so the point that ended the wait is
  // the one that is touched.
  await expect.poll(async () => (point = await restingTop())).not.toBeNull();
  const { x, y } = point!;
  // Touches go through the DevTools protocol, which ties this helper to Chromium browsers.
  const cdp = await page.context().newCDPSession(page);
  // A `touchEnd` lists no remaining fingers, so the `at` passed with it is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  // Twelve moves of 25 px make a drag of 300 px: a finger put down at y = 130 ends at y = 430.
  for (let step = 1; step <= 12; step++) await touch('touchMove', y + step * 25);
  await touch('touchEnd', 0);
  await cdp.detach();
}

/** The three page kinds that refresh, how to reach each, and the list each asks for. */
const PAGES: {
  name: string;
  stack: string[];
  /**
   * Compared with paths that have lost their query, so it must be written without one.
   */
  list: string;
  open: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'the project list',
    stack: ['page-home'],
    list: 'GetProject',
    // `server` is read when the function runs, not when the table is built, because it is only set
    // in `beforeEach`.
    open: async (page) => {
      await openSignedIn(page, server.url, LOGIN_TEXT);
      await expect(topPage(page).locator('.project-card')).toHaveCount(1);
    },
  },
  {
    name: 'the project page',
    stack: ['page-home', 'page-list'],
    list: 'project/7',
    open: async (page) => {
      await openProject(page, server.url);
      await expect(topPage(page).locator('ion-title')).toHaveText('Harbour Bridge');
    },
  },
  {
    name: 'an area page',
    stack: ['page-home', 'page-list', 'page-quality'],
    list: QUALITY_LIST,
    open: async (page) => {
      await openArea(page, server.url, 'Quality');
      await expect(topPage(page).getByRole('button', { name: 'Design review' })).toBeVisible();
    },
  },
];

/** "Refresh" in the side menu, by keyboard: the menu button, then the menu's entry. */
async function refreshFromMenu(page: Page): Promise<void> {
  // `topPage` matters here, as the pages lower in the stack stay in the document and may have a
  // menu button too.
  await topPage(page).getByRole('button', { name: 'Menu' }).focus();
  await page.keyboard.press('Enter');
  const menu = page.locator('ion-menu');
  // A menu still sliding in ignores a tap that would close it.
  await expect
    .poll(() => menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  const refresh = menu.getByRole('button', { name: 'Refresh' });
  await refresh.focus();
  await page.keyboard.press('Enter');
  // Waits for the menu to close, so that a pull following this call does not land on it.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

for (const look of LOOKS) {
  test.describe(`${look.look} look`, () => {
    // The user agent selects the look; `expectLook` confirms in each test that it took effect.
    test.use({ userAgent: look.userAgent });
    for (const kind of PAGES) {
      test(`a pull on ${kind.name} asks once more, and "Refresh" does the same`, async ({
        page,
      }) => {
        await kind.open(page);
        await expectLook(page, look);
        await expectStack(page, kind.stack);
        // Opening the page has to account for exactly one request, since the counts of 2 and 3
        // below build on it.
        await expect.poll(() => asked(kind.list)).toBe(1);
        const refresher = topPage(page).locator('ion-refresher');
        // The refresher is a web component that takes this class once it has loaded. A pull before
        // then could go unnoticed.
        await expect(refresher).toHaveClass(/hydrated/);

        // Held only from here on, so that opening the page got its answer normally. The hold keeps
        // the refresh under way long enough to look at it and to ask again.
        holding.add(kind.list);
        await pull(page);
        await expect.poll(() => asked(kind.list)).toBe(2);
        await expect(refresher).toHaveClass(/refresher-refreshing/);
        await expect(topPage(page).getByRole('status', { name: 'Loading' })).toBeVisible();
        // A second ask while the answer is on its way sends nothing more.
        await refreshFromMenu(page);
        await pull(page);
        release();
        await expect(refresher).not.toHaveClass(/refresher-refreshing/);
        await expect(topPage(page).getByRole('status', { name: 'Loading' })).toHaveCount(0);
        // Read once loading is over: the menu entry and the second pull together must have added
        // nothing to the 2.
        expect(asked(kind.list)).toBe(2);

        // `release()` also ended the holding, so this third request is answered straight away.
        await refreshFromMenu(page);
        await expect.poll(() => asked(kind.list)).toBe(3);
        await expect(topPage(page).getByRole('status', { name: 'Loading' })).toHaveCount(0);
        await expectStack(page, kind.stack);
      });
    }
  });
}

/**
 * Entity 3 with department 8: the address of the project list, and the beginning of the longer
 * addresses below.
 */
const ADDRESS = '#/entity/3/department/8';

/** Starts from an address, signed in with the test organisation. */
const STARTS = [
  {
    name: 'a project the server refuses ends on the list, told why',
    address: ADDRESS + '/project/7/quality',
    refused: 'project/7',
    stack: ['page-home'],
    notice: 'Could not open the project. (server error 403)',
    then: ADDRESS,
  },
  {
    name: "a project not in the department's list ends on the list, told why",
    address: ADDRESS + '/project/99/quality',
    stack: ['page-home'],
    notice: 'Could not open the project. (not in this department)',
    then: ADDRESS,
  },
  {
    name: 'a list that fails ends on the list with its own notice and Retry',
    address: ADDRESS + '/project/7/quality',
    refused: 'GetProject',
    stack: ['page-home'],
    then: ADDRESS,
  },
  {
    name: 'an entity the sign-in does not hold starts as usual',
    address: '#/entity/77/department/8/project/7/quality',
    stack: ['page-home'],
    then: ADDRESS,
  },
  {
    name: "a department other than the entity's default is kept",
    address: '#/entity/3/department/9/project/7',
    stack: ['page-home', 'page-list'],
    then: '#/entity/3/department/9/project/7',
  },
];

// `refused` and `notice` are optional. Without `notice` the toast is not looked at.
for (const start of STARTS) {
  test(`an address on start: ${start.name}`, async ({ page }) => {
    // Has to be set before the page opens, because the app asks for its data as it starts.
    if (start.refused) refused.add(start.refused);
    await openSignedIn(page, server.url + start.address, LOGIN_TEXT);
    await expectStack(page, start.stack);
    if (start.notice) await expect(page.locator('ion-toast')).toHaveText(start.notice);
    await expect(page).toHaveURL(server.url + start.then);
    // Splitting `#/entity/3/department/9/project/7` at the slashes gives `#`, `entity`, `3`,
    // `department`, `9`, so index 4 is the department.
    const department = start.then.split('/')[4];
    const projects = server.requests.filter((req) => req.path.startsWith('GetProject'));
    // The closing `&` is part of the comparison, so that department 8 is not taken for 80.
    await expect.poll(() => projects.at(-1)?.path).toContain(`dep_id=${department}&`);
    // Only `entity_id` is compared. It must be 3 even for the address that names entity 77.
    expect(await deviceStore(page)).toMatchObject({ entity_id: '3' });
    if (start.refused === 'GetProject') {
      await expect(
        topPage(page).getByText('Could not load the projects. (server error 403)'),
      ).toBeVisible();
      // The server has to stop refusing before Retry is pressed, or the list would fail again.
      refused.clear();
      await topPage(page).getByRole('button', { name: 'Retry' }).click();
    }
    // Looks in `page-home` rather than the top page, since in the last case the project page lies
    // over the list.
    await expect(page.locator('page-home .project-card')).toHaveCount(1);
    await expectStack(page, start.stack);
  });
}

test('signed out, an address is kept through the sign-in and the stack is rebuilt to it', async ({
  page,
}) => {
  const address = ADDRESS + '/project/7/quality';
  await page.goto(server.url + address);
  await signIn(page, 'ann@example.com', 'secret');
  // The address names one place, yet the pages leading to it must be there as well, so that Back
  // has somewhere to go.
  await expectStack(page, ['page-home', 'page-list', 'page-quality']);
  await expect(topPage(page).getByRole('button', { name: 'Design review' })).toBeVisible();
  await expect(page).toHaveURL(server.url + address);
});

test('Back with typed input asks first; "Keep editing" keeps it, "Discard" goes back', async ({
  page,
}) => {
  await openArea(page, server.url, 'Quality');
  await topPage(page).getByRole('button', { name: 'Add to Quality Management' }).click();
  await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
  const title = topPage(page).locator('textarea[data-key="quality_title"]');
  await title.pressSequentially('Draft');
  const question = page.locator('ion-alert', { hasText: 'Discard your changes?' });

  await page.goBack();
  await question.getByRole('button', { name: 'Keep editing' }).click();
  // Waits for the alert to leave the document, so that the next use of `question` finds a new one
  // and not this one closing.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
  await expect(title).toHaveValue('Draft');

  // The device's back button, and once more the browser's: the history still has the editor.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await question.getByRole('button', { name: 'Keep editing' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.goBack();
  await question.getByRole('button', { name: 'Discard' }).click();
  await expectStack(page, ['page-home', 'page-list', 'page-quality']);
  // Discarding must not save anything. The zero also depends on `openArea` getting in without
  // posting a sign-in.
  expect(server.requests.filter((req) => req.method === 'POST')).toHaveLength(0);

  // One further step back has to leave the area page. A history entry left over from the editor
  // would use up this step instead.
  await page.goBack();
  await expectStack(page, ['page-home', 'page-list']);
});

test('leaving the site with typed input in an editor has the browser ask first', async ({
  page,
}) => {
  await openArea(page, server.url, 'Quality');
  await topPage(page).getByRole('button', { name: 'Add to Quality Management' }).click();
  const title = topPage(page).locator('textarea[data-key="quality_title"]');
  // Browsers show the leave question only after the user has interacted with the page, and these
  // key presses count as that.
  await title.pressSequentially('Draft');
  // The listener is in place before the reload, so the dialog cannot be missed. Dismissing it
  // means staying on the page. Within this test the name hides the `asked` helper above.
  const asked = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.type());
      void dialog.dismiss();
    }),
  );
  // Not awaited, because the reload cannot finish while the dialog is open. Once it is dismissed
  // the reload may fail, and the `catch` keeps that from counting as an unhandled rejection.
  void page.reload().catch(() => undefined);
  expect(await asked).toBe('beforeunload');
  await expect(title).toHaveValue('Draft');
});
