/*
 * Drives the Quality pages in a browser against a scripted server and checks the requests sent,
 * the stack of pages and what the list shows. `script` answers from the module variables `gates`
 * and `saveAnswer`, so a test steers the server by assigning to them or by swapping the script
 * through `setScript`. The hook before a test sets both variables again and starts a new server,
 * so neither changed answers nor recorded requests carry over. What the app sent is read back from
 * `server.requests` through `posts` and `listRequests`.
 */
import { expect, test, type Page } from '@playwright/test';
import { choose, expectStack, topPage } from './support/app';
import { fillField, openArea } from './support/areas';
import { PROJECT, PROJECT_SUMMARY, USERS } from './support/data';
import {
  startScriptedServer,
  type Answer,
  type ScriptedServer,
  type SeenRequest,
} from './support/scripted-server';

/**
 * Serves both as the record the list returns and, spread into an expected body, as what an update
 * must send back. A field added here therefore has to survive the editor too.
 */
const GATE = {
  pk_quality_id: 17,
  quality_title: 'Design review',
  quality_description: 'All drawings checked',
  fk_responsible_id: 3,
  user_fname: 'Ann Berg',
  deliverables_json: 'Drawings',
  plan_date: '2026-02-01T00:00:00.000Z',
  actual_date: null,
  status_color: 'Green',
  fk_added_by: 9,
  fk_modified_by: 9,
};

let server: ScriptedServer;
let gates: unknown[];
/**
 * Read when a POST arrives, not when the server starts, so assigning to it in the middle of a test
 * changes the answer to the next save.
 */
let saveAnswer: Answer;

function script(req: SeenRequest): Answer | undefined {
  // A prefix match, so the request is still recognised when something such as a query follows the
  // name.
  if (req.path.startsWith('GetProject')) return { json: [PROJECT_SUMMARY] };
  if (req.path === 'project/7') return { json: PROJECT };
  if (req.path === 'QualityManagement/7' && req.method === 'GET') return { json: gates };
  if (req.path === 'GetUsers/3') return { json: USERS };
  // A POST gets this answer whatever its path, so a wrong path would not fail here; the tests have
  // to check the path themselves.
  if (req.method === 'POST') return saveAnswer;
  return undefined;
}

test.beforeEach(async () => {
  // The second gate lacks most fields and has an empty colour, which gives the badge test its "not
  // set" case.
  gates = [GATE, { pk_quality_id: 18, quality_title: 'Site audit', status_color: '' }];
  saveAnswer = { json: { ok: true } };
  server = await startScriptedServer(script);
});
test.afterEach(() => server.close());

const openQuality = (page: Page) => openArea(page, server.url, 'Quality');

/**
 * Filters anew at each call, which is what lets `expect.poll` see requests that arrive later.
 */
const posts = () => server.requests.filter((r) => r.method === 'POST');
const listRequests = () => server.requests.filter((r) => r.path === 'QualityManagement/7');

test('a new gate with only its title sends the blanks, the project record and the signed-in user', async ({
  page,
}) => {
  await openQuality(page);
  await topPage(page).getByRole('button', { name: 'Add to Quality Management' }).click();
  await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
  const editor = topPage(page);
  await expect(editor.locator('ion-title')).toHaveText('Manage Quality');
  await fillField(page, 'quality_title', 'Pier gate');
  await editor.getByRole('button', { name: 'Insert' }).click();
  await expect(page.locator('ion-toast')).toContainText('Added Successfully');
  expect(posts()).toHaveLength(1);
  expect(posts()[0].path).toBe('QualityManagement/');
  // The project record is spread first, so the gate's own fields win over it. Untouched texts go
  // out as empty strings, the untouched dates and responsible user as null, and the user id as the
  // text '42', not a number.
  expect(posts()[0].body).toEqual({
    ...PROJECT,
    fk_project_id: 7,
    fk_added_by: '42',
    fk_modified_by: '42',
    quality_title: 'Pier gate',
    quality_description: '',
    deliverables_json: '',
    status_color: '',
    plan_date: null,
    actual_date: null,
    fk_responsible_id: null,
  });
  // Return-and-refresh: a fresh Quality page over the detail page, loaded anew, all collapsed.
  await expectStack(page, ['page-home', 'page-list', 'page-quality']);
  // One request came from opening the area and the second from the fresh page. A count that stays
  // at 1 would mean the old page was merely uncovered. Polled because the request may follow the
  // page change.
  await expect.poll(() => listRequests().length).toBe(2);
  await expect(topPage(page).locator('.details')).toHaveCount(0);
  // One Back must reach the list, which shows that no older Quality page is left underneath.
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expectStack(page, ['page-home', 'page-list']);
});

