import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import {
  answered,
  collectPageErrors,
  deviceStore,
  expectStack,
  openSignedIn,
  optionsOf,
  signIn,
  topPage,
} from './support/app';
import {
  addButton as addButtonOf,
  card,
  fillField,
  openArea as openAreaAt,
  openProject as openProjectAt,
  recordTitle,
  tapArea,
} from './support/areas';
import {
  KINDS,
  areaPage,
  kindOf,
  listPath,
  titleOf,
  updatePath,
  type RecordKind,
} from './support/kinds';
import { LOGIN, LOGIN_TEXT, PROJECT, PROJECT_SUMMARY, USERS } from './support/data';
import {
  startScriptedServer,
  type Answer,
  type ScriptedServer,
  type SeenRequest,
} from './support/scripted-server';

const kindsOf = (area: string): RecordKind[] => KINDS.filter((kind) => kind.area === area);

const ASSEMBLY_PROJECT = {
  pk_project_id: 9,
  project_title: 'Assembly line',
  overall_status: 'blue',
};
const CATEGORIES = [{ pk_cost_category_id: 2, category_name: 'Materials' }];
const STAKEHOLDERS = [{ pk_stakeholder_id: 1, stakeholders_title: 'Anglers club' }];

/** What the server answers when nothing goes wrong; nothing for what it does not know. */
function normalBody(req: SeenRequest): unknown {
  // The query is cut off only for the comparisons by name; the department is still read from the
  // full path. So GetProject with dep_id=9 gives the Assembly line, and with another department
  // Harbour Bridge.
  const path = req.path.split('?')[0];
  if (path === 'login') return LOGIN;
  if (path === 'GetProject')
    return req.path.includes('dep_id=9') ? [ASSEMBLY_PROJECT] : [PROJECT_SUMMARY];
  if (path === 'project/7') return PROJECT;
  if (path === 'GetUsers/3') return USERS;
  if (path === 'CostCategory/7') return CATEGORIES;
  if (path === 'Stakeholders/7') return STAKEHOLDERS;
  // This must come after the login check: signing in is a POST too, and would otherwise be
  // answered like a save.
  if (req.method === 'POST') return { affectedRows: 1 };
  // The list path of a kind ends in the project id, which is 7 throughout these tests. A path that
  // fits no kind leaves the result undefined, not an empty list, so an unexpected request is not
  // mistaken for one without data.
  const kind = KINDS.find((k) => path === listPath(k) + '7');
  return kind && [kind.record];
}

function normalAnswer(req: SeenRequest): Answer | undefined {
  // Only undefined means that there is no scripted answer. A body of null would still be sent, as
  // JSON null.
  const body = normalBody(req);
  return body === undefined ? undefined : { json: body };
}

/** How long a hanging request goes unanswered. */
const HANG_MS = 10_000;
/** Long enough to see what a hanging request's late answer does. */
const LATE = { timeout: HANG_MS + 5_000 };

/**
 * How the app meets a fault: the request fails (error status, no complete answer), its answer
 * arrives but cannot be used, or it is still pending.
 */
type Outcome = 'failed' | 'unusable' | 'pending';

/** What a request expects to get back: a JSON array, or one JSON object. */
type Shape = 'list' | 'object';

interface Fault {
  /**
   * Serves as the test's title and as the key by which faultsBut leaves a fault out, so it must be
   * unique within FAULTS.
   */
  name: string;
  /**
   * The checks branch on this rather than on the single fault, so a new fault needs no new checks
   * if it leads the app to one of the three outcomes.
   */
  outcome: Outcome;
  /** The reason a notice gives for the failure (none for a pending request). */
  reason: string;
  /** The faulty answer, made from the normal one. */
  answer: (normal: unknown, shape: Shape) => Answer;
}

/** Headers and the first half of the body, then the connection is cut. */
function droppedMidAnswer(normal: unknown): Answer {
  // Needs a normal answer that is not undefined, since that has no JSON text to cut. Rounding up
  // sends at least one character: a body of 7 characters is cut after 4.
  const body = JSON.stringify(normal);
  return (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // The socket is destroyed only once the write has been handed on, so that the first half can
    // leave. No content length was announced, so Node sends the body in chunks, and without the
    // closing chunk the browser sees a broken answer rather than a short complete one.
    res.write(body.slice(0, Math.ceil(body.length / 2)), () => res.destroy());
  };
}

/**
 * A constant of its own because the test loop compares against this very object to decide whether
 * an uncaught SyntaxError is expected. A copy with the same fields would not be recognised.
 */
const NOT_JSON: Fault = {
  name: 'a body that is not JSON',
  outcome: 'unusable',
  reason: 'unreadable answer',
  answer: () => ({ text: '<h1>Bad gateway' }),
};

/**
 * The order matters to saveRows, which hands these out by index: inserting or moving an entry
 * changes which fault most of the save operations meet.
 */
const FAULTS: Fault[] = [
  {
    name: 'status 500',
    outcome: 'failed',
    reason: 'server error 500',
    answer: () => ({ status: 500, json: { error: 'x' } }),
  },
  {
    name: 'status 404',
    outcome: 'failed',
    reason: 'server error 404',
    answer: () => ({ status: 404, text: 'Not Found' }),
  },
  NOT_JSON,
  {
    name: 'JSON of the wrong shape',
    outcome: 'unusable',
    reason: 'unreadable answer',
    // The right data arrives one level off: a list of projects becomes an object with the list
    // under rows, and the single project record becomes a list holding it. The app has to look at
    // the outermost value to notice.
    answer: (normal, shape) => ({ json: shape === 'list' ? { rows: normal } : [normal] }),
  },
  {
    name: 'JSON null',
    outcome: 'unusable',
    reason: 'unreadable answer',
    answer: () => ({ json: null }),
  },
  {
    name: 'a number',
    outcome: 'unusable',
    reason: 'unreadable answer',
    answer: () => ({ json: 42 }),
  },
  {
    name: 'a connection dropped mid-answer',
    outcome: 'failed',
    reason: 'no connection',
    answer: droppedMidAnswer,
  },
  {
    name: `no answer for ${HANG_MS / 1000} s`,
    outcome: 'pending',
    reason: '',
    // The body is the normal one, only late, so a test that waits long enough can check that the
    // app still makes use of it or that it does no harm.
    answer: (normal) => ({ json: normal, delay: HANG_MS }),
  },
];

