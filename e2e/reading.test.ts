/*
 * Tests the Time and Risk pages against a scripted server that remembers saves. `script` hands a
 * request to `collection`, which returns an answer and the list as it stands afterwards, and
 * `script` stores that list in `milestones` or `risks`, so a page loaded after a save shows the
 * saved record. The hook before a test fills both lists again and fixes the clock. Most tests come
 * in through `openArea`, use `expand` or `openEditorOf` to reach a record, and compare the screen
 * with the bodies in `posts`. A last test covers pages tapped while offline.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectStack, openSignedIn, topPage } from './support/app';
import { addButton, card, fillField, tapArea } from './support/areas';
import { LOGIN_TEXT, PROJECT, PROJECT_SUMMARY, USERS } from './support/data';
import { LOOKS, expectLook } from './support/looks';
import { settled } from './support/settled';
import {
  startScriptedServer,
  type Answer,
  type ScriptedServer,
  type SeenRequest,
} from './support/scripted-server';

/*
 * What a project manager reads on the Time and Risk pages: the actual start as entered, dates
 * in the phone's own language, the record just saved in view, and no blank or impossible record
 * saved.
 */

const step = (id: number) => ({
  pk_time_id: id,
  title: `Step ${id}`,
  plan_start_date: '2026-02-01',
  plan_end_date: '2026-08-01',
  actual_start_date: null,
  actual_end_date: null,
  added_time: '2026-01-10',
  buffer: 2,
});
/**
 * Has an added date but no actual start, so a card that mixed up the two would show Jan 14 where a
 * blank belongs.
 */
const SPAN_2 = {
  ...step(1),
  title: 'Span 2 bearings replaced',
  plan_start_date: '2026-06-01',
  plan_end_date: '2026-07-15',
  added_time: '2026-01-14',
};
/**
 * Here the actual start and the added date are both set and differ, so the card must pick the
 * right one.
 */
const LIGHTING = {
  ...step(2),
  title: 'Lighting switched on',
  plan_start_date: '2026-11-01',
  plan_end_date: '2026-12-12',
  actual_start_date: '2026-11-10',
  added_time: '2026-06-15',
};
/** Planned to end before it starts: drawn apart, never "overdue". */
const BACKWARDS = {
  ...step(3),
  title: 'Backwards plan',
  plan_start_date: '2026-09-01',
  plan_end_date: '2026-03-01',
};
/**
 * Titles differ only in their number, and "Risk 1" is also contained in "Risk 16", so records have
 * to be looked up by exact name.
 */
const risk = (id: number) => ({
  pk_risk_id: id,
  risk_title: `Risk ${id}`,
  risk_description: `What risk ${id} is`,
  probability: 'low',
  impactfloat: 'high',
  status: 'Open',
});

/**
 * Replaced by `script` after a save; a test may also assign its own list before it opens the page.
 */
let milestones: Record<string, unknown>[];
let risks: Record<string, unknown>[];
let server: ScriptedServer;

/** A list and its saves: an add appends the body under a new id, an update merges it. */
function collection(
  req: SeenRequest,
  path: string,
  name: string,
  key: string,
  records: Record<string, unknown>[],
): { answer: Answer; records: Record<string, unknown>[] } | undefined {
  // The 7 is the project's id. The list is returned as it is, whatever the method.
  if (path === `${name}/7`) return { answer: { json: records }, records };
  // Undefined means that the request is not for this collection, which lets `script` try the next
  // one.
  if (req.method !== 'POST' || !path.startsWith(`${name}/`)) return undefined;
  const body = req.body as Record<string, unknown>;
  // What follows the slash: 'TimeManagement/17' gives '17', an update, and 'TimeManagement/' gives
  // an empty text, an add.
  const id = path.slice(name.length + 1);
  // The id from the path is text and the stored key a number, hence `String`. An id that is not
  // found leaves the records as they were. A new key is 900 plus the length, so 917 for a list of
  // 17, well clear of the ids in use, and it is written last so that the body cannot override it.
  const saved = id
    ? records.map((r) => (String(r[key]) === id ? { ...r, ...body } : r))
    : [...records, { ...body, [key]: 900 + records.length }];
  return { answer: { json: { affectedRows: 1 } }, records: saved };
}