test('editing only the title keeps the responsible user, who created it and the untouched date', async ({
  page,
}) => {
  await openQuality(page);
  const quality = topPage(page);
  await quality.getByRole('button', { name: 'Design review' }).click();
  await quality.getByRole('button', { name: 'Edit' }).click();
  const editor = topPage(page);
  await expect(editor.locator('button[data-key="fk_responsible_id"]')).toContainText('Ann Berg');
  await expect(editor.locator('button[data-key="status_color"]')).toContainText('Green');
  await editor.locator('textarea[data-key="quality_title"]').fill('Design review, second round');
  await editor.getByRole('button', { name: 'Update' }).click();
  await expect(page.locator('ion-toast')).toContainText('Updated Successfully');
  // An update puts the record's id in the path, while an insert ends at the slash.
  expect(posts()[0].path).toBe('QualityManagement/17');
  // The whole record goes back: `plan_date` keeps its full timestamp, `fk_responsible_id` stays
  // the number 3 and `fk_added_by` stays 9. Besides the title, only `fk_modified_by` changes, to
  // the text '42'.
  expect(posts()[0].body).toEqual({
    ...GATE,
    quality_title: 'Design review, second round',
    fk_modified_by: '42',
  });
  await expectStack(page, ['page-home', 'page-list', 'page-quality']);
});

test("the users select lists the stored entity's users by name and stores the chosen id as text", async ({
  page,
}) => {
  await openQuality(page);
  await topPage(page).getByRole('button', { name: 'Add to Quality Management' }).click();
  const editor = topPage(page);
  await editor.locator('button[data-key="fk_responsible_id"]').click();
  const options = page.locator('ion-alert .alert-radio-label');
  // An array makes `toHaveText` check count and order. Comparing plain character codes would give
  // Ann, zed, Åsa, so this order needs a sort that heeds neither case nor accent.
  await expect(options).toHaveText(['Ann Berg', 'Åsa Lind', 'zed Young']);
  await page.locator('ion-alert').getByText('Åsa Lind').click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await choose(page, editor.locator('button[data-key="status_color"]'), 'Yellow');
  await editor.locator('input[data-key="actual_date"]').fill('2026-05-04');
  await fillField(page, 'quality_title', 'Gate');
  await editor.getByRole('button', { name: 'Insert' }).click();
  await expect.poll(() => posts().length).toBe(1);
  // A chosen user is sent as the text '4', unlike the number 3 of a loaded record, and a typed
  // date has no time part.
  expect(posts()[0].body).toMatchObject({
    fk_responsible_id: '4',
    status_color: 'Yellow',
    actual_date: '2026-05-04',
  });
});

test('a failed Insert keeps the input, and the next tap sends the same body', async ({ page }) => {
  saveAnswer = { status: 500, json: { error: 'down' } };
  await openQuality(page);
  await topPage(page).getByRole('button', { name: 'Add to Quality Management' }).click();
  const editor = topPage(page);
  await editor.locator('textarea[data-key="quality_title"]').fill('Load test');
  await editor.getByRole('button', { name: 'Insert' }).click();
  await expect.poll(() => posts().length).toBe(1);
  // The request count only proves that the POST reached the server. The button must also be
  // enabled before the second tap can work.
  await expect(editor.getByRole('button', { name: 'Insert' })).toBeEnabled();
  await expect(editor.locator('textarea[data-key="quality_title"]')).toHaveValue('Load test');
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
  saveAnswer = { json: { ok: true } };
  await editor.getByRole('button', { name: 'Insert' }).click();
  await expect.poll(() => posts().length).toBe(2);
  // Comparing the two bodies with each other shows that the failure neither dropped nor altered a
  // field.
  expect(posts()[1].body).toEqual(posts()[0].body);
  await expectStack(page, ['page-home', 'page-list', 'page-quality']);
});