/** A list none of whose items is a record, down to arrays nested deep. */
const NO_RECORDS: Fault = {
  name: 'a list of items none of which is a record',
  outcome: 'unusable',
  reason: 'unreadable answer',
  // This is valid JSON with a list on the outside, so a check for an array alone would let it
  // through; it can only be refused by looking at the items. The last item is 5000 arrays, one
  // inside the other.
  answer: () => ({ text: `[null,1,"x",[],{},${'['.repeat(5000)}${']'.repeat(5000)}]` }),
};

/** The sign-in limit: refused for a while, whatever the password. */
const TOO_MANY: Fault = {
  name: 'status 429 with Retry-After',
  outcome: 'failed',
  reason: '',
  answer: () => (_req, res) => {
    res
      .writeHead(429, { 'content-type': 'application/json', 'retry-after': '60' })
      .end(JSON.stringify({ error: 'too many sign-in attempts' }));
  },
};

/**
 * Names are compared exactly, and one that fits no fault removes nothing, without an error. When a
 * fault is renamed, the callers must be changed along with it.
 */
const faultsBut = (...names: string[]): Fault[] =>
  FAULTS.filter((fault) => !names.includes(fault.name));

/** A request kind of the app: which request, how a user makes it, and what must hold then. */
interface RequestKind {
  name: string;
  /**
   * Used twice in a test: to choose the request that gets the fault, and to wait for its answer.
   * The path has no leading slash and includes the query.
   */
  matches: (method: string, path: string) => boolean;
  shape: Shape;
  /** From a fresh start, as a user, up to the moment the request is sent. */
  reach: (page: Page) => Promise<void>;
  /**
   * What must hold once the fault has come (or while it is pending): the notice or the loading
   * state, and that nothing was lost; ending with a tap (Retry or another) that works.
   */
  holds: (page: Page, fault: Fault) => Promise<void>;
  /** For the few hangs that are run to their end: what the late answer does. */
  late?: (page: Page) => Promise<void>;
  /** Whether a body that is not JSON goes to the handler for uncaught errors. */
  notJsonHandled?: boolean;
  /**
   * Each entry becomes one test under this kind's name. A fault is left out where it has another
   * meaning for the request, or where another row already covers the same code path.
   */
  faults: Fault[];
}

/**
 * These variables can live at module level because a Playwright worker runs its tests one after
 * another, and beforeEach assigns all of them again.
 */
let server: ScriptedServer;
let errors: Error[];
/** What the app's handler for uncaught errors received, and what it should have. */
let handled: string[];
/**
 * One pattern per expected message, in the order in which they are logged. Left empty, it makes a
 * test fail on whatever the handler logs.
 */
let expectHandled: RegExp[];

test.beforeEach(async ({ page }) => {
  // Listening starts before the test opens the app, so errors thrown while it starts up are caught
  // as well.
  errors = collectPageErrors(page);
  handled = [];
  expectHandled = [];
  page.on('console', (message) => {
    // The prefix separates the app's own handler from the browser, which also logs an error to the
    // console for a failed request. Without it, nearly every test here would count the fault it
    // caused itself.
    if (message.type() === 'error' && message.text().startsWith('ERROR ')) {
      handled.push(message.text());
    }
  });
  server = await startScriptedServer(normalAnswer);
});
test.afterEach(async () => {
  // Closing comes first because a failed expectation ends the hook; the server would then stay
  // open after the test.
  await server.close();
  expect(errors).toEqual([]);
  // The lists must agree in length and order, so an expected error that does not appear fails the
  // test just as an unexpected one does.
  expect(handled).toEqual(expectHandled.map((error) => expect.stringMatching(error)));
});

/**
 * A sign-in through the form would be counted here too, being a POST. Counts such as exactly one
 * save hold only in tests that start out signed in.
 */
const saves = (): SeenRequest[] => server.requests.filter((req) => req.method === 'POST');
const idempotencyKey = (req: SeenRequest): string | undefined =>
  req.headers['idempotency-key'] as string | undefined;
const toast = (page: Page): Locator => page.locator('ion-toast');
/**
 * Compares the whole path with its query, so the same list asked for with another department is
 * not counted.
 */
const asked = (path: string): number => server.requests.filter((req) => req.path === path).length;

/** The failure notices on the top page, each a live region of its own. */
const notices = (page: Page): Locator => topPage(page).getByRole('alert');
const loading = (page: Page): Locator => topPage(page).getByRole('status', { name: 'Loading' });

/** The notice that names what failed and, where the fault has one, why. */
async function expectNotice(scope: Locator, what: string, fault: Fault): Promise<void> {
  // The count is checked first, so that a second notice in the same scope fails the test. The
  // reason follows in brackets: for status 500 the text is "Could not load the project. (server
  // error 500)"; a fault with an empty reason is matched by its message alone.
  const alert = scope.getByRole('alert');
  await expect(alert).toHaveCount(1);
  await expect(alert).toContainText(fault.reason ? `${what} (${fault.reason})` : what);
}

const retryButton = (scope: Locator): Locator =>
  scope.getByRole('button', { name: 'Retry', exact: true });

/** Lets the page handle what it has received and draw the result. */
async function settle(page: Page): Promise<void> {
  // The timeout is set from within a frame callback, so it ends after that frame's work. This
  // matters before checks that something is absent: they pass at once and would miss a change that
  // was still on its way.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
}

// --- Reaching the screens as a user, and what each screen must show ---

async function openHome(page: Page): Promise<void> {
  await openSignedIn(page, server.url, LOGIN_TEXT);
  await expectStack(page, ['page-home']);
}