function script(req: SeenRequest): Answer | undefined {
  // Cuts off a query, so that the comparisons below can be exact.
  const path = req.path.split('?')[0];
  if (path === 'GetProject') return { json: [PROJECT_SUMMARY] };
  if (path === 'project/7') return { json: PROJECT };
  if (path === 'GetUsers/3') return { json: USERS };
  const time = collection(req, path, 'TimeManagement', 'pk_time_id', milestones);
  if (time) {
    // Without storing the list back, the page loaded after a save would show the old record.
    milestones = time.records;
    return time.answer;
  }
  const risky = collection(req, path, 'RiskManagement', 'pk_risk_id', risks);
  if (risky) {
    risks = risky.records;
    return risky.answer;
  }
  return undefined;
}

test.beforeEach(async ({ page }) => {
  // Three named milestones plus steps 4 to 17 make 17 in all. "Step 17" comes last in the list,
  // which the test on saved records relies on.
  milestones = [SPAN_2, LIGHTING, BACKWARDS, ...Array.from({ length: 14 }, (_, i) => step(i + 4))];
  risks = Array.from({ length: 16 }, (_, i) => risk(i + 1));
  server = await startScriptedServer(script);
  // Fixed before a page is opened. Today is then Jun 15, 2026, which decides what counts as
  // overdue and what the timeline's caption says.
  await page.clock.setFixedTime(new Date('2026-06-15T10:00:00'));
});
test.afterEach(() => server.close());

const posts = () => server.requests.filter((req) => req.method === 'POST');

async function openArea(page: Page, area: string): Promise<void> {
  await openSignedIn(page, server.url, LOGIN_TEXT);
  await expectStack(page, ['page-home']);
  // Goes through the project card as a person would. The title is awaited before the area is
  // tapped, and the wait for the loading sign at the end lets callers read records at once.
  await topPage(page).locator('.project-card').first().click();
  await expectStack(page, ['page-home', 'page-list']);
  await expect(topPage(page).locator('ion-title')).toHaveText('Harbour Bridge');
  await tapArea(page, area);
  await expect(topPage(page).getByRole('status', { name: 'Loading' })).toHaveCount(0);
}

const TIME = 'Time Management';
/**
 * Finds a record by a button with exactly this title, so "Step 1" does not also match "Step 10".
 * After a rename the record has to be looked up under its new title.
 */
const recordOf = (page: Page, header: string, title: string): Locator =>
  card(page, header).locator('.record', {
    has: page.getByRole('button', { name: title, exact: true }),
  });

/** Label and value of each detail row of the record. */
const detailRows = (record: Locator) =>
  record
    .locator('.detail-row')
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.children, (col) => (col.textContent ?? '').trim())),
    );

/**
 * Expects a record that is still collapsed. It returns once the details are visible, so that the
 * rows and the edit button are there for the caller.
 */
async function expand(page: Page, header: string, title: string): Promise<Locator> {
  const record = recordOf(page, header, title);
  await record.getByRole('button', { name: title, exact: true }).click();
  await expect(record.locator('.details')).toBeVisible();
  return record;
}

async function openEditorOf(page: Page, header: string, title: string, editor: string) {
  const record = await expand(page, header, title);
  await record.locator('.edit-button').click();
  // Polls the tag of the top page, because the editor takes a moment to arrive after the tap.
  await expect.poll(() => topPage(page).evaluate((el) => el.tagName.toLowerCase())).toBe(editor);
}

const submit = (page: Page, name: 'Insert' | 'Update') =>
  topPage(page).getByRole('button', { name, exact: true });
const dateInput = (page: Page, key: string) => topPage(page).locator(`input[data-key="${key}"]`);

