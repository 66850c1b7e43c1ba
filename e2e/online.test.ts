/*
 * Drives the app's pages against a scripted server while chosen API requests are aborted in the
 * browser, so that they do not arrive at the server. A test lets something fail this way, brings
 * the network back through browser events or the native plugin's event, then compares the alerts
 * on the top page with the number of requests the server saw. A path has to be blocked before the
 * step that asks for it. `server` and `broken` are shared and set anew before each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectStack, openSignedIn, topPage } from './support/app';
import { addButton, openArea, openProject, tapArea } from './support/areas';
import { LOGIN_TEXT, PROJECT, PROJECT_SUMMARY, USERS } from './support/data';
import { KINDS, listPath } from './support/kinds';
import { installNativeShell, nativeEvent, nativeShell } from './support/native-shell';
import {
  startScriptedServer,
  type Answer,
  type ScriptedServer,
  type SeenRequest,
} from './support/scripted-server';

/*
 * Back online, what failed for want of a network is asked again by itself, once: every list and
 * record of the page on top. Other failures keep their Retry, and a save is never sent again.
 */

const PROCUREMENT = KINDS.filter((kind) => kind.area === 'Procurement');
const paths = (kinds: typeof KINDS) => kinds.map((kind) => listPath(kind) + '7');

let server: ScriptedServer;
/** Paths the server answers with 500. */
const broken = new Set<string>();

/**
 * The order of the checks matters: a broken path is refused before its normal answer is looked up,
 * and the empty list for other paths of project 7 comes after the record kinds, which would
 * otherwise lose their record.
 */
function script(req: SeenRequest): Answer | undefined {
  const path = req.path.split('?')[0];
  if (broken.has(path)) return { status: 500, json: { error: 'broken' } };
  if (path === 'GetProject') return { json: [PROJECT_SUMMARY] };
  if (path === 'project/7') return { json: PROJECT };
  if (path === 'GetUsers/3') return { json: USERS };
  if (req.method === 'POST') return { json: { affectedRows: 1 } };
  const kind = KINDS.find((k) => listPath(k) + '7' === path);
  if (kind) return { json: [kind.record] };
  if (path.endsWith('/7')) return { json: [] };
  return undefined;
}

test.beforeEach(async () => {
  // The set outlives a test, so a path broken in one would still answer 500 in the next.
  broken.clear();
  server = await startScriptedServer(script);
});
test.afterEach(() => server.close());

/**
 * Counts what arrived at the server, whatever the query string. An aborted request is not among
 * them, so 0 means that the page's attempts ended in the browser.
 */
const asked = (path: string) =>
  server.requests.filter((req) => req.path.split('?')[0] === path).length;

