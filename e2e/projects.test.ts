/*
 * Checks what the project list asks for, stores and shows, and what the detail page does with the
 * record it loads. The scripted server answers `GetProject` by department id, so the cards on
 * screen tell which department's answer the app has used. The tests sign in with one prepared
 * login or a variant of it, work the selects and cards, and compare the page, the device store and
 * the recorded requests. `server` and `delays` are set anew before each test; some tests then
 * replace the script.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { AREA_NAMES } from '../protocol/areas';
import { deviceStore, expectStack, openSignedIn, topPage } from './support/app';
import { fillField } from './support/areas';
import { PROJECT } from './support/data';
import {
  startScriptedServer,
  type Answer,
  type ScriptedServer,
  type SeenRequest,
} from './support/scripted-server';

/**
 * The entities differ in how a department is found: Northwind has default 8, which is not its
 * first; Atlas has no default and lists Zulu before Alpha, so the answer's order and the alphabet
 * disagree; Empty Co has no departments.
 */
const LOGIN = {
  user_id: 12,
  is_super_admin: 'no',
  entity: [
    {
      pk_entity_id: 3,
      entity_title: 'Northwind',
      fk_default_department_id: 8,
      department: [
        { pk_dept_id: 9, dept_title: 'Assembly' },
        { pk_dept_id: 8, dept_title: 'Operations' },
      ],
    },
    {
      pk_entity_id: 1,
      entity_title: 'Atlas',
      fk_default_department_id: null,
      department: [
        { pk_dept_id: 12, dept_title: 'Zulu' },
        { pk_dept_id: 11, dept_title: 'Alpha' },
      ],
    },
    { pk_entity_id: 5, entity_title: 'Empty Co', fk_default_department_id: null, department: [] },
  ],
};

/**
 * One text at each limit and one a character over it: 27 and 28 for titles, 30 and 31 for
 * descriptions.
 */
const T27 = 'Twenty-seven characters ok!';
const T28 = 'Twenty-eight characters long';
const D30 = 'Thirty characters of text here';
const D31 = 'Thirty-one characters of text!!';
/**
 * The emoji takes two UTF-16 units, the 27th and 28th, so a plain cut at 27 would split it.
 */
const EMOJI = 'Solar roof pilot number 1 🚀 phase two';

/**
 * Keyed by department id. The projects of 8 come unsorted, and some lack a title, a description or
 * a status, for the card test.
 */
const PROJECTS: Record<string, unknown[]> = {
  '8': [
    { pk_project_id: 7, project_title: T28, project_description: D31, overall_status: '#00ff00' },
    { pk_project_id: 6, project_title: T27, project_description: D30, overall_status: '' },
    { pk_project_id: 5, project_title: EMOJI, overall_status: 'blue' },
    { pk_project_id: 4, project_description: 'No title here' },
  ],
  '9': [{ pk_project_id: 20, project_title: 'Assembly line', overall_status: 'green' }],
  '12': [{ pk_project_id: 30, project_title: 'Atlas tower', overall_status: 'green' }],
  '11': [{ pk_project_id: 31, project_title: 'Atlas annex', overall_status: 'green' }],
};

let server: ScriptedServer;
let delays: Record<string, number>;

/**
 * The department is read from the query; an unlisted one gets an empty list. `delays` is looked up
 * at each request, so a test can slow one department after the server has started. A detail record
 * takes its id from the path: `project/5` answers with id 5.
 */
function script(req: SeenRequest): Answer | undefined {
  const project = /^GetProject\?.*dep_id=(\d+)/.exec(req.path);
  if (project) return { json: PROJECTS[project[1]] ?? [], delay: delays[project[1]] ?? 0 };
  if (req.path.startsWith('project/'))
    return { json: { ...PROJECT, pk_project_id: Number(req.path.slice(8)) } };
  if (req.method === 'GET') return { json: [] };
  return undefined;
}

test.beforeEach(async () => {
  delays = {};
  server = await startScriptedServer(script);
});
test.afterEach(() => server.close());

const projectQueries = () => server.requests.filter((r) => r.path.startsWith('GetProject'));
const entitySelect = (page: Page) => topPage(page).getByLabel('Entity');
const departmentSelect = (page: Page) => topPage(page).getByLabel('Department');
const chosen = (select: Locator) => select.locator('option:checked');
const choices = (page: Page) => topPage(page).locator('select');

const cardTitles = (page: Page) => topPage(page).locator('.project-card .card-title');

