import { expect, test, type Locator, type Page } from '@playwright/test';
import { choose, expectStack, openSignedIn, topPage } from './support/app';
import { LOGIN_TEXT, PROJECT, PROJECT_SUMMARY, USERS, USER_ID } from './support/data';
import {
  startScriptedServer,
  type Answer,
  type ScriptedServer,
  type SeenRequest,
} from './support/scripted-server';

const USER = String(USER_ID);

/** What every new record starts from: the project record as the area page received it. */
const NEW_RECORD = { ...PROJECT, fk_project_id: 7, fk_added_by: USER, fk_modified_by: USER };

/** One record kind: where it is listed and saved, one record of it, and what its editor sends. */
interface KindCase {
  area: string;
  areaPage: string;
  header: string;
  /** Whether the card shows while its list is empty. */
  alwaysShown: boolean;
  editorPage: string;
  editorTitle: string;
  /** The collection's path; the list is read from `listPath` where that differs. */
  path: string;
  listPath?: string;
  /** The key whose value addresses an update. */
  key: string;
  record: Record<string, unknown>;
  titleText: string;
  freeText?: string | RegExp;
  rows: [string, string][];
  /** Keys that add mode sends on top of the project record. */
  inserted: Record<string, unknown>;
  /** Keys that edit mode changes in the record. */
  updated?: Record<string, unknown>;
  /** Keys that are never sent. */
  dropped?: string[];
}

