/*
 * Checks the area pages and their editors against a scripted server, whose answers come from a
 * function of the request. serverScript builds that function from a map of lists, and setScript
 * swaps it when a test needs other data. The tables KINDS and AREAS generate the general tests,
 * while the Scope, Communication and Cost groups cover behaviour of their own. What the app saves
 * is read back from the server's recorded requests through nthSave and compared with the expected
 * body.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { choose, expectStack, optionsOf, topPage } from './support/app';
import { scrolledTo } from './support/settled';
import {
  addButton,
  card,
  editButtons,
  fillField,
  openArea,
  recordTitle,
  tapArea,
} from './support/areas';
import { PROJECT, PROJECT_SUMMARY, USERS } from './support/data';
import {
  AREAS,
  KINDS,
  NEW_RECORD,
  areaPage,
  kindOf,
  listPath,
  titleOf,
  updatePath,
  updatedRecord,
  without,
  type RecordKind,
} from './support/kinds';
import {
  startScriptedServer,
  type Answer,
  type ScriptedServer,
  type SeenRequest,
} from './support/scripted-server';

/** The records each list answers, by list path; lists not named are empty. */
type Lists = Record<string, unknown[]>;

/**
 * Gives each kind's list its one sample record. Two kinds with the same list path would leave only
 * the later record. The object is new on each call, so a test may change it freely.
 */
function listsOf(kinds: RecordKind[]): Lists {
  return Object.fromEntries(kinds.map((kind) => [listPath(kind), [kind.record]]));
}

/** Answers for the project browsing pages, the select sources and every save. */
function serverScript(lists: Lists, extra: Record<string, Answer> = {}) {
  return (req: SeenRequest): Answer | undefined => {
    const path = req.path.split('?')[0];
    // The extra answers come first and ignore the method, so a test can replace any answer below,
    // for a GET and a POST alike.
    if (path in extra) return extra[path];
    if (path === 'GetProject') return { json: [PROJECT_SUMMARY] };
    if (path === 'project/7') return { json: PROJECT };
    if (path === 'GetUsers/3') return { json: USERS };
    // A save is acknowledged but not stored: the lists answer the same records afterwards, unless
    // the test sets another script.
    if (req.method === 'POST') return { json: { affectedRows: 1 } };
    // For "ActualCost/7" the collection is "ActualCost/", the key under which the lists are kept.
    // Only project 7 is answered: "ActualCost/8" falls through to undefined, while a collection
    // missing from the map gives an empty list.
    const collection = path.slice(0, path.lastIndexOf('/') + 1);
    if (path === collection + '7') return { json: lists[collection] ?? [] };
    return undefined;
  };
}

let server: ScriptedServer;

test.beforeEach(async () => {
  // The default script has one record of each kind. A test that wants other data must call
  // setScript before it opens the area.
  server = await startScriptedServer(serverScript(listsOf(KINDS)));
});
test.afterEach(() => server.close());

/**
 * Counts all POST requests since the server started, whatever their path, in the order they were
 * recorded.
 */
function saves(): SeenRequest[] {
  return server.requests.filter((req) => req.method === 'POST');
}

/** The `count`-th save, once exactly that many have been made. */
async function nthSave(count: number): Promise<SeenRequest> {
  // The count covers the whole test, so the save after nthSave(1) is nthSave(2). A count that has
  // gone past the number never matches, so a form already sent twice fails here.
  await expect.poll(() => saves().length).toBe(count);
  return saves()[count - 1];
}

/**
 * The same click opens a closed record and closes an open one, so callers must know which state it
 * is in.
 */
async function toggleRecord(page: Page, kind: RecordKind): Promise<void> {
  await recordTitle(page, kind).click();
}

/** Label and value of each detail row inside `scope`. */
function detailRows(scope: Locator): Promise<string[][]> {
  // evaluateAll reads the rows present at that moment without waiting, so callers poll the result.
  // A row comes out as its column texts, such as "Required Feedback:" and "Shown on the list".
  return scope
    .locator('.detail-row')
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.children, (col) => (col.textContent ?? '').trim())),
    );
}