test('starts with the first entity and its default department, and sends the query in its order', async ({
  page,
}) => {
  await openSignedIn(page, server.url, JSON.stringify(LOGIN));
  await expect(chosen(entitySelect(page))).toHaveText('Northwind');
  await expect(chosen(departmentSelect(page))).toHaveText('Operations');
  // Compared as whole strings, so a change in the order of the parameters fails too. The flag goes
  // out as Yes for the text 'no' in `LOGIN`; the number 0 in the one-entity test goes out as No.
  await expect
    .poll(() => projectQueries().map((r) => r.path))
    .toEqual(['GetProject?entity_id=3&dep_id=8&user_id=12&is_super_admin=Yes']);
  expect((await deviceStore(page))['entity_id']).toBe('3');
  // Options sorted by title, though the first entity of the answer is chosen.
  await expect(entitySelect(page).locator('option:not([hidden])')).toHaveText([
    'Atlas',
    'Empty Co',
    'Northwind',
  ]);
});

test('cards are sorted by title, cut at 27 and 30 characters, never inside an emoji', async ({
  page,
}) => {
  await openSignedIn(page, server.url, JSON.stringify(LOGIN));
  // Three titles for four cards, as the untitled one has no title element. The emoji falls away
  // whole: 26 units are kept, then the dots.
  await expect(cardTitles(page)).toHaveText([
    'Solar roof pilot number 1 ...',
    'Twenty-eight characters lon...',
    T27,
  ]);
  const cards = topPage(page).locator('.project-card');
  await expect(cards).toHaveCount(4);
  // The emoji project has no description and no content element, so the first text here belongs to
  // the second card.
  await expect(cards.locator('.card-content')).toHaveText([
    'Thirty-one characters of text!...',
    D30,
    'No title here',
  ]);
  // A card without a title has no header and no badge; an empty status is red.
  await expect(cards.nth(3).locator('.card-header')).toHaveCount(0);
  await expect(cards.nth(1).locator('status-badge')).toHaveCSS(
    'background-color',
    'rgb(0, 255, 0)',
  );
  await expect(cards.nth(2).locator('status-badge')).toHaveCSS(
    'background-color',
    'rgb(255, 0, 0)',
  );
  // The card without a title still opens its project.
  await cards.nth(3).click();
  await expectStack(page, ['page-home', 'page-list']);
  await page.screenshot({ path: test.info().outputPath('project-detail.png') });
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expectStack(page, ['page-home']);
  await page.screenshot({ path: test.info().outputPath('project-list.png') });
});

test('switching entity stores it, takes its first department when it has no default, and reloads', async ({
  page,
}) => {
  await openSignedIn(page, server.url, JSON.stringify(LOGIN));
  const home = topPage(page);
  await expect(cardTitles(page)).toHaveCount(3);
  // Atlas has no default, so the first department in the answer's order is taken: Zulu with id 12,
  // not Alpha, which sorts first.
  await entitySelect(page).selectOption({ label: 'Atlas' });
  await expect(cardTitles(page)).toHaveText(['Atlas tower']);
  await expect(chosen(departmentSelect(page))).toHaveText('Zulu');
  expect((await deviceStore(page))['entity_id']).toBe('1');
  expect(projectQueries().at(-1)!.path).toBe(
    'GetProject?entity_id=1&dep_id=12&user_id=12&is_super_admin=Yes',
  );
  // A department change keeps the entity.
  await departmentSelect(page).selectOption({ label: 'Alpha' });
  await expect(cardTitles(page)).toHaveText(['Atlas annex']);
  expect((await deviceStore(page))['entity_id']).toBe('1');
  // An entity without departments asks for nothing and shows "No Data".
  const asked = projectQueries().length;
  await entitySelect(page).selectOption({ label: 'Empty Co' });
  await expect(home.locator('.no-data')).toHaveText('No Data');
  // The select left is the entity's; with no departments to choose from, theirs is gone.
  await expect(choices(page)).toHaveCount(1);
  expect(projectQueries()).toHaveLength(asked);
  // "Home" starts again from the first entity and stores it.
  await home.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Home' }).click();
  await expect(chosen(entitySelect(page))).toHaveText('Northwind');
  await expect(cardTitles(page)).toHaveCount(3);
  expect((await deviceStore(page))['entity_id']).toBe('3');
});

test('an answer for an earlier selection that arrives late does not replace the cards', async ({
  page,
}) => {
  // Only Assembly's answer is slow: it is asked for second but arrives last.
  delays = { '9': 800 };
  await openSignedIn(page, server.url, JSON.stringify(LOGIN));
  await expect(cardTitles(page)).toHaveCount(3);
  await departmentSelect(page).selectOption({ label: 'Assembly' });
  await departmentSelect(page).selectOption({ label: 'Operations' });
  await expect.poll(() => projectQueries().length).toBe(3);
  // Longer than the delay of 800, so the late answer is in by then. If it were used, Assembly's
  // single card would replace the three titled ones.
  await page.waitForTimeout(1000);
  await expect(cardTitles(page)).toHaveCount(3);
  await expect(chosen(departmentSelect(page))).toHaveText('Operations');
});