// Records were created by user 5; an id chosen in a select is kept while editing.
// prettier-ignore
const KINDS: KindCase[] = [
  {
    area: 'Scope', areaPage: 'page-scope', header: 'Deliverables', alwaysShown: true,
    editorPage: 'page-scope-modal', editorTitle: 'Manage Scope', path: 'deliverable/', key: 'pk_scope_id',
    record: {
      pk_scope_id: 11, scope_title: 'Site survey', scope_description: 'Survey both banks', status: 'In Progress',
      fk_responsible_id: 3, user_fname: 'Ann Berg', fk_added_by: '5', fk_modified_by: '5',
    },
    titleText: 'Site survey', freeText: 'Survey both banks', rows: [['Responsible:', 'Ann Berg']],
    inserted: { scope_title: '', scope_description: '', status: '', fk_responsible_id: null },
  },
  {
    area: 'Scope', areaPage: 'page-scope', header: 'Change Request', alwaysShown: true,
    editorPage: 'page-change-request-modal', editorTitle: 'Manage Change Request', path: 'ChangeRequest/', key: 'pk_change_request_id',
    record: {
      pk_change_request_id: 12, manual_id: 'CR-9', change_request_title: 'Wider deck', change_request_description: 'Add a cycle lane',
      scope_impact: 3, time_impact: 5, cost_impact: 7, is_active: true, fk_added_by: '5', fk_modified_by: '5',
    },
    titleText: 'Wider deck', freeText: 'Add a cycle lane', rows: [],
    inserted: {
      manual_id: null, change_request_title: '', change_request_description: '',
      time_impact: null, cost_impact: null, scope_impact: null,
    },
  },
  {
    area: 'Quality', areaPage: 'page-quality', header: 'Quality Management', alwaysShown: true,
    editorPage: 'page-quality-modal', editorTitle: 'Manage Quality', path: 'QualityManagement/', key: 'pk_quality_id',
    record: {
      pk_quality_id: 13, quality_title: 'Design review', quality_description: 'All drawings checked', fk_responsible_id: 3,
      user_fname: 'Ann Berg', deliverables_json: 'Drawings', plan_date: '2026-02-01', actual_date: null, status_color: 'Green',
      fk_added_by: '5', fk_modified_by: '5',
    },
    titleText: 'Design review', freeText: 'All drawings checked',
    rows: [['Responsible:', 'Ann Berg'], ['Deliverable:', 'Drawings'], ['Plan:', 'Feb 1, 2026'], ['Actual:', '']],
    inserted: {
      quality_title: '', quality_description: '', status_color: '', deliverables_json: '',
      plan_date: null, actual_date: null, fk_responsible_id: null,
    },
  },
  {
    area: 'Time', areaPage: 'page-time', header: 'Time Management', alwaysShown: true,
    editorPage: 'page-time-modal', editorTitle: 'Manage Time', path: 'TimeManagement/', key: 'pk_time_id',
    record: {
      pk_time_id: 14, title: 'Deck poured', plan_start_date: '2026-03-02', plan_end_date: '2026-04-15',
      actual_start_date: '2026-03-09', actual_end_date: null, added_time: '2026-03-05', buffer: 4,
      deliverables_json: 'kept', fk_added_by: '5', fk_modified_by: '5',
    },
    titleText: 'Deck poured',
    // "Actual Start:" is the server's added_time, not the actual_start_date typed in.
    rows: [['Plan Start:', 'Mar 2, 2026'], ['Plan End:', 'Apr 15, 2026'], ['Actual Start:', 'Mar 5, 2026'], ['Actual End:', ''], ['Buffer:', '4']],
    inserted: {
      title: '', buffer: null, deliverables_json: '',
      plan_start_date: null, plan_end_date: null, actual_start_date: null, actual_end_date: null,
    },
  },
  {
    area: 'Risk', areaPage: 'page-risk', header: 'Risk Management', alwaysShown: false,
    editorPage: 'page-risk-modal', editorTitle: 'Manage Risk', path: 'RiskManagement/', key: 'pk_risk_id',
    record: {
      pk_risk_id: 15, risk_title: 'Flooding', risk_description: 'River rises in spring', fk_responsible_id: 3,
      probability: 'high-ish', impactfloat: '0,7', counter_measure: 'Pumps', early_indicator: 'Rain', status: 'In-progress',
      fk_added_by: '5', fk_modified_by: '5',
    },
    titleText: 'Flooding', freeText: 'River rises in spring', rows: [['Probability:', 'high-ish'], ['Impact:', '0,7']],
    inserted: {
      risk_title: '', risk_description: '', probability: '', impactfloat: '', counter_measure: '',
      early_indicator: '', status: '', fk_responsible_id: null,
    },
  },
  {
    area: 'Communication', areaPage: 'page-communication', header: 'Communication Management', alwaysShown: true,
    editorPage: 'page-communication-modal', editorTitle: 'Manage Communication', path: 'Communication/', key: 'pk_communication_unit_id',
    record: {
      Id: 31, Communication: 'Weekly update', Objective: 'Keep the board informed', Frequency: '7',
      Stakeholders: 'Board, Residents', fk_added_by: '5', fk_modified_by: '5',
    },
    titleText: 'Weekly update',
    rows: [['Objective:', 'Keep the board informed'], ['Frequency (Days):', '7'], ['Stakeholders:', 'Board, Residents']],
    // A new record has no Id, so it carries no pk_communication_unit_id.
    inserted: { Communication: '', Objective: '', Frequency: '', Stakeholders: null },
    updated: { Stakeholders: null, pk_communication_unit_id: 31 },
  },
  {
    area: 'Communication', areaPage: 'page-communication', header: 'Stakeholder Management', alwaysShown: true,
    editorPage: 'page-stakeholder-modal', editorTitle: 'Manage Stakeholder', path: 'stakeholder/', listPath: 'Stakeholder/', key: 'pk_stakeholder_id',
    record: { Id: 41, Name: 'Residents', RequiredFeedback: 'Monthly letter', Users: 'Ann Berg, Åsa Lind', fk_added_by: '5', fk_modified_by: '5' },
    titleText: 'Residents', rows: [['Required Feedback:', 'Monthly letter'], ['Members:', 'Ann Berg, Åsa Lind']],
    inserted: { Name: '', Feedback: '', Users: null },
    updated: { Users: null, pk_stakeholder_id: 41 },
  },
  {
    area: 'HR', areaPage: 'page-hr', header: 'Human Resource Management', alwaysShown: false,
    editorPage: 'page-hr-modal', editorTitle: 'Manage Human Resource', path: 'hrm/', key: 'pk_hr_management_id',
    record: {
      pk_hr_management_id: 51, functions: 'Site lead', fk_person_id: 3, user_fname: 'Ann Berg', responsibility: '20',
      authority: 'Sign-off', fk_added_by: '5', fk_modified_by: '5',
    },
    titleText: 'Site lead', freeText: /^Person:\sAnn Berg$/, rows: [['Responsibility (Days):', '20'], ['Authority:', 'Sign-off']],
    // Not the project manager's name that the project record brings.
    inserted: { functions: '', user_fname: '', responsibility: '', authority: '', fk_person_id: null },
  },
  {
    area: 'Cost', areaPage: 'page-cost', header: 'Plan Cost Management', alwaysShown: true,
    editorPage: 'page-plancost-modal', editorTitle: 'Manage Plan Cost', path: 'ActualCost/', key: 'pk_cost_id',
    record: {
      pk_cost_id: 61, cost_item: 'Steel', category_name: 'Materials', pk_cost_category_id: 2, cost_budget: '1.200,50 EUR',
      cost_buffer: '10%', comments: 'Two deliveries', fk_added_by: '5', fk_modified_by: '5',
    },
    titleText: 'Steel',
    rows: [['Category:', 'Materials'], ['Budget (Days):', '1.200,50 EUR'], ['Buffer:', '10%'], ['Comments:', 'Two deliveries']],
    inserted: { cost_item: '', category_name: '', cost_budget: '', cost_buffer: '', comments: '', pk_cost_category_id: null },
  },
  {
    area: 'Cost', areaPage: 'page-cost', header: 'Actual Cost Management', alwaysShown: true,
    editorPage: 'page-actualcost-modal', editorTitle: 'Manage Actual Cost', path: 'ProjectAcCost/', key: 'pk_cost_actual_id',
    record: {
      pk_cost_actual_id: 71, description: 'First steel delivery', value: '640', fk_cost_id: 61, cost_item: 'Steel',
      fk_added_by: '5', fk_modified_by: '5',
    },
    titleText: 'First steel delivery', rows: [['Cost:', '640']],
    inserted: { cost_item: '', value: '', description: '', fk_cost_id: null },
  },
  {
    area: 'Procurement', areaPage: 'page-procurement', header: 'Procurement Management', alwaysShown: true,
    editorPage: 'page-pp-modal', editorTitle: 'Manage Procurement', path: 'Procurement/', key: 'pk_procurement_id',
    record: {
      pk_procurement_id: 81, procurement_need: 'Crane', procurement_process: 'Tender', potential_supplier: 'Lift Ltd',
      feedback_frequency: 'monthly', audit_frequency: 'yearly', lead_time: '6 weeks', fk_added_by: '5', fk_modified_by: '5',
    },
    titleText: 'Crane',
    rows: [
      ['Procurement Process:', 'Tender'], ['Potential Supplier:', 'Lift Ltd'], ['Feedback Frequency:', 'monthly'],
      ['Audit Frequency:', 'yearly'], ['Lead Time:', '6 weeks'],
    ],
    inserted: {
      procurement_need: '', procurement_process: '', potential_supplier: '', feedback_frequency: '',
      audit_frequency: '', lead_time: '',
    },
  },
  {
    area: 'Procurement', areaPage: 'page-procurement', header: 'Vendor Management', alwaysShown: true,
    editorPage: 'page-vf-modal', editorTitle: 'Manage Procurement Self Evalution', path: 'ProcurementSelf/', key: 'pk_self_evaluation_id',
    record: {
      pk_self_evaluation_id: 82, self_evaluation_provider_name: 'Lift Ltd feedback', self_evaluation_status: 'green',
      self_evaluation_comments: 'On time', self_evaluation_date: null, fk_added_by: '5', fk_modified_by: '5',
    },
    titleText: 'Lift Ltd feedback', rows: [['Status:', 'green'], ['Comments:', 'On time'], ['Date:', '']],
    inserted: {
      self_evaluation_comments: '', self_evaluation_status: '', self_evaluation_provider_name: '', self_evaluation_date: null,
    },
  },
  {
    area: 'Procurement', areaPage: 'page-procurement', header: 'Audit Management', alwaysShown: true,
    editorPage: 'page-audit-modal', editorTitle: 'Manage Procurement Audit', path: 'vendorAudit/', key: 'pk_vendor_audit_id',
    record: {
      pk_vendor_audit_id: 83, vendor_audit_provider_name: 'Crane audit', vendor_audit_status: 'Passed',
      vendor_audit_comments: 'Minor notes', vendor_audit_date: '2026-05-20', fk_added_by: '5', fk_modified_by: '5',
    },
    titleText: 'Crane audit', rows: [['Status:', 'Passed'], ['Comments:', 'Minor notes'], ['Date:', 'May 20, 2026']],
    inserted: { vendor_audit_comments: '', vendor_audit_status: '', vendor_audit_provider_name: '', vendor_audit_date: null },
  },
  {
    area: 'Integration', areaPage: 'page-integration', header: 'Integration Management', alwaysShown: false,
    editorPage: 'page-integration-modal', editorTitle: 'Manage Integration', path: 'Integration/', key: 'pk_audit_id',
    record: {
      pk_audit_id: 91, audit_name: 'Handover audit', audit_status: 'Open', audit_comments: 'Docs missing',
      audit_time: '2026-06-30', fk_responsible_id: 5, status: 'stale', fk_added_by: '5', fk_modified_by: '5',
    },
    titleText: 'Handover audit', rows: [['Status:', 'Open'], ['Comments:', 'Docs missing'], ['Date:', 'Jun 30, 2026']],
    // The signed-in user is always the responsible one; `status`, from the project or the record, never goes out.
    inserted: { audit_name: '', audit_status: '', audit_comments: '', audit_time: null, fk_responsible_id: USER },
    updated: { fk_responsible_id: USER },
    dropped: ['status'],
  },
];