async function openProject(page: Page): Promise<void> {
  await openProjectAt(page, server.url);
}

async function openArea(page: Page, area: string): Promise<void> {
  await openAreaAt(page, server.url, area);
}

async function goBack(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
}

const addButton = (page: Page, kind: RecordKind): Locator => addButtonOf(page, kind.header);

type Mode = 'add' | 'update';
const submitButton = (page: Page, mode: Mode): Locator =>
  topPage(page).getByRole('button', { name: mode === 'add' ? 'Insert' : 'Update', exact: true });
const submitSpinner = (page: Page): Locator =>
  topPage(page).locator('button.submit-button ion-spinner');
const firstField = (page: Page): Locator => topPage(page).locator('textarea').first();

async function openEditor(page: Page, kind: RecordKind, mode: Mode): Promise<void> {
  await openArea(page, kind.area);
  // A person taps once the page has stopped moving: its lists, and a drawing drawn from them
  // above the cards, take their places first.
  await expect(topPage(page).getByRole('status', { name: 'Loading' })).toHaveCount(0);
  await settle(page);
  if (mode === 'add') {
    await addButton(page, kind).click();
  } else {
    await recordTitle(page, kind).click();
    await card(page, kind.header).locator('.edit-button').click();
  }
  await expectStack(page, ['page-home', 'page-list', areaPage(kind.area), kind.editorPage]);
}

async function showsLogin(page: Page): Promise<void> {
  const login = topPage(page);
  // These are the values that the tests type through signIn. Finding them again shows that a
  // failed sign-in did not empty the form, which lets the callers tap Login without typing anew.
  await expect(login.locator('input[name="email"]')).toHaveValue('ann@example.org');
  await expect(login.locator('input[name="password"]')).toHaveValue('secret');
  await expect(login.getByRole('button', { name: 'Login' })).toBeEnabled();
}

async function showsHome(page: Page): Promise<void> {
  await expect(topPage(page).locator('ion-title')).toHaveText('Home');
  await expect(topPage(page).getByRole('button', { name: 'Menu' })).toBeVisible();
}

async function showsArea(page: Page, area: string, title: string): Promise<void> {
  await expect(topPage(page).locator('ion-title')).toHaveText(title);
  await expect(topPage(page).locator('.area-name')).toHaveText(area);
  // The add buttons of all kinds in the area are checked, including the one whose list failed or
  // is pending: a list that cannot be shown must not block adding to it.
  for (const kind of kindsOf(area)) await expect(addButton(page, kind)).toBeVisible();
}

async function showsEditor(page: Page, mode: Mode): Promise<void> {
  await expect(topPage(page).locator('ion-title')).toHaveText(/^Manage /);
  await expect(submitButton(page, mode)).toBeVisible();
}

/** After a save: the notice, and a fresh area page over the project detail page. */
async function savedAndBack(page: Page, kind: RecordKind, mode: Mode): Promise<void> {
  await expect(toast(page)).toContainText(
    mode === 'add' ? 'Added Successfully' : 'Updated Successfully',
  );
  // The editor page must be missing from the stack and the area page must appear once, so a save
  // that adds a second area page on top of the old one fails here.
  await expectStack(page, ['page-home', 'page-list', areaPage(kind.area)]);
}

// --- The table: one row per request kind; each row is tried with its faults ---