test.describe('saving a record of each kind', () => {
  for (const kind of KINDS) {
    test(`${kind.header}: Insert with only a title sends the blanks, Update sends the whole record to its key`, async ({
      page,
    }) => {
      await openArea(page, server.url, kind.area);

      await addButton(page, kind.header).click();
      await expectStack(page, ['page-home', 'page-list', areaPage(kind.area), kind.editorPage]);
      await expect(topPage(page).locator('ion-title')).toHaveText(kind.editorTitle);
      await fillField(page, kind.titleKey, 'New');
      await topPage(page).getByRole('button', { name: 'Insert', exact: true }).click();
      const insert = await nthSave(1);
      expect(insert.path).toBe(kind.path);
      // The order of the spreads matters: the kind's own values replace the common blanks, and the
      // typed title replaces both. The keys this kind does not send are then removed.
      expect(insert.body).toEqual(
        without({ ...NEW_RECORD, ...kind.inserted, [kind.titleKey]: 'New' }, kind.dropped),
      );

      await expectStack(page, ['page-home', 'page-list', areaPage(kind.area)]);
      // The list still answers the kind's sample record, since the insert was not stored, so the
      // rows and the update below belong to that record and not to "New".
      await toggleRecord(page, kind);
      const details = card(page, kind.header).locator('.details');
      if (kind.freeText) await expect(details.locator('.free-text')).toHaveText(kind.freeText);
      await expect.poll(() => detailRows(details)).toEqual(kind.rows);
      await editButtons(page, kind.header).click();
      await expectStack(page, ['page-home', 'page-list', areaPage(kind.area), kind.editorPage]);
      await topPage(page).getByRole('button', { name: 'Update', exact: true }).click();
      // The second POST of this test. No field was touched in the editor, so the body shows that
      // the record goes back whole.
      const update = await nthSave(2);
      expect(update.path).toBe(updatePath(kind));
      expect(update.body).toEqual(updatedRecord(kind));
      await expectStack(page, ['page-home', 'page-list', areaPage(kind.area)]);
    });
  }
});

test.describe('"No Data" and the record cards', () => {
  for (const { area, kinds } of AREAS) {
    test(`${area}: "No Data" only while every list is empty; cards by their own rule`, async ({
      page,
    }) => {
      // Replaces the default script before the area is opened, so each of its lists comes back
      // empty.
      server.setScript(serverScript({}));
      await openArea(page, server.url, area);
      const noData = topPage(page).locator('.no-data');
      await expect(noData).toHaveText('No Data');
      for (const kind of kinds) {
        // With all lists empty, only kinds marked alwaysShown keep their card, yet each kind still
        // has its add button.
        await expect(card(page, kind.header)).toHaveCount(kind.alwaysShown ? 1 : 0);
        await expect(card(page, kind.header).locator('.record')).toHaveCount(0);
        await expect(addButton(page, kind.header)).toBeVisible();
      }

      // Only the last kind has a record now.
      const last = kinds[kinds.length - 1];
      server.setScript(serverScript(listsOf([last])));
      // Leaving the area and opening it again lets the page load its lists from the new script.
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await expectStack(page, ['page-home', 'page-list']);
      await tapArea(page, area);
      await expect(card(page, last.header).getByText(titleOf(last), { exact: true })).toBeVisible();
      await expect(noData).toHaveCount(0);
      // One record anywhere in the area is enough to show the other cards too, empty as they are.
      // In an area with a single kind this loop has nothing to do.
      for (const kind of kinds.slice(0, -1)) {
        await expect(card(page, kind.header)).toBeVisible();
        await expect(card(page, kind.header).locator('.record')).toHaveCount(0);
        await expect(addButton(page, kind.header)).toBeVisible();
      }
    });
  }
});

test.describe('expanding records', () => {
  // Areas with a single kind are left out, as there is no second card whose flags could be
  // disturbed.
  for (const { area, kinds } of AREAS.filter((a) => a.kinds.length > 1)) {
    test(`${area}: each card keeps its own expansion flags`, async ({ page }) => {
      await openArea(page, server.url, area);
      // A record shows its edit button only while expanded, and each kind has one record here, so
      // each count is 0 or 1 and stands for the expansion flag.
      const expanded = () =>
        Promise.all(kinds.map((kind) => editButtons(page, kind.header).count()));
      const none = kinds.map(() => 0);
      await expect.poll(expanded).toEqual(none);
      for (const [i, kind] of kinds.entries()) {
        await toggleRecord(page, kind);
        // With three kinds and i = 1 the expected counts are 0, 1, 0: just the tapped card has
        // opened.
        await expect.poll(expanded).toEqual(none.map((_, j) => (j === i ? 1 : 0)));
        await toggleRecord(page, kind);
        await expect.poll(expanded).toEqual(none);
      }
      // Several at once, and closing one leaves the others open.
      for (const kind of kinds) await toggleRecord(page, kind);
      await toggleRecord(page, kinds[0]);
      // All were open and the first was closed again, so three kinds would give 0, 1, 1.
      await expect.poll(expanded).toEqual(kinds.map((_, j) => (j === 0 ? 0 : 1)));
    });
  }
});