const AREAS = [...new Set(KINDS.map((kind) => kind.area))].map((area) => ({
  area,
  areaPage: KINDS.find((kind) => kind.area === area)!.areaPage,
  kinds: KINDS.filter((kind) => kind.area === area),
}));

const listPath = (kind: KindCase): string => kind.listPath ?? kind.path;

/** The records each list answers, by list path; lists not named are empty. */
type Lists = Record<string, unknown[]>;

function listsOf(kinds: KindCase[]): Lists {
  return Object.fromEntries(kinds.map((kind) => [listPath(kind), [kind.record]]));
}

/** Answers for the project browsing pages, the select sources and every save. */
function serverScript(lists: Lists, extra: Record<string, Answer> = {}) {
  return (req: SeenRequest): Answer | undefined => {
    const path = req.path.split('?')[0];
    if (path in extra) return extra[path];
    if (path === 'GetProject') return { json: [PROJECT_SUMMARY] };
    if (path === 'project/7') return { json: PROJECT };
    if (path === 'GetUsers/3') return { json: USERS };
    if (req.method === 'POST') return { json: { affectedRows: 1 } };
    const collection = path.slice(0, path.lastIndexOf('/') + 1);
    if (path === collection + '7') return { json: lists[collection] ?? [] };
    return undefined;
  };
}