const loginRow: RequestKind = {
  name: 'login (POST login)',
  matches: (method, path) => path === 'login',
  shape: 'object',
  // Goes through the login form, unlike the other rows, because the sign-in request itself is what
  // meets the fault.
  reach: async (page) => {
    await page.goto(server.url);
    await signIn(page, 'ann@example.org', 'secret');
  },
  holds: async (page, fault) => {
    if (fault.outcome === 'pending') {
      // The overlay covers the form while the request runs; the form stays beneath it.
      await expect(page.locator('ion-loading')).toContainText('Please wait...');
      await expect(topPage(page).locator('input[name="email"]')).toHaveValue('ann@example.org');
      return;
    }
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await showsLogin(page);
    await expect(toast(page)).toHaveCount(0);
    // The message depends on the cause: the limit has its own text, a lost connection another, and
    // the rest share the third. expectNotice then adds the reason, as in "Could not reach the
    // server. (no connection)"; for the limit there is none.
    const what =
      fault === TOO_MANY
        ? 'Too many sign-in attempts. Try again later.'
        : fault.reason === 'no connection'
          ? 'Could not reach the server.'
          : 'Could not sign in.';
    await expectNotice(topPage(page), what, fault);
    // A failed sign-in must leave nothing stored on the device. The check has to stand before the
    // next tap, which signs in for real.
    expect(await deviceStore(page)).toEqual({});
    await topPage(page).getByRole('button', { name: 'Login' }).click();
    await expectStack(page, ['page-home']);
    await expect(topPage(page).locator('.project-card')).toHaveText(/Harbour Bridge/);
  },
  late: async (page) => {
    // This wait may take longer than the hang itself: 10 s for the answer and 5 s more to draw the
    // page.
    await expect(page.locator('page-home .project-card')).toBeVisible(LATE);
    await expectStack(page, ['page-home']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  },
  notJsonHandled: true,
  // JSON null is the refusal, answered with "Not authorised" (login.test.ts).
  faults: [...faultsBut('JSON null'), TOO_MANY],
};

const projectCards = (page: Page): Locator => topPage(page).locator('.project-card .card-title');

/**
 * These are compared as whole strings, so the order of the parameters counts. If the app builds
 * its query differently, the fault is never delivered and the test stops at its wait for it,
 * rather than passing unnoticed.
 */
const FIRST_PROJECTS = 'GetProject?entity_id=3&dep_id=8&user_id=42&is_super_admin=No';
const LATER_PROJECTS = 'GetProject?entity_id=3&dep_id=9&user_id=42&is_super_admin=No';

const firstProjectsRow: RequestKind = {
  name: 'the first project list (GET GetProject?…)',
  matches: (method, path) => path === FIRST_PROJECTS,
  shape: 'list',
  reach: openHome,
  holds: async (page, fault) => {
    await showsHome(page);
    await expect(topPage(page).locator('.no-data')).toHaveCount(0);
    if (fault.outcome === 'pending') {
      await expect(loading(page)).toBeVisible();
      // The hang is waited out here, within holds, so this row has no late step and its test keeps
      // the ordinary time limit.
      await expect(projectCards(page)).toHaveText(['Harbour Bridge'], LATE);
      await expect(loading(page)).toHaveCount(0);
      return;
    }
    await expectNotice(topPage(page), 'Could not load the projects.', fault);
    await expect(projectCards(page)).toHaveCount(0);
    await retryButton(topPage(page)).click();
    await expect(projectCards(page)).toHaveText(['Harbour Bridge']);
    await expect(notices(page)).toHaveCount(0);
    // One request met the fault and one came from the tap on Retry. A third would mean that the
    // app repeats the request by itself.
    expect(asked(FIRST_PROJECTS)).toBe(2);
  },
  faults: [...FAULTS, NO_RECORDS],
};

const projectsRow: RequestKind = {
  name: 'a later project list (GET GetProject?…)',
  matches: (method, path) => path === LATER_PROJECTS,
  shape: 'list',
  reach: async (page) => {
    await openHome(page);
    // The first list must be on screen before the department changes. Otherwise the later check
    // for no cards could pass simply because none had been drawn yet.
    await expect(projectCards(page)).toHaveText(['Harbour Bridge']);
    await topPage(page).getByLabel('Department').selectOption({ label: 'Assembly' });
  },
  holds: async (page, fault) => {
    await showsHome(page);
    await expect(topPage(page).getByLabel('Department').locator('option:checked')).toHaveText(
      'Assembly',
    );
    // The cards of the first department went with it.
    await expect(projectCards(page)).toHaveCount(0);
    await expect(topPage(page).locator('.no-data')).toHaveCount(0);
    if (fault.outcome === 'pending') {
      await expect(loading(page)).toBeVisible();
      return;
    }
    await expectNotice(topPage(page), 'Could not load the projects.', fault);
    await retryButton(topPage(page)).click();
    await expect(projectCards(page)).toHaveText(['Assembly line']);
    await expect(notices(page)).toHaveCount(0);
    expect(asked(LATER_PROJECTS)).toBe(2);
  },
  faults: FAULTS,
};

/**
 * Written as getComputedStyle reports them, with the spaces, since they are compared as text. A
 * badge without a background of its own gives the transparent value.
 */
const RED = 'rgb(255, 0, 0)';
const NO_FILL = 'rgba(0, 0, 0, 0)';
/**
 * Reads the colours once, without waiting for them to change, so the callers wrap it in
 * expect.poll.
 */
const badgeColours = (page: Page): Promise<string[]> =>
  topPage(page)
    .locator('.area-menu status-badge')
    .evaluateAll((badges) => badges.map((badge) => getComputedStyle(badge).backgroundColor));

const projectRecordRow: RequestKind = {
  name: 'the project record (GET project/7)',
  matches: (method, path) => path === 'project/7',
  shape: 'object',
  reach: openProject,
  holds: async (page, fault) => {
    const detail = topPage(page);
    const pending = fault.outcome === 'pending';
    await expect(detail.locator('ion-title')).toHaveText(pending ? '' : 'Project not loaded');
    await expect(detail.locator('.dates-card')).toHaveCount(0);
    await expect(detail.locator('.area-menu .plain-item')).toHaveCount(9);
    // Not red, which would say "critical": the status is not known.
    const unknown = detail.locator('.area-menu').getByRole('img', { name: 'Status: unknown' });
    await expect(unknown).toHaveCount(9);
    await expect.poll(() => badgeColours(page)).toEqual(Array(9).fill(NO_FILL));
    if (fault.outcome === 'pending') {
      await expect(loading(page)).toBeVisible();
      await expect(detail.locator('ion-title ion-skeleton-text')).toBeVisible();
    } else {
      await expectNotice(detail, 'Could not load the project.', fault);
    }
    // The area menu still opens the areas, with the tapped card's project (its title, its id).
    await tapArea(page, 'Quality');
    await showsArea(page, 'Quality', 'Harbour Bridge');
    if (fault.outcome === 'pending') return;
    await goBack(page);
    await expectStack(page, ['page-home', 'page-list']);
    await retryButton(detail).click();
    await expect(detail.locator('ion-title')).toHaveText('Harbour Bridge');
    await expect(detail.locator('.dates-card')).toBeVisible();
    await expect(unknown).toHaveCount(0);
    // A loaded record's empty status is red.
    await expect.poll(() => badgeColours(page)).toContain(RED);
    await expect(notices(page)).toHaveCount(0);
    expect(asked('project/7')).toBe(2);
  },
  late: async (page) => {
    await expect(page.locator('page-list ion-title')).toHaveText('Harbour Bridge', LATE);
    await goBack(page);
    await expectStack(page, ['page-home', 'page-list']);
    await expect.poll(() => badgeColours(page)).toContain('rgb(255, 165, 0)');
  },
  faults: FAULTS,
};

const listRows: RequestKind[] = KINDS.map((kind, k) => ({
  name: `the ${kind.header} list (GET ${listPath(kind)}7)`,
  matches: (method, path) => method === 'GET' && path === listPath(kind) + '7',
  shape: 'list',
  reach: (page) => openArea(page, kind.area),
  holds: async (page, fault) => {
    await showsArea(page, kind.area, 'Harbour Bridge');
    const others = kindsOf(kind.area).filter((other) => other !== kind);
    // The other lists of the area are answered normally. Their records must show although this one
    // failed, so the lists cannot be waited for as one.
    for (const other of others) await expect(recordTitle(page, other)).toBeVisible();
    const own = card(page, kind.header);
    await expect(own.locator('.record')).toHaveCount(0);
    // Neither a pending nor a failed list is claimed to be empty.
    await expect(topPage(page).locator('.no-data')).toHaveCount(0);
    if (fault.outcome === 'pending') {
      await expect(own.getByRole('status', { name: 'Loading' })).toBeVisible();
      // Opening the area again asks again, and this time the list fills.
      await goBack(page);
      await expectStack(page, ['page-home', 'page-list']);
      // The fault was used up by the first request, so this second one gets the normal answer
      // while the first may still be hanging.
      await tapArea(page, kind.area);
      await expect(recordTitle(page, kind)).toBeVisible();
      return;
    }
    await expectNotice(own, `Could not load ${kind.header}.`, fault);
    // The check before looked inside the kind's own card; this one covers the page, so a notice in
    // a neighbouring card or a general one beside it fails.
    await expect(notices(page)).toHaveCount(1);
    // Remembers where the log ends now, so that the slice below holds just the requests sent after
    // the tap on Retry.
    const before = server.requests.length;
    await retryButton(own).click();
    await expect(recordTitle(page, kind)).toBeVisible();
    await expect(notices(page)).toHaveCount(0);
    // Retry asks for that one list only.
    expect(server.requests.slice(before).map((req) => req.path)).toEqual([listPath(kind) + '7']);
  },
  // Every list is read by the same code: one of them meets a list without records.
  faults: k === 0 ? [...FAULTS, NO_RECORDS] : FAULTS,
}));

/** The select sources, each with an editor that uses it and the key its select writes. */
const SOURCES = [
  {
    path: 'GetUsers/3',
    kind: kindOf('Quality Management'),
    select: 'fk_responsible_id',
    label: 'Responsible',
  },
  {
    path: 'CostCategory/7',
    kind: kindOf('Plan Cost Management'),
    select: 'pk_cost_category_id',
    label: 'Category',
  },
  {
    path: 'Stakeholders/7',
    kind: kindOf('Communication Management'),
    select: 'Stakeholders',
    label: 'Stakeholder',
  },
];

const sourceRows: RequestKind[] = SOURCES.map(({ path, kind, select, label }, s) => ({
  name: `the ${select} select source (GET ${path})`,
  matches: (method, requested) => requested === path,
  shape: 'list',
  reach: (page) => openEditor(page, kind, 'add'),
  holds: async (page, fault) => {
    await showsEditor(page, 'add');
    const options = () => optionsOf(page, topPage(page).locator(`button[data-key="${select}"]`));
    expect(await options()).toEqual([]);
    await firstField(page).fill('Saved without options');
    if (fault.outcome === 'pending') {
      await expect(loading(page)).toBeVisible();
    } else {
      await expectNotice(topPage(page), `Could not load the choices for ${label}.`, fault);
      await retryButton(topPage(page)).click();
      await expect.poll(options).not.toEqual([]);
      await expect(notices(page)).toHaveCount(0);
      expect(asked(path)).toBe(2);
    }
    await expect(firstField(page)).toHaveValue('Saved without options');
    // The editor otherwise works: the record is saved with nothing chosen.
    await submitButton(page, 'add').click();
    await savedAndBack(page, kind, 'add');
    expect(saves()[0].body).toMatchObject({ [select]: null });
    expect(Object.values(saves()[0].body as object)).toContain('Saved without options');
  },
  faults: s === 0 ? [...FAULTS, NO_RECORDS] : FAULTS,
}));

const TYPED = 'Typed before the fault';

function saveRow(kind: RecordKind, mode: Mode, faults: Fault[]): RequestKind {
  const path = mode === 'add' ? kind.path : updatePath(kind);
  return {
    name: `${mode === 'add' ? 'adding' : 'updating'} a record of ${kind.header} (POST ${path})`,
    matches: (method, requested) => method === 'POST' && requested === path,
    shape: 'object',
    reach: async (page) => {
      await openEditor(page, kind, mode);
      // An add needs its title; for most kinds that is the first field.
      if (mode === 'add') await fillField(page, kind.titleKey, TYPED);
      await firstField(page).fill(TYPED);
      await submitButton(page, mode).click();
    },
    holds: async (page, fault) => {
      if (fault.outcome === 'unusable') {
        // Only success counts in a save's answer; its body goes to the debug log.
        await savedAndBack(page, kind, mode);
        return;
      }
      await showsEditor(page, mode);
      await expect(firstField(page)).toHaveValue(TYPED);
      await expect(toast(page)).toHaveCount(0);
      expect(saves()).toHaveLength(1);
      if (fault.outcome === 'pending') {
        // The button shows that the save is under way.
        await expect(submitButton(page, mode)).toBeDisabled();
        await expect(submitButton(page, mode)).toHaveAttribute('aria-busy', 'true');
        await expect(submitSpinner(page)).toBeVisible();
        // Leaving still works while the save is under way, once typed input may go.
        await topPage(page).getByRole('button', { name: 'Close' }).click();
        await page
          .locator('ion-alert', { hasText: 'Discard your changes?' })
          .getByRole('button', { name: 'Discard' })
          .click();
        await expectStack(page, ['page-home', 'page-list', areaPage(kind.area)]);
        return;
      }
      await expectNotice(topPage(page), 'Could not save. Your input is kept.', fault);
      await expect(submitButton(page, mode)).toBeEnabled();
      await expect(submitSpinner(page)).toHaveCount(0);
      await submitButton(page, mode).click();
      await savedAndBack(page, kind, mode);
      expect(saves()).toHaveLength(2);
      expect(saves()[1].body).toEqual(saves()[0].body);
      // The retry of an add names it with the same key; an update has none.
      const [first, retry] = saves().map(idempotencyKey);
      expect(retry).toBe(first);
      if (mode === 'add') expect(first).toMatch(/^.{16,}$/);
      else expect(first).toBeUndefined();
    },
    faults,
  };
}

/** A save that hangs until the editor has been left, then succeeds. */
async function lateSave(page: Page, kind: RecordKind): Promise<void> {
  // The editor has gone; its late success puts no further page on the stack.
  await expect(toast(page)).toContainText('Added Successfully', LATE);
  await expectStack(page, ['page-home', 'page-list', areaPage(kind.area)]);
}

/**
 * Every add and update shares one save path, so all faults are tried on one add and one
 * update, and each of the other operations meets one fault, the faults taken in turn.
 */
const saveRows: RequestKind[] = KINDS.flatMap((kind, k) =>
  (['add', 'update'] as const).map((mode, m) => {
    const qualityAdd = kind.area === 'Quality' && mode === 'add';
    const full = qualityAdd || (kind.header === 'Stakeholder Management' && mode === 'update');
    // Numbers the operations through, two per kind: kind 3's update is 2 * 3 + 1 = 7 and gets the
    // last of the eight faults, the hang; kind 4's add is 8, and 8 % 8 = 0 starts again with
    // status 500. Rows that try all faults use up their number as well.
    const turn = 2 * k + m;
    const faults = FAULTS.filter((_, f) => full || f === turn % FAULTS.length);
    const row = saveRow(kind, mode, faults);
    // Only the Quality add waits for the late answer; for other hanging saves the test ends once
    // the editor has been left, which spares ten seconds each.
    return qualityAdd ? { ...row, late: (page: Page) => lateSave(page, kind) } : row;
  }),
);

const REQUEST_KINDS: RequestKind[] = [
  loginRow,
  firstProjectsRow,
  projectsRow,
  projectRecordRow,
  ...listRows,
  ...sourceRows,
  ...saveRows,
];

// These loops run when the file is loaded, since Playwright has to know the tests before it starts
// any. Whatever belongs to one test is therefore declared inside its callback.
for (const kind of REQUEST_KINDS) {
  test.describe(kind.name, () => {
    for (const fault of kind.faults) {
      test(fault.name, async ({ page }) => {
        const runToEnd = fault.outcome === 'pending' && kind.late !== undefined;
        // The hang takes 10 s of real time, so the limit becomes 40 s for the tests that wait it
        // out.
        if (runToEnd) test.setTimeout(HANG_MS + 30_000);
        let faulted = false;
        server.setScript((req) => {
          if (faulted || !kind.matches(req.method, req.path)) return normalAnswer(req);
          // Set before the answer is made, so that a retry or a second request for the same path
          // is already served normally.
          faulted = true;
          return fault.answer(normalBody(req), kind.shape);
        });
        if (kind.notJsonHandled && fault === NOT_JSON) expectHandled = [/^ERROR SyntaxError/];
        // The wait is set up before the user's steps, because the answer may arrive while they are
        // still running.
        const done = answered(page, kind.matches);
        await kind.reach(page);
        // Without this, checks for things that are absent could pass although the fault had not
        // been delivered at all.
        await expect.poll(() => faulted).toBe(true);
        // A pending request is not waited for, as the loading state has to be checked before its
        // answer arrives.
        if (fault.outcome !== 'pending') {
          await done;
          await settle(page);
        }
        await kind.holds(page, fault);
        if (runToEnd) await kind.late!(page);
      });
    }
  });
}

// --- Concurrency ---

/** An answer that waits until the test releases it with a status and a JSON body. */
function heldAnswer() {
  // The promise runs its function at once, so release is assigned before heldAnswer returns; the
  // exclamation mark tells TypeScript so. Only the first call counts, and a release before the
  // request arrives is kept for it.
  let release!: (status: number, json: unknown) => void;
  const released = new Promise<[number, unknown]>((resolve) => {
    release = (status, json) => resolve([status, json]);
  });
  const answer: Answer = async (_req, res) => {
    const [status, json] = await released;
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
  };
  return { answer, release };
}

test.describe('concurrency', () => {
  for (const mode of ['add', 'update'] as const) {
    test(`${mode}: a second tap while the save is under way sends nothing; after a failure the next tap sends the same body`, async ({
      page,
    }) => {
      const kind = kindOf('Quality Management');
      const held = heldAnswer();
      server.setScript((req) =>
        req.method === 'POST' && saves().length === 1 ? held.answer : normalAnswer(req),
      );
      await openEditor(page, kind, mode);
      await firstField(page).fill(TYPED);
      await submitButton(page, mode).dblclick();
      await expect(submitButton(page, mode)).toBeDisabled();
      await expect.poll(() => saves().length).toBe(1);

      held.release(500, { error: 'x' });
      await expect(submitButton(page, mode)).toBeEnabled();
      expect(saves()).toHaveLength(1);
      await expect(firstField(page)).toHaveValue(TYPED);
      await submitButton(page, mode).click();
      await savedAndBack(page, kind, mode);
      expect(saves()).toHaveLength(2);
      expect(saves()[1].body).toEqual(saves()[0].body);
    });
  }

  test('the Procurement lists answered in reverse order each fill their own card', async ({
    page,
  }) => {
    const kinds = kindsOf('Procurement');
    const held = new Map(kinds.map((kind) => [listPath(kind) + '7', heldAnswer()]));
    server.setScript((req) => held.get(req.path)?.answer ?? normalAnswer(req));
    await openArea(page, 'Procurement');
    await expect
      .poll(() =>
        kinds.filter((kind) => server.requests.some((r) => r.path === listPath(kind) + '7')),
      )
      .toHaveLength(kinds.length);
    // Each card says its list is on its way; none claims "No Data".
    await expect(loading(page)).toHaveCount(kinds.length);
    await expect(topPage(page).locator('.no-data')).toHaveCount(0);
    const shown = () =>
      Promise.all(
        kinds.map((kind) => card(page, kind.header).locator('.record-title').allTextContents()),
      );
    const released: RecordKind[] = [];
    for (const kind of [...kinds].reverse()) {
      held.get(listPath(kind) + '7')!.release(200, [kind.record]);
      released.push(kind);
      await expect
        .poll(shown)
        .toEqual(kinds.map((k) => (released.includes(k) ? [titleOf(k)] : [])));
    }
    await expect(topPage(page).locator('.no-data')).toHaveCount(0);
  });

  const LEAVING = [
    {
      name: 'going back and opening the area again',
      leave: async (page: Page) => {
        await goBack(page);
        await expectStack(page, ['page-home', 'page-list']);
        await tapArea(page, 'Communication');
      },
    },
    {
      name: 'return-and-refresh after a save',
      leave: async (page: Page) => {
        await addButton(page, kindOf('Stakeholder Management')).click();
        await expectStack(page, [
          'page-home',
          'page-list',
          'page-communication',
          'page-stakeholder-modal',
        ]);
        await fillField(page, 'Name', 'Harbour office');
        await topPage(page).getByRole('button', { name: 'Insert', exact: true }).click();
        await expectStack(page, ['page-home', 'page-list', 'page-communication']);
      },
    },
  ];

  for (const { name, leave } of LEAVING) {
    test(`lists answered for a page that has left the stack change nothing on screen: ${name}`, async ({
      page,
    }) => {
      const kinds = kindsOf('Communication');
      const stale = new Map(kinds.map((kind) => [listPath(kind) + '7', heldAnswer()]));
      const staleAnswered = kinds.map((kind) =>
        answered(page, (method, path) => path === listPath(kind) + '7'),
      );
      // The first page's lists wait; the lists of the page that replaces it come at once.
      server.setScript((req) => {
        const held = stale.get(req.path);
        if (!held) return normalAnswer(req);
        stale.delete(req.path);
        return held.answer;
      });
      const heldAnswers = [...stale.values()];
      await openArea(page, 'Communication');
      await expect.poll(() => stale.size).toBe(0);
      await leave(page);
      for (const kind of kinds) await expect(recordTitle(page, kind)).toBeVisible();

      for (const held of heldAnswers)
        held.release(200, [{ Id: 99, Communication: 'Stale', Name: 'Stale' }]);
      await Promise.all(staleAnswered);
      await settle(page);
      await expectStack(page, ['page-home', 'page-list', 'page-communication']);
      for (const kind of kinds) {
        await expect(card(page, kind.header).locator('.record-title')).toHaveText([titleOf(kind)]);
      }
      await expect(page.getByText('Stale')).toHaveCount(0);
    });
  }
});

// --- No dead ends ---

test.describe('no dead end', () => {
  test('a login without an answer gives way after 15 s, and the next try signs in', async ({
    page,
  }) => {
    await page.clock.install();
    let hung = false;
    server.setScript((req) => {
      if (req.path !== 'login' || hung) return normalAnswer(req);
      hung = true;
      return () => undefined; // never answers
    });
    await page.goto(server.url);
    await signIn(page, 'ann@example.org', 'secret');
    await expect.poll(() => hung).toBe(true);
    const overlay = page.locator('ion-loading');
    await expect(overlay).toContainText('Please wait...');
    await page.clock.runFor(14_000);
    await expect(overlay).toBeVisible();
    await expect(notices(page)).toHaveCount(0);
    await page.clock.runFor(1_000);
    await expect(overlay).toHaveCount(0);
    await expect(notices(page)).toHaveText('The server did not answer. Try again.');
    await showsLogin(page);
    expect(await deviceStore(page)).toEqual({});
    await topPage(page).getByRole('button', { name: 'Login' }).click();
    await expectStack(page, ['page-home']);
    await expect(projectCards(page)).toHaveText(['Harbour Bridge']);
  });

  const CUT_OFF = [
    {
      name: 'its code request fails, and Retry',
      cut: (page: Page) => page.route('**/*.js', (route) => route.abort('internetdisconnected')),
      mend: (page: Page) => page.unroute('**/*.js'),
      reason: '',
      again: (page: Page) =>
        page.locator('.app-notices').getByRole('button', { name: 'Retry' }).click(),
    },
    {
      name: 'the device is offline, and back online it opens by itself',
      cut: (page: Page) => page.context().setOffline(true),
      mend: (page: Page) => page.context().setOffline(false),
      reason: ' (no connection)',
      again: async () => {},
    },
  ];

  for (const { name, cut, mend, reason, again } of CUT_OFF) {
    test(`an area whose code cannot be fetched says so and opens once it can: ${name}`, async ({
      page,
    }) => {
      await openProject(page);
      await expect(topPage(page).locator('ion-title')).toHaveText('Harbour Bridge');
      await cut(page);
      await topPage(page)
        .locator('.area-menu .plain-item')
        .getByText('Quality', { exact: true })
        .click();
      const notice = page.locator('.app-notices').getByRole('alert');
      await expect(notice).toHaveText('Could not open the page.' + reason);
      await expectStack(page, ['page-home', 'page-list']);
      await mend(page);
      await again(page);
      await expectStack(page, ['page-home', 'page-list', 'page-quality']);
      await expect(recordTitle(page, kindOf('Quality Management'))).toBeVisible();
      await expect(notice).toHaveCount(0);
    });
  }

  test('the "Offline" banner shows while the device has no connection', async ({ page }) => {
    await openHome(page);
    const banner = page.getByRole('status').getByText('Offline', { exact: true });
    await expect(projectCards(page)).toHaveText(['Harbour Bridge']);
    await expect(banner).toHaveCount(0);
    await page.context().setOffline(true);
    await expect(banner).toBeVisible();
    await page.context().setOffline(false);
    await expect(banner).toHaveCount(0);
  });
});

// --- Answers that never end, answers cut, choices changed offline ---

test.describe('a request without an answer', () => {
  const quality = kindOf('Quality Management');
  const ROWS = [
    {
      name: 'the project list',
      matches: (req: SeenRequest) => req.path === FIRST_PROJECTS,
      reach: openHome,
      failure: 'Could not load the projects.',
      again: (page: Page) => retryButton(topPage(page)).click(),
      works: (page: Page) => expect(projectCards(page)).toHaveText(['Harbour Bridge']),
    },
    {
      name: 'an area list',
      matches: (req: SeenRequest) => req.path === listPath(quality) + '7',
      reach: (page: Page) => openArea(page, 'Quality'),
      failure: 'Could not load Quality Management.',
      again: (page: Page) => retryButton(card(page, quality.header)).click(),
      works: (page: Page) => expect(recordTitle(page, quality)).toBeVisible(),
    },
    {
      name: 'an add',
      matches: (req: SeenRequest) => req.method === 'POST',
      reach: async (page: Page) => {
        await openEditor(page, quality, 'add');
        await firstField(page).fill(TYPED);
        await submitButton(page, 'add').click();
      },
      failure: 'Could not save. Your input is kept.',
      again: (page: Page) => submitButton(page, 'add').click(),
      works: (page: Page) => savedAndBack(page, quality, 'add'),
    },
  ];

  // The three rows cover two kinds of reading and one save, so the same limit is checked for both
  // directions. Each row brings its own way to try again and its own sign that it worked.
  for (const row of ROWS) {
    test(`is given up after 30 s, said as "(no answer)" with a way to try again: ${row.name}`, async ({
      page,
    }) => {
      await page.clock.install();
      let hung = false;
      server.setScript((req) => {
        if (hung || !row.matches(req)) return normalAnswer(req);
        hung = true;
        // The headers and one byte, then nothing more.
        return (_req, res) => {
          res.writeHead(200, { 'content-type': 'application/json' });
          // Since the headers have arrived, a limit that stops once an answer begins would not
          // help here; the time limit must also cover reading the body.
          res.write('[');
        };
      });
      await row.reach(page);
      await expect.poll(() => hung).toBe(true);
      // 25 s and then 5 s more make up the 30 s. The first check shows that a merely slow answer
      // is not given up early.
      await page.clock.runFor(25_000);
      await expect(notices(page)).toHaveCount(0);
      await page.clock.runFor(5_000);
      await expect(notices(page)).toHaveText(`${row.failure} (no answer)`);
      await row.again(page);
      await row.works(page);
      await expect(notices(page)).toHaveCount(0);
    });
  }
});

test('an add whose answer was cut after it was stored is sent again under the same key; a new add has a new key', async ({
  page,
}) => {
  const kind = kindOf('Quality Management');
  // What a server that keeps one record per key would hold (an unnamed add counts each time).
  const stored = new Map<string, unknown>();
  let cut = false;
  server.setScript((req) => {
    if (req.method !== 'POST') return normalAnswer(req);
    // The request is already in the log, so the count differs for each save. An add without a key
    // thus gets an entry of its own, and a repeated one shows up as a second record.
    const key = idempotencyKey(req) ?? `unnamed ${saves().length}`;
    // Stored before the connection is cut: the record exists although the app is told nothing. A
    // second request with the same key leaves the entry as it is.
    if (!stored.has(key)) stored.set(key, req.body);
    if (cut) return normalAnswer(req);
    cut = true;
    return (_req, res) => {
      res.destroy();
    };
  });
  await openEditor(page, kind, 'add');
  await firstField(page).fill(TYPED);
  await submitButton(page, 'add').click();
  // The browser may send the request again by itself; else the user taps Insert again.
  const notice = topPage(page).getByRole('alert');
  await expect(toast(page).or(notice)).toBeVisible();
  // isVisible answers at once without waiting, so the line before has to wait until either the
  // success or the notice is there.
  if (await notice.isVisible()) {
    await expect(notice).toHaveText('Could not save. Your input is kept. (no connection)');
    await submitButton(page, 'add').click();
  }
  await savedAndBack(page, kind, 'add');
  const keys = saves().map(idempotencyKey);
  // The number is left open upwards because the browser may repeat the request on its own. What
  // counts is that all of them carry one key and leave one record.
  expect(keys.length).toBeGreaterThanOrEqual(2);
  expect(new Set(keys).size).toBe(1);
  expect(keys[0]).toMatch(/^.{16,}$/);
  expect(stored.size).toBe(1);

  await addButton(page, kind).click();
  await firstField(page).fill('Another record');
  await submitButton(page, 'add').click();
  await savedAndBack(page, kind, 'add');
  // The new record is sent from a freshly opened editor. If it reused the key, a server that keeps
  // one record per key would take it for a repeat and drop it.
  expect(idempotencyKey(saves().at(-1)!)).not.toBe(keys[0]);
  expect(stored.size).toBe(2);
});

test('choosing another entity offline clears the cards at once, says why, and Retry fills them', async ({
  page,
}) => {
  const southwind = {
    pk_entity_id: 5,
    entity_title: 'Southwind',
    fk_default_department_id: 20,
    department: [{ pk_dept_id: 20, dept_title: 'Works' }],
  };
  // Builds a new object with a new entity list, so the login data shared with the other tests
  // stays as it was.
  const login = { ...LOGIN, entity: [...LOGIN.entity, southwind] };
  server.setScript((req) =>
    req.path.startsWith('GetProject?entity_id=5&dep_id=20&')
      ? { json: [{ pk_project_id: 50, project_title: 'Quay wall', overall_status: 'green' }] }
      : normalAnswer(req),
  );
  await openSignedIn(page, server.url, JSON.stringify(login));
  await expect(projectCards(page)).toHaveText(['Harbour Bridge']);
  // Offline for the API only: the toolkit's code fetched at idle time stays reachable.
  const offline = (route: Route) => route.abort('internetdisconnected');
  await page.route('**/api/**', offline);
  await topPage(page).getByLabel('Entity').selectOption({ label: 'Southwind' });
  await expect(projectCards(page)).toHaveCount(0);
  await expect(notices(page)).toHaveText('Could not load the projects. (no connection)');
  await expect(topPage(page).locator('.no-data')).toHaveCount(0);
  // The department follows the new entity's default although the projects could not be loaded;
  // Retry therefore asks for entity 5 with department 20, which the script answers with Quay wall.
  await expect(topPage(page).getByLabel('Department').locator('option:checked')).toHaveText(
    'Works',
  );
  await page.unroute('**/api/**', offline);
  await retryButton(topPage(page)).click();
  await expect(projectCards(page)).toHaveText(['Quay wall']);
  await expect(notices(page)).toHaveCount(0);
});