test('one entity shows its title without a select; a false flag is sent as "No"', async ({
  page,
}) => {
  const one = { ...LOGIN, is_super_admin: 0, entity: [LOGIN.entity[1]] };
  await openSignedIn(page, server.url, JSON.stringify(one));
  const home = topPage(page);
  await expect(home.locator('.choice-item').first()).toContainText('Entity');
  await expect(home.locator('.entity-title')).toHaveText('Atlas');
  await expect(choices(page)).toHaveCount(1);
  await expect
    .poll(() => projectQueries()[0]?.path)
    .toBe('GetProject?entity_id=1&dep_id=12&user_id=12&is_super_admin=No');
});

test('the detail page shows the record, its dates card and the area badges, and hands the record on', async ({
  page,
}) => {
  // Only `project/5` is changed; everything else still goes through `script`. Id 5 is the emoji
  // project, which sorts first and is therefore the card opened below.
  server.setScript((req) =>
    req.path === 'project/5'
      ? {
          json: {
            ...PROJECT,
            pk_project_id: 5,
            project_startdate: '',
            user_fname: null,
            project_enddate: '2026-09-30',
          },
        }
      : script(req),
  );
  await openSignedIn(page, server.url, JSON.stringify(LOGIN));
  await topPage(page).locator('.project-card').first().click();
  const detail = topPage(page);
  await expect(detail.locator('ion-title')).toHaveText(PROJECT.project_title);
  // With an empty start date and a null `user_fname`, the first and last rows stay in place but
  // hold no text.
  await expect(detail.locator('.dates-card .dates-row')).toHaveText(['', 'End:Sep 30, 2026', '']);
  const rows = detail.locator('.area-menu .plain-item');
  await expect(rows).toHaveText([...AREA_NAMES]);
  await expect(rows.nth(0).locator('status-badge')).toHaveCSS(
    'background-color',
    'rgb(51, 204, 102)',
  );
  await expect(rows.nth(1).locator('status-badge')).toHaveCSS(
    'background-color',
    'rgb(255, 165, 0)',
  );
  await expect(rows.nth(5).locator('status-badge')).toHaveCSS('background-color', 'rgb(255, 0, 0)');
  await rows.nth(1).click();
  await expectStack(page, ['page-home', 'page-list', 'page-quality']);
  await expect.poll(() => server.requests.some((r) => r.path === 'QualityManagement/5')).toBe(true);
  await topPage(page).getByRole('button', { name: 'Add to Quality Management' }).click();
  await fillField(page, 'quality_title', 'Gate');
  await topPage(page).getByRole('button', { name: 'Insert' }).click();
  // The new record must carry the id of the project that was opened, 5, in both fields. Other
  // fields of the body are not compared.
  await expect
    .poll(() => server.requests.find((r) => r.method === 'POST')?.body)
    .toMatchObject({
      pk_project_id: 5,
      fk_project_id: 5,
    });
});

// Three ways to get no usable record: an error status, JSON of the wrong shape (a list instead of
// one object) and a body that does not parse.
for (const [name, answer] of [
  ['failed', { status: 500, json: { error: 'x' } }],
  ['a list', { json: [PROJECT] }],
  ['not JSON', { text: '<html>oops' }],
] as const) {
  test(`a project answer that is ${name} leaves every badge unknown, not red, and the menu usable`, async ({
    page,
  }) => {
    // The project list still loads through `script`, so there is a card to open; only the detail
    // request gets the bad answer.
    server.setScript((req) => (req.path.startsWith('project/') ? answer : script(req)));
    await openSignedIn(page, server.url, JSON.stringify(LOGIN));
    await topPage(page).locator('.project-card').first().click();
    const detail = topPage(page);
    await expect(detail.locator('.area-menu .plain-item')).toHaveCount(9);
    await expect(detail.locator('.dates-card')).toHaveCount(0);
    await expect(detail.locator('ion-title')).toHaveText('Project not loaded');
    const badges = detail.locator('.area-menu status-badge');
    // The count comes first because `all()` takes the badges present at that moment without
    // waiting; run too early, the loop could check none and pass.
    await expect(badges).toHaveCount(9);
    for (const badge of await badges.all()) {
      await expect(badge).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
      await expect(badge).toHaveAccessibleName('Status: unknown');
    }
    await detail.getByText('Quality', { exact: true }).click();
    await expectStack(page, ['page-home', 'page-list', 'page-quality']);
  });
}