let server: ScriptedServer;

test.beforeEach(async () => {
  server = await startScriptedServer(serverScript(listsOf(KINDS)));
});
test.afterEach(() => server.close());

function saves(): SeenRequest[] {
  return server.requests.filter((req) => req.method === 'POST');
}

/** The `count`-th save, once exactly that many have been made. */
async function nthSave(count: number): Promise<SeenRequest> {
  await expect.poll(() => saves().length).toBe(count);
  return saves()[count - 1];
}

/** Signs in, opens the project and taps the area in its menu. */
async function openArea(page: Page, area: string, areaPage: string): Promise<void> {
  await openSignedIn(page, server.url, LOGIN_TEXT);
  await topPage(page).locator('.project-card').first().click();
  await expectStack(page, ['page-home', 'page-list']);
  await expect(topPage(page).locator('ion-title')).toHaveText('Harbour Bridge');
  await tapArea(page, area, areaPage);
}

async function tapArea(page: Page, area: string, areaPage: string): Promise<void> {
  await topPage(page).locator('ion-item').getByText(area, { exact: true }).click();
  await expectStack(page, ['page-home', 'page-list', areaPage]);
}

function card(page: Page, header: string): Locator {
  const title = page.locator('ion-card-title', { hasText: new RegExp(`^${header}$`) });
  return topPage(page).locator('ion-card.record-card').filter({ has: title });
}

function addButton(page: Page, header: string): Locator {
  return topPage(page).getByRole('button', { name: `Add to ${header}`, exact: true });
}

function editButtons(page: Page, header: string): Locator {
  return card(page, header).getByRole('button', { name: 'Edit', exact: true });
}

async function toggleRecord(page: Page, kind: KindCase): Promise<void> {
  await card(page, kind.header).getByRole('button', { name: kind.titleText, exact: true }).click();
}

/** Label and value of each detail row inside `scope`. */
function detailRows(scope: Locator): Promise<string[][]> {
  return scope
    .locator('.detail-row')
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.children, (col) => (col.textContent ?? '').trim())),
    );
}

function without(record: Record<string, unknown>, keys: string[] = []): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([key]) => !keys.includes(key)));
}