test.describe('Scope', () => {
  test('a deliverable shows its status as text; a change request shows "S / T / C" until it is opened', async ({
    page,
  }) => {
    await openArea(page, server.url, 'Scope');
    const deliverables = card(page, 'Deliverables');
    await expect(deliverables.locator('.status-label')).toHaveText('Status');
    await expect(deliverables.locator('.status-value')).toHaveText('In Progress');
    await expect(deliverables.locator('status-badge')).toHaveCount(0);

    const requests = card(page, 'Change Request');
    await expect(requests.locator('.hint')).toHaveText('S / T / C');
    await toggleRecord(page, kindOf('Change Request'));
    await expect(requests.locator('.hint')).toHaveCount(0);
    // The three impacts differ, so a swapped pair would show. The editor test below expects the
    // same values in its own order: time 5, cost 7, scope 3.
    await expect(requests.locator('.detail-line')).toHaveText([/^S :\s3$/, /^T :\s5$/, /^C :\s7$/]);
    await toggleRecord(page, kindOf('Change Request'));
    await expect(requests.locator('.hint')).toHaveText('S / T / C');
  });

  test('each impact slider shows its value beside it, 0 while it has none', async ({ page }) => {
    await openArea(page, server.url, 'Scope');
    await addButton(page, 'Change Request').click();
    const editor = topPage(page);
    await expect(editor.locator('input[type="range"]')).toHaveCount(3);
    // A slider without a value stands at 0, and says so.
    await expect(editor.locator('.range-value')).toHaveText(['0', '0', '0']);
    // Closes the insert editor without saving, so that the existing record can be opened from the
    // area page.
    await editor.locator('ion-toolbar ion-button').click();
    await expectStack(page, ['page-home', 'page-list', 'page-scope']);

    await toggleRecord(page, kindOf('Change Request'));
    await editButtons(page, 'Change Request').click();
    const edit = topPage(page);
    // The record's time, cost and scope impacts, in the editor's order.
    await expect(edit.locator('app-range-field .range-value')).toHaveText(['5', '7', '3']);
    const range = edit.locator('app-range-field', {
      has: page.locator('[data-key="time_impact"]'),
    });
    // Focus is given directly, because a click on the track could move the value. One press of the
    // arrow key then raises it by one step, from 5 to 6.
    await range.getByRole('slider').focus();
    await page.keyboard.press('ArrowRight');
    await expect(range.locator('.range-value')).toHaveText('6');
  });
});

test.describe('Communication', () => {
  test('the stakeholder options come sorted by title, and three choices go out as three texts', async ({
    page,
  }) => {
    const options = [
      { pk_stakeholder_id: 3, stakeholders_title: 'Zoning board' },
      { pk_stakeholder_id: 1, stakeholders_title: 'Anglers club' },
      { pk_stakeholder_id: 2, stakeholders_title: 'Merchants' },
    ];
    // The options are served with "Zoning board" first, so a sorted result cannot be the server's
    // order passed through.
    server.setScript(serverScript(listsOf(KINDS), { 'Stakeholders/7': { json: options } }));
    await openArea(page, server.url, 'Communication');
    await addButton(page, 'Communication Management').click();
    await expectStack(page, [
      'page-home',
      'page-list',
      'page-communication',
      'page-communication-modal',
    ]);
    const select = topPage(page).locator('button[data-key="Stakeholders"]');
    expect(await optionsOf(page, select)).toEqual(['Anglers club', 'Merchants', 'Zoning board']);
    await choose(page, select, ['Zoning board', 'Anglers club', 'Merchants']);
    await fillField(page, 'Communication', 'Newsletter');
    await topPage(page).getByRole('button', { name: 'Insert', exact: true }).click();
    const body = (await nthSave(1)).body as { Stakeholders: unknown[] };
    // The ids were served as numbers and must go out as texts. Sorting a copy leaves the order in
    // which they are sent open.
    expect([...body.Stakeholders].sort()).toEqual(['1', '2', '3']);
  });

  test('"Required Feedback" edits Feedback, while the list shows RequiredFeedback', async ({
    page,
  }) => {
    const answered = {
      Id: 44,
      Name: 'Anglers',
      RequiredFeedback: 'Shown on the list',
      Feedback: 'Typed earlier',
    };
    const lists = listsOf(KINDS);
    lists['Stakeholder/'] = [kindOf('Stakeholder Management').record, answered];
    server.setScript(serverScript(lists));
    await openArea(page, server.url, 'Communication');
    const stakeholders = card(page, 'Stakeholder Management');
    // Opened by its name, since toggleRecord taps the kind's sample record, which is the other one
    // in this list.
    await stakeholders.getByRole('button', { name: 'Anglers', exact: true }).click();
    await expect
      .poll(() => detailRows(stakeholders))
      .toContainEqual(['Required Feedback:', 'Shown on the list']);
    await editButtons(page, 'Stakeholder Management').click();
    await expectStack(page, [
      'page-home',
      'page-list',
      'page-communication',
      'page-stakeholder-modal',
    ]);
    const feedback = topPage(page).getByLabel('Required Feedback');
    await expect(feedback).toHaveValue('Typed earlier');
    await feedback.fill('Quarterly letter');
    await topPage(page).getByRole('button', { name: 'Update', exact: true }).click();
    // The two fields are separate: the edit changes Feedback, while RequiredFeedback goes back as
    // it was loaded.
    expect((await nthSave(1)).body).toMatchObject({
      Feedback: 'Quarterly letter',
      RequiredFeedback: 'Shown on the list',
    });

    // A record without Feedback opens with the field empty, whatever RequiredFeedback holds.
    // The fresh page shows the record just saved open, so the other one's is the first.
    await expectStack(page, ['page-home', 'page-list', 'page-communication']);
    // Waiting for the one edit button makes sure the saved record is shown open before the other
    // is tapped. After that tap there are two, hence first() below.
    await expect(editButtons(page, 'Stakeholder Management')).toHaveCount(1);
    await scrolledTo(page, stakeholders.getByRole('button', { name: 'Anglers', exact: true }));
    await toggleRecord(page, kindOf('Stakeholder Management'));
    await editButtons(page, 'Stakeholder Management').first().click();
    await expect(topPage(page).getByLabel('Required Feedback')).toHaveValue('');
  });
});