for (const look of LOOKS) {
  test.describe(`${look.look} look`, () => {
    test.use({ userAgent: look.userAgent });

    test('"Actual Start:" on a Time card is the actual start entered; the day it was added shows as "Added:"', async ({
      page,
    }) => {
      await openArea(page, 'Time');
      await expectLook(page, look);
      // Compares the full set of rows in order. Empty dates keep their row with a blank value
      // instead of dropping out.
      expect(await detailRows(await expand(page, TIME, SPAN_2.title))).toEqual([
        ['Plan Start:', 'Jun 1, 2026'],
        ['Plan End:', 'Jul 15, 2026'],
        ['Actual Start:', ''],
        ['Actual End:', ''],
        ['Buffer:', '2'],
        ['Added:', 'Jan 14, 2026'],
      ]);
      const lighting = await expand(page, TIME, LIGHTING.title);
      // Index 2 is the "Actual Start:" row, after the two plan dates.
      expect((await detailRows(lighting))[2]).toEqual(['Actual Start:', 'Nov 10, 2026']);
    });

    // Both entries describe the same dates: `plan` is the plan start and end of `SPAN_2`, and
    // `today` is the fixed clock. Only the writing differs, a month name in one and figures alone
    // in the other.
    for (const { locale, plan, today } of [
      { locale: 'en-GB', plan: ['1 Jun 2026', '15 Jul 2026'], today: '15 Jun 2026' },
      { locale: 'de-DE', plan: ['01.06.2026', '15.07.2026'], today: '15.06.2026' },
    ]) {
      test.describe(locale, () => {
        test.use({ locale });

        test(`dates read as the phone writes them in ${locale}; the editor keeps yyyy-MM-dd`, async ({
          page,
        }) => {
          // Takes the steps of `openArea` by hand, because the project's own dates have to be read
          // before the Time page covers them.
          await openSignedIn(page, server.url, LOGIN_TEXT);
          await expectStack(page, ['page-home']);
          await topPage(page).locator('.project-card').first().click();
          await expectStack(page, ['page-home', 'page-list']);
          // The project's own dates, Jan 5 and Sep 30.
          const dates = topPage(page).locator('.dates-card');
          await expect(dates).toContainText(locale === 'en-GB' ? '5 Jan 2026' : '05.01.2026');
          await expect(dates).toContainText(locale === 'en-GB' ? '30 Sept 2026' : '30.09.2026');
          await tapArea(page, 'Time');
          await expect(topPage(page).locator('app-timeline figcaption')).toContainText(
            `Today: ${today}.`,
          );
          const span = await expand(page, TIME, SPAN_2.title);
          expect((await detailRows(span)).slice(0, 2)).toEqual([
            ['Plan Start:', plan[0]],
            ['Plan End:', plan[1]],
          ]);
          await span.locator('.edit-button').click();
          await expectStack(page, ['page-home', 'page-list', 'page-time', 'page-time-modal']);
          // Checks the input's value, which stays in this form whatever the locale makes the
          // browser paint in the field.
          await expect(dateInput(page, 'plan_start_date')).toHaveValue('2026-06-01');
        });
      });
    }

    // The titles are the last records of their lists, so staying in view needs more than opening
    // the page at its top. `name` in lower case also gives the page's tag: 'Time' becomes
    // 'page-time'.
    const SAVED_IN = [
      { name: 'Time', header: TIME, title: 'Step 17', editor: 'page-time-modal', key: 'title' },
      {
        name: 'Risk',
        header: 'Risk Management',
        title: 'Risk 16',
        editor: 'page-risk-modal',
        key: 'risk_title',
      },
    ];
    for (const motion of ['reduce', 'no-preference'] as const) {
      for (const area of SAVED_IN) {
        test(`${area.name} (${motion} motion): after a save the record stays in view and marked once the drawing is there, and the page does not jump`, async ({
          page,
        }) => {
          // Set before the app opens, so the preference already holds when the page first reads
          // it.
          await page.emulateMedia({ reducedMotion: motion });
          await openArea(page, area.name);
          await openEditorOf(page, area.header, area.title, area.editor);
          // Renaming the record gives it a title that exists only after the save, so finding it
          // proves that the fresh list is on screen.
          await fillField(page, area.key, `${area.title}, checked`);
          await submit(page, 'Update').click();
          await expectStack(page, ['page-home', 'page-list', `page-${area.name.toLowerCase()}`]);
          const saved = recordOf(page, area.header, `${area.title}, checked`);
          // Checked before the page has settled, because the mark may be gone later.
          await expect(saved).toHaveClass(/\bsaved\b/);
          await expect(saved).toBeInViewport({ ratio: 0.9 });
          // The height is relative to the viewport, so it changes both when the page scrolls and
          // when something above the record grows.
          const at = async () => (await saved.boundingBox())?.y;
          // Without motion the page is at the record at once: where it stands when first in
          // view is where it stays while everything draws.
          const first = await at();
          await settled(page);
          // Waits for the drawing, so that the second reading of the position comes after it has
          // taken its place.
          await expect(topPage(page).locator('.drawing-card .plain-card-content')).toBeVisible();
          // An exact match is asked for only without motion. With motion the first reading may
          // fall in the middle of a scroll.
          if (motion === 'reduce') expect(await at()).toBe(first);
          // With motion, once the page has come to rest (the mark may be gone by then).
          await expect(saved).toBeInViewport({ ratio: 0.9 });
        });
      }
    }

    test('an add without its title cannot be inserted, and says why; an update may keep an empty title', async ({
      page,
    }) => {
      // Assigned before the page is opened, so the list loads with a single record whose title is
      // empty.
      milestones = [{ ...step(4), title: '' }];
      await openArea(page, 'Time');
      await addButton(page, TIME).click();
      await expectStack(page, ['page-home', 'page-list', 'page-time', 'page-time-modal']);
      await submit(page, 'Insert').click();
      await expect(topPage(page).locator('.submit-problem')).toHaveText(
        'Not inserted: Milestone Title is needed.',
      );
      await expect(topPage(page).locator('.field-problem')).toHaveText([
        'Milestone Title is needed.',
      ]);
      // Focus goes to the field at fault, so the person can type at once.
      await expect(page.getByRole('textbox', { name: 'Milestone Title' })).toBeFocused();
      // Spaces are no title either.
      await fillField(page, 'title', '   ');
      await submit(page, 'Insert').click();
      await expect(topPage(page).locator('.submit-problem')).toBeVisible();
      // Covers both attempts, the empty title and the spaces: neither may have reached the server.
      expect(posts()).toHaveLength(0);

      await fillField(page, 'title', 'Deck sealed');
      // The message has to go as soon as the title is filled, without another tap on Insert.
      await expect(topPage(page).locator('.submit-problem')).toHaveCount(0);
      await submit(page, 'Insert').click();
      await expectStack(page, ['page-home', 'page-list', 'page-time']);
      expect(posts()).toHaveLength(1);
      expect(posts()[0].body).toMatchObject({ title: 'Deck sealed' });

      // The list shows this name for a record whose title is empty. The record added just before
      // has its own title and is not matched.
      await openEditorOf(page, TIME, 'Record without title', 'page-time-modal');
      await submit(page, 'Update').click();
      await expectStack(page, ['page-home', 'page-list', 'page-time']);
      expect(posts()).toHaveLength(2);
      // The empty title is sent as it is; the name shown in the list must not end up in the saved
      // data.
      expect(posts()[1].body).toMatchObject({ title: '' });
    });

    test('a plan end before the plan start is said beside the field and not saved until mended; the timeline draws such a milestone apart', async ({
      page,
    }) => {
      await openArea(page, 'Time');
      const timeline = topPage(page).locator('app-timeline');
      // The 17 are the 16 drawn on the timeline plus the one set apart. `BACKWARDS` ends on Mar 1,
      // before today, and still must not count as overdue.
      await expect(timeline.locator('figcaption')).toHaveText(
        '17 milestones, 0 ended, 0 overdue, 1 with dates out of order. Today: Jun 15, 2026.',
      );
      await expect(
        timeline.getByRole('list', { name: 'Milestones on the timeline' }).getByRole('button'),
      ).toHaveCount(16);
      const apart = timeline.getByRole('list', { name: 'Ends before it starts' });
      await expect(apart.getByRole('button')).toHaveAccessibleName(
        'Backwards plan, planned Sep 1, 2026 to Mar 1, 2026',
      );
      await expect(timeline.locator('.overdue-tag')).toHaveCount(0);

      await addButton(page, TIME).click();
      await expectStack(page, ['page-home', 'page-list', 'page-time', 'page-time-modal']);
      await fillField(page, 'title', 'Railings painted');
      await dateInput(page, 'plan_start_date').fill('2026-08-10');
      await dateInput(page, 'plan_end_date').fill('2026-08-01');
      // Beside the field, at once.
      const problem = topPage(page).locator(
        '.field-row:has([data-key="plan_end_date"]) + .field-row',
      );
      // Looked for in the row right after the end date's, and before Insert is tapped, so the
      // check has to run on input and not just on saving.
      await expect(problem).toHaveText('Plan End Date is before Plan Start Date.');
      await submit(page, 'Insert').click();
      await expect(topPage(page).locator('.submit-problem')).toHaveText(
        'Not inserted: Plan End Date is before Plan Start Date.',
      );
      expect(posts()).toHaveLength(0);
      // Aug 20 lies after the start of Aug 10, so the message must vanish from the field by itself
      // and Insert go through.
      await dateInput(page, 'plan_end_date').fill('2026-08-20');
      await expect(topPage(page).locator('.field-problem')).toHaveCount(0);
      await submit(page, 'Insert').click();
      await expectStack(page, ['page-home', 'page-list', 'page-time']);
      expect(posts()[0].body).toMatchObject({
        plan_start_date: '2026-08-10',
        plan_end_date: '2026-08-20',
      });
    });

    test('a page tapped while offline opens by itself back online, if the person is still where they tapped', async ({
      page,
    }) => {
      await openSignedIn(page, server.url, LOGIN_TEXT);
      await expectStack(page, ['page-home']);
      await topPage(page).locator('.project-card').first().click();
      await expectStack(page, ['page-home', 'page-list']);
      await expect(topPage(page).locator('ion-title')).toHaveText('Harbour Bridge');
      const notice = page.locator('.app-notices').getByRole('alert');
      // Clicks the menu item and waits for nothing, since no page can be expected to open while
      // offline.
      const tap = (area: string) =>
        topPage(page).locator('.area-menu .plain-item').getByText(area, { exact: true }).click();

      await page.context().setOffline(true);
      // This page has not been opened earlier in the test, and the tap needs the connection, as
      // the notice shows. The second half turns to another unopened page for the same reason.
      await tap('Procurement');
      await expect(notice).toHaveText('Could not open the page. (no connection)');
      await page.context().setOffline(false);
      // There is no second tap: coming back online has to be enough to open the page.
      await expectStack(page, ['page-home', 'page-list', 'page-procurement']);
      await expect(notice).toHaveCount(0);

      // Gone back to the project list meanwhile: nothing opens over it.
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await expectStack(page, ['page-home', 'page-list']);
      await page.context().setOffline(true);
      await tap('Integration');
      await expect(notice).toHaveText('Could not open the page. (no connection)');
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await expectStack(page, ['page-home']);
      // Leaving the page where the tap was made withdraws the notice, and with it the wish to open
      // the area.
      await expect(notice).toHaveCount(0);
      await page.context().setOffline(false);
      // Waits until the app has noticed the connection. Otherwise the stack below could be checked
      // before a wrongly kept tap had its chance to open a page.
      await expect(page.getByRole('status').getByText('Offline', { exact: true })).toHaveCount(0);
      await expect(topPage(page).locator('.project-card')).toHaveText(/Harbour Bridge/);
      await expectStack(page, ['page-home']);
    });
  });
}