test.describe('saving a record of each kind', () => {
  for (const kind of KINDS) {
    test(`${kind.header}: Insert left empty sends the blanks, Update sends the whole record to its key`, async ({
      page,
    }) => {
      await openArea(page, kind.area, kind.areaPage);

      await addButton(page, kind.header).click();
      await expectStack(page, ['page-home', 'page-list', kind.areaPage, kind.editorPage]);
      await expect(topPage(page).locator('ion-title')).toHaveText(kind.editorTitle);
      await topPage(page).getByRole('button', { name: 'Insert', exact: true }).click();
      const insert = await nthSave(1);
      expect(insert.path).toBe(kind.path);
      expect(insert.body).toEqual(without({ ...NEW_RECORD, ...kind.inserted }, kind.dropped));

      await expectStack(page, ['page-home', 'page-list', kind.areaPage]);
      await toggleRecord(page, kind);
      const details = card(page, kind.header).locator('.details');
      if (kind.freeText) await expect(details.locator('.free-text')).toHaveText(kind.freeText);
      await expect.poll(() => detailRows(details)).toEqual(kind.rows);
      await editButtons(page, kind.header).click();
      await expectStack(page, ['page-home', 'page-list', kind.areaPage, kind.editorPage]);
      await topPage(page).getByRole('button', { name: 'Update', exact: true }).click();
      const update = await nthSave(2);
      const record: Record<string, unknown> = {
        ...kind.record,
        fk_modified_by: USER,
        ...kind.updated,
      };
      expect(update.path).toBe(kind.path + String(record[kind.key]));
      expect(update.body).toEqual(without(record, kind.dropped));
      await expectStack(page, ['page-home', 'page-list', kind.areaPage]);
    });
  }
});

test.describe('"No Data" and the record cards', () => {
  for (const { area, areaPage, kinds } of AREAS) {
    test(`${area}: "No Data" only while every list is empty; cards by their own rule`, async ({
      page,
    }) => {
      server.setScript(serverScript({}));
      await openArea(page, area, areaPage);
      const noData = topPage(page).locator('ion-card.no-data');
      await expect(noData).toHaveText('No Data');
      for (const kind of kinds) {
        await expect(card(page, kind.header)).toHaveCount(kind.alwaysShown ? 1 : 0);
        await expect(card(page, kind.header).locator('.record')).toHaveCount(0);
        await expect(addButton(page, kind.header)).toBeVisible();
      }

      // Only the last kind has a record now.
      const last = kinds[kinds.length - 1];
      server.setScript(serverScript(listsOf([last])));
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await expectStack(page, ['page-home', 'page-list']);
      await tapArea(page, area, areaPage);
      await expect(
        card(page, last.header).getByText(last.titleText, { exact: true }),
      ).toBeVisible();
      await expect(noData).toHaveCount(0);
      for (const kind of kinds.slice(0, -1)) {
        await expect(card(page, kind.header)).toBeVisible();
        await expect(card(page, kind.header).locator('.record')).toHaveCount(0);
        await expect(addButton(page, kind.header)).toBeVisible();
      }
    });
  }
});

test.describe('expanding records', () => {
  for (const { area, areaPage, kinds } of AREAS.filter((a) => a.kinds.length > 1)) {
    test(`${area}: each card keeps its own expansion flags`, async ({ page }) => {
      await openArea(page, area, areaPage);
      const expanded = () =>
        Promise.all(kinds.map((kind) => editButtons(page, kind.header).count()));
      const none = kinds.map(() => 0);
      await expect.poll(expanded).toEqual(none);
      for (const [i, kind] of kinds.entries()) {
        await toggleRecord(page, kind);
        await expect.poll(expanded).toEqual(none.map((_, j) => (j === i ? 1 : 0)));
        await toggleRecord(page, kind);
        await expect.poll(expanded).toEqual(none);
      }
      // Several at once, and closing one leaves the others open.
      for (const kind of kinds) await toggleRecord(page, kind);
      await toggleRecord(page, kinds[0]);
      await expect.poll(expanded).toEqual(kinds.map((_, j) => (j === 0 ? 0 : 1)));
    });
  }
});

const byHeader = (header: string): KindCase => KINDS.find((kind) => kind.header === header)!;