test.describe('Cost', () => {
  const plan = kindOf('Plan Cost Management');
  // A copy with its own id and name, so the shared sample record stays unchanged for the other
  // tests.
  const concrete = { ...plan.record, pk_cost_id: 62, cost_item: 'Concrete' };

  test('"Associated Cost Item" offers the plan items listed, sorted, and sends the chosen id as text', async ({
    page,
  }) => {
    const lists = listsOf(KINDS);
    lists['ActualCost/'] = [plan.record, concrete];
    server.setScript(serverScript(lists));
    await openArea(page, server.url, 'Cost');
    // Both plan items must be on the page before the tap, because the editor offers only those the
    // page had by then.
    await expect(card(page, 'Plan Cost Management').locator('.record')).toHaveCount(2);
    await addButton(page, 'Actual Cost Management').click();
    await expectStack(page, ['page-home', 'page-list', 'page-cost', 'page-actualcost-modal']);
    const select = topPage(page).locator('button[data-key="fk_cost_id"]');
    expect(await optionsOf(page, select)).toEqual(['Concrete', 'Steel']);
    await choose(page, select, 'Steel');
    await fillField(page, 'description', 'Bolts');
    await topPage(page).getByRole('button', { name: 'Insert', exact: true }).click();
    // "Steel" has the id 61, and the text "61" is expected. Only this field is compared.
    expect((await nthSave(1)).body).toMatchObject({ fk_cost_id: '61' });
  });

  test('plan items that arrive after the tap do not reach the open actual-cost editor', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // This answer writes the response itself, and only after held resolves, so the plan list stays
    // pending until the test calls release.
    const lateList: Answer = async (_req, res) => {
      await held;
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify([plan.record]));
    };
    server.setScript(serverScript(listsOf(KINDS), { 'ActualCost/7': lateList }));
    await openArea(page, server.url, 'Cost');
    await addButton(page, 'Actual Cost Management').click();
    // The editor has to be open before the release, or the item could reach the page ahead of the
    // tap.
    await expectStack(page, ['page-home', 'page-list', 'page-cost', 'page-actualcost-modal']);
    release();
    // The page below has received the item by now.
    await expect(
      page.locator('page-cost .records').getByText('Steel', { exact: true }),
    ).toBeAttached();
    // The page below now lists "Steel", yet the open editor still offers nothing.
    expect(await optionsOf(page, topPage(page).locator('button[data-key="fk_cost_id"]'))).toEqual(
      [],
    );
    await fillField(page, 'description', 'Bolts');
    await topPage(page).getByRole('button', { name: 'Insert', exact: true }).click();
    // With nothing to choose, the field is still sent, as null and not as an empty text.
    expect((await nthSave(1)).body).toMatchObject({ fk_cost_id: null });
  });
});