/** The requests to these paths fail as with no network at all. */
async function unreachable(page: Page, list: string[]): Promise<() => Promise<void>> {
  // The path must be followed by a query or the end of the URL: `project/7` matches
  // `/api/project/7?x=1` but not `/api/project/70`.
  const pattern = new RegExp(
    `/api/(${list.map((p) => p.replace(/[/?]/g, '\\$&')).join('|')})(\\?|$)`,
  );
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

/** The network goes and comes back, as the device reports it. */
async function backOnline(page: Page, reachable: () => Promise<void>): Promise<void> {
  // The block is lifted while the context is offline, so nothing gets through early and the online
  // event finds the paths reachable. Lifted afterwards, it could abort the repeated request too.
  await page.context().setOffline(true);
  await reachable();
  await page.context().setOffline(false);
}

const failures = (page: Page) => topPage(page).getByRole('alert');

/**
 * `lists` holds the paths to block and also sets how many alerts are expected, so a page must show
 * one alert for each path. The openers are functions because `server` has no value until a test
 * starts.
 */
const PAGES: {
  name: string;
  lists: string[];
  open: (page: Page) => Promise<void>;
  shown: (page: Page) => ReturnType<Page['locator']>;
}[] = [
  {
    name: 'the project list',
    lists: ['GetProject'],
    open: (page) => openSignedIn(page, server.url, LOGIN_TEXT),
    shown: (page) => topPage(page).locator('.project-card'),
  },
  {
    name: 'the project page',
    lists: ['project/7'],
    open: (page) => openProject(page, server.url),
    shown: (page) => topPage(page).locator('ion-title', { hasText: 'Harbour Bridge' }),
  },
  {
    name: 'an area page with three lists',
    lists: paths(PROCUREMENT),
    open: async (page) => {
      await openProject(page, server.url);
      await tapArea(page, 'Procurement');
    },
    shown: (page) => topPage(page).locator('.record'),
  },
  {
    name: "an editor's choices",
    lists: ['GetUsers/3'],
    open: async (page) => {
      await openArea(page, server.url, 'Quality');
      await addButton(page, 'Quality Management').click();
      await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
    },
    shown: (page) => topPage(page).locator('button[data-key="fk_responsible_id"]'),
  },
];

for (const { name, lists, open, shown } of PAGES) {
  test(`${name}: what failed offline is asked again once, by itself, back online`, async ({
    page,
  }) => {
    const reachable = await unreachable(page, lists);
    await open(page);
    await expect(failures(page)).toHaveCount(lists.length);
    await expect(failures(page).first()).toContainText('(no connection)');
    // No attempt has arrived yet, so the 1 counted below is the repeat alone.
    for (const list of lists) expect(asked(list)).toBe(0);

    await backOnline(page, reachable);
    await expect(failures(page)).toHaveCount(0);
    await expect(shown(page).first()).toBeVisible();
    for (const list of lists) expect(asked(list)).toBe(1);
    // Online once more: nothing failed, nothing is asked.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect(shown(page).first()).toBeVisible();
    for (const list of lists) expect(asked(list)).toBe(1);
  });
}

test('back online, a list the server refused keeps its Retry, and only the unreached one is asked', async ({
  page,
}) => {
  // Three lists, three outcomes: the first reaches the server and gets 500, the second is aborted
  // in the browser, the third loads. Hence two alerts and the counts 1, 0, 1.
  const [first, second, third] = paths(PROCUREMENT);
  broken.add(first);
  const reachable = await unreachable(page, [second]);
  await openProject(page, server.url);
  await tapArea(page, 'Procurement');
  await expect(failures(page)).toHaveCount(2);
  await expect.poll(() => [asked(first), asked(second), asked(third)]).toEqual([1, 0, 1]);

  await backOnline(page, reachable);
  await expect(failures(page)).toHaveCount(1);
  await expect(failures(page)).toContainText('server error 500');
  await expect(topPage(page).getByRole('button', { name: 'Retry' })).toHaveCount(1);
  expect([asked(first), asked(second), asked(third)]).toEqual([1, 1, 1]);
});

test('back online, a save that failed offline is not sent again by itself; the editor keeps it', async ({
  page,
}) => {
  await openArea(page, server.url, 'Quality');
  await addButton(page, 'Quality Management').click();
  await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
  const title = topPage(page).locator('textarea[data-key="quality_title"]');
  await title.fill('Typed offline');
  // Blocked only now, with the editor already open. The pattern ends after the slash, so it stops
  // the save to `QualityManagement/` but not the list at `QualityManagement/7`.
  const reachable = await unreachable(page, ['QualityManagement/']);
  await topPage(page).getByRole('button', { name: 'Insert', exact: true }).click();
  await expect(topPage(page).getByText('Could not save. Your input is kept.')).toBeVisible();

  await backOnline(page, reachable);
  // The editor's own choices were in already: nothing is asked, and nothing is saved.
  await expect(topPage(page).locator('button[data-key="fk_responsible_id"]')).toBeVisible();
  await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
  await expect(title).toHaveValue('Typed offline');
  expect(server.requests.filter((req) => req.method === 'POST')).toHaveLength(0);
  await topPage(page).getByRole('button', { name: 'Insert', exact: true }).click();
  await expectStack(page, ['page-home', 'page-list', 'page-quality']);
  expect(server.requests.filter((req) => req.method === 'POST')).toHaveLength(1);
});

test('inside the native app, the network plugin saying the connection is back asks again once', async ({
  page,
}) => {
  // Init scripts run before the page's own code, so the app finds the shell and its stored sign-in
  // at the start; no sign-in step follows `goto`.
  await page.addInitScript(
    installNativeShell,
    nativeShell({ entityList: LOGIN_TEXT, user_id: '42', entity_id: '3' }),
  );
  const reachable = await unreachable(page, ['project/7']);
  await page.goto(server.url);
  await expectStack(page, ['page-home']);
  await topPage(page).locator('.project-card').first().click();
  await expectStack(page, ['page-home', 'page-list']);
  await expect(failures(page)).toContainText('(no connection)');
  // Lifted before both events, so a request would succeed from here on. The 0 after the first
  // event therefore shows that losing the connection asks for nothing, and the 1 at the end
  // belongs to the second event.
  await reachable();
  await nativeEvent(page, 'Network.networkStatusChange', {
    connected: false,
    connectionType: 'none',
  });
  expect(asked('project/7')).toBe(0);
  await nativeEvent(page, 'Network.networkStatusChange', {
    connected: true,
    connectionType: 'wifi',
  });
  await expect(topPage(page).locator('ion-title')).toHaveText('Harbour Bridge');
  await expect(failures(page)).toHaveCount(0);
  expect(asked('project/7')).toBe(1);
});