test.describe('Scope', () => {
  test('a deliverable shows its status as text; a change request shows "S / T / C" until it is opened', async ({
    page,
  }) => {
    await openArea(page, 'Scope', 'page-scope');
    const deliverables = card(page, 'Deliverables');
    await expect(deliverables.locator('.status-label')).toHaveText('Status');
    await expect(deliverables.locator('.status-value')).toHaveText('In Progress');
    await expect(deliverables.locator('status-badge')).toHaveCount(0);

    const requests = card(page, 'Change Request');
    await expect(requests.locator('.hint')).toHaveText('S / T / C');
    await toggleRecord(page, byHeader('Change Request'));
    await expect(requests.locator('.hint')).toHaveCount(0);
    await expect(requests.locator('.detail-line')).toHaveText([/^S :\s3$/, /^T :\s5$/, /^C :\s7$/]);
    await toggleRecord(page, byHeader('Change Request'));
    await expect(requests.locator('.hint')).toHaveText('S / T / C');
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
    server.setScript(serverScript(listsOf(KINDS), { 'Stakeholders/7': { json: options } }));
    await openArea(page, 'Communication', 'page-communication');
    await addButton(page, 'Communication Management').click();
    await expectStack(page, [
      'page-home',
      'page-list',
      'page-communication',
      'page-communication-modal',
    ]);
    const select = topPage(page).locator('ion-select', { hasText: 'Stakeholder' });
    await expect(select.locator('ion-select-option')).toHaveText([
      'Anglers club',
      'Merchants',
      'Zoning board',
    ]);
    await choose(page, select, ['Zoning board', 'Anglers club', 'Merchants']);
    await topPage(page).getByRole('button', { name: 'Insert', exact: true }).click();
    const body = (await nthSave(1)).body as { Stakeholders: unknown[] };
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
    lists['Stakeholder/'] = [byHeader('Stakeholder Management').record, answered];
    server.setScript(serverScript(lists));
    await openArea(page, 'Communication', 'page-communication');
    const stakeholders = card(page, 'Stakeholder Management');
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
    expect((await nthSave(1)).body).toMatchObject({
      Feedback: 'Quarterly letter',
      RequiredFeedback: 'Shown on the list',
    });

    // A record without Feedback opens with the field empty, whatever RequiredFeedback holds.
    await expectStack(page, ['page-home', 'page-list', 'page-communication']);
    await toggleRecord(page, byHeader('Stakeholder Management'));
    await editButtons(page, 'Stakeholder Management').click();
    await expect(topPage(page).getByLabel('Required Feedback')).toHaveValue('');
  });
});

test.describe('Cost', () => {
  const plan = byHeader('Plan Cost Management');
  const concrete = { ...plan.record, pk_cost_id: 62, cost_item: 'Concrete' };

  test('"Associated Cost Item" offers the plan items listed, sorted, and sends the chosen id as text', async ({
    page,
  }) => {
    const lists = listsOf(KINDS);
    lists['ActualCost/'] = [plan.record, concrete];
    server.setScript(serverScript(lists));
    await openArea(page, 'Cost', 'page-cost');
    await expect(card(page, 'Plan Cost Management').locator('.record')).toHaveCount(2);
    await addButton(page, 'Actual Cost Management').click();
    await expectStack(page, ['page-home', 'page-list', 'page-cost', 'page-actualcost-modal']);
    const select = topPage(page).locator('ion-select', { hasText: 'Associated Cost Item' });
    await expect(select.locator('ion-select-option')).toHaveText(['Concrete', 'Steel']);
    await choose(page, select, 'Steel');
    await topPage(page).getByRole('button', { name: 'Insert', exact: true }).click();
    expect((await nthSave(1)).body).toMatchObject({ fk_cost_id: '61' });
  });

  test('plan items that arrive after the tap do not reach the open actual-cost editor', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const lateList: Answer = async (_req, res) => {
      await held;
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify([plan.record]));
    };
    server.setScript(serverScript(listsOf(KINDS), { 'ActualCost/7': lateList }));
    await openArea(page, 'Cost', 'page-cost');
    await addButton(page, 'Actual Cost Management').click();
    await expectStack(page, ['page-home', 'page-list', 'page-cost', 'page-actualcost-modal']);
    release();
    // The page below has received the item by now.
    await expect(page.locator('page-cost').getByText('Steel', { exact: true })).toBeAttached();
    await expect(topPage(page).locator('ion-select-option')).toHaveCount(0);
    await topPage(page).getByRole('button', { name: 'Insert', exact: true }).click();
    expect((await nthSave(1)).body).toMatchObject({ fk_cost_id: null });
  });
});