test('Cancel tapped while the editor is still arriving ends with list, detail, fresh page', async ({
  page,
}) => {
  await openQuality(page);
  // Slow lists, so the fresh page is pushed while the old one's answers are still due.
  const slow = (req: SeenRequest): Answer | undefined =>
    req.path === 'QualityManagement/7' ? { json: gates, delay: 300 } : script(req);
  // Swapped in after the area is open; requests other than the list still go through `script`.
  server.setScript(slow);
  await topPage(page).getByRole('button', { name: 'Add to Quality Management' }).click();
  // Addressed by its tag instead of through `topPage`, because the editor may not be the top page
  // yet while it is arriving.
  await page.locator('page-quality-modal').getByRole('button', { name: 'Close' }).click();
  await expectStack(page, ['page-home', 'page-list', 'page-quality']);
  expect(posts()).toHaveLength(0);
  await expect(topPage(page).getByRole('button', { name: 'Design review' })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expectStack(page, ['page-home', 'page-list']);
});

test('leaving twice, or leaving while the save is on its way, still ends with one fresh page', async ({
  page,
}) => {
  await openQuality(page);
  await topPage(page).getByRole('button', { name: 'Add to Quality Management' }).click();
  const close = page.locator('page-quality-modal').getByRole('button', { name: 'Close' });
  // The second click comes straight after the first and must neither take off a further page nor
  // push a second fresh one.
  await close.dblclick();
  await expectStack(page, ['page-home', 'page-list', 'page-quality']);

  // The answer is held back for 600 ms, so Close is tapped while the save is still open. The 700
  // ms wait below starts once the POST has been seen and so outlasts the answer, whose late
  // handling must leave the stack alone.
  saveAnswer = { json: { ok: true }, delay: 600 };
  await topPage(page).getByRole('button', { name: 'Add to Quality Management' }).click();
  const editor = page.locator('page-quality-modal');
  await fillField(page, 'quality_title', 'Gate');
  await editor.getByRole('button', { name: 'Insert' }).click();
  await editor.getByRole('button', { name: 'Close' }).click();
  await expectStack(page, ['page-home', 'page-list', 'page-quality']);
  await expect.poll(() => posts().length).toBe(1);
  await page.waitForTimeout(700);
  await expectStack(page, ['page-home', 'page-list', 'page-quality']);
});

test('records expand and collapse one by one; badges take the status colour, red when empty', async ({
  page,
}) => {
  await openQuality(page);
  const quality = topPage(page);
  await expect(quality.locator('.no-data')).toHaveCount(0);
  const badges = quality.locator('.record status-badge');
  // 'Green' gives CSS green and the empty colour gives red. The label tells them apart in words,
  // so an unset status is not mistaken for a red one.
  await expect(badges.nth(0)).toHaveCSS('background-color', 'rgb(0, 128, 0)');
  await expect(badges.nth(1)).toHaveCSS('background-color', 'rgb(255, 0, 0)');
  await expect(badges.nth(0)).toHaveAttribute('aria-label', 'Status: green');
  await expect(badges.nth(1)).toHaveAttribute('aria-label', 'Status: not set');
  // Names match by substring unless `exact` is set, and an expanded record also has an edit button
  // whose name contains its title.
  await quality.getByRole('button', { name: 'Design review', exact: true }).click();
  const details = quality.locator('.details');
  await expect(details).toHaveCount(1);
  await expect(details.locator('.detail-row')).toHaveText([
    'Responsible:Ann Berg',
    'Deliverable:Drawings',
    'Plan:Feb 1, 2026',
    'Actual:',
  ]);
  await quality.getByRole('button', { name: 'Site audit', exact: true }).click();
  await expect(details).toHaveCount(2);
  await quality.getByRole('button', { name: 'Design review', exact: true }).click();
  await expect(details).toHaveCount(1);
  // Shows which record is still open: the count of one would also hold if the wrong one had
  // collapsed.
  await expect(quality.getByRole('button', { name: 'Edit Site audit' })).toHaveCount(1);
});

// `as const` keeps the rows as tuples with literal names, so `name` can be compared with 'empty'
// below.
for (const [name, answer, shown] of [
  ['empty', { json: [] }, 'No Data'],
  ['failed', { status: 500, json: { error: 'x' } }, 'Could not load Quality Management.'],
] as const) {
  test(`a list that comes back ${name} shows "${shown}", the card header alone and the add button`, async ({
    page,
  }) => {
    // Set before the area is opened, so the very first list request gets this answer. The other
    // requests are answered as usual, which keeps the way to the page working.
    server.setScript((req) => (req.path === 'QualityManagement/7' ? answer : script(req)));
    await openQuality(page);
    const quality = topPage(page);
    // A failed list is not claimed to be empty.
    await expect(quality.locator('.no-data')).toHaveCount(name === 'empty' ? 1 : 0);
    await expect(quality.getByText(shown)).toBeVisible();
    await expect(quality.locator('.record-card-title')).toHaveText('Quality Management');
    await expect(quality.locator('.record')).toHaveCount(0);
    await expect(quality.getByRole('button', { name: 'Add to Quality Management' })).toBeVisible();
  });
}
