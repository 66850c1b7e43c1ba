/*
 * Runs the kinds of project record through the HTTP API, on one server that the whole file shares.
 * `beforeAll` starts it, signs in and looks up the seeded ids; then each entry of `CASES` is
 * listed, added, updated and read for an empty and an unknown project. The update needs the record
 * that the add stored, and the milestone test after the cases needs the one added under
 * TimeManagement, so the tests depend on running in order. The last group adds its own records, to
 * check what an update does to a record's members.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS } from './seed/ids';
import { freshServer, signedIn, get, post, type Json } from './test-support';

const P = SEED_IDS.projectId;

let app: FastifyInstance;
/** The project record, as the app merges it into every new record. */
let project: Record<string, unknown>;
/** Ids of the flagship project's rows that records may refer to. */
const ids = { category: 0, otherCategory: 0, planItem: 0, port: 0, marine: 0 };

// A seeded row that is missing makes `find` give undefined, and reading its id then throws, so the
// setup fails here rather than the tests running with ids of 0.
beforeAll(async () => {
  app = await signedIn(await freshServer());
  project = (await get(app, `/api/project/${P}`)).body;
  const categories = (await get(app, `/api/CostCategory/${P}`)).body;
  ids.category = categories.find(
    (c: Json) => c.category_name === 'Contingency',
  ).pk_cost_category_id;
  ids.otherCategory = categories.find(
    (c: Json) => c.category_name === 'Labour',
  ).pk_cost_category_id;
  ids.planItem = (await get(app, `/api/ActualCost/${P}`)).body.find(
    (i: Json) => i.cost_item === 'Site team',
  ).pk_cost_id;
  const stakeholders = (await get(app, `/api/Stakeholder/${P}`)).body;
  ids.port = stakeholders.find((s: Json) => s.Name === 'Port Authority').Id;
  ids.marine = stakeholders.find((s: Json) => s.Name === 'Marine Contractors Ltd').Id;
});
afterAll(() => app.close());

/**
 * One kind of record and the data its tests use. The data are functions because the table is built
 * while tests are collected, before `beforeAll` has filled `ids`; plain objects would hold the
 * zeros that `ids` starts with.
 */
interface Case {
  /**
   * Path under `/api/` that, followed by a project's id, answers that project's records.
   */
  list: string;
  /**
   * Path under `/api/` for saving: alone it adds a record, followed by a record's id it updates
   * that one. It can differ from `list`, as `Stakeholder/` and `stakeholder/` do.
   */
  write: string;
  /**
   * The property of a listed record that holds its own id.
   */
  key: string;
  /** Fields typed into a new record, on top of the project record. */
  add: () => Record<string, unknown>;
  /** What the list then shows of it, display values included. */
  listed: () => Record<string, unknown>;
  /** Fields changed in an update, on top of the record as listed. */
  update: () => Record<string, unknown>;
  /** The keys of the listed record that the update changes, with their new values. */
  changed: () => Record<string, unknown>;
}

const CASES: Case[] = [
  {
    list: 'deliverable/',
    write: 'deliverable/',
    key: 'pk_scope_id',
    add: () => ({
      scope_title: 'Load test report',
      scope_description: 'Static load test of span 3',
      status: 'Open',
      fk_responsible_id: '5',
    }),
    // The id sent as the text '5' comes back as the number 5, and `user_fname` is read from the
    // row it refers to. The body never sends that name.
    listed: () => ({
      scope_title: 'Load test report',
      scope_description: 'Static load test of span 3',
      status: 'Open',
      fk_responsible_id: 5,
      user_fname: 'Åsa Lindqvist',
    }),
    update: () => ({ status: 'Completed', fk_responsible_id: null }),
    // Clearing the reference clears the name with it: the list's LEFT JOIN finds no row for a null
    // id, so `user_fname` is null while the record itself stays listed.
    changed: () => ({ status: 'Completed', fk_responsible_id: null, user_fname: null }),
  },
  {
    list: 'ChangeRequest/',
    write: 'ChangeRequest/',
    key: 'pk_change_request_id',
    add: () => ({
      manual_id: 'CR-009',
      change_request_title: 'Move crane pad',
      change_request_description: 'Ground is softer than surveyed',
      scope_impact: 4,
      time_impact: '2',
      cost_impact: null,
      is_active: true,
    }),
    // A number sent as text, '2', is listed as 2, while a null stays null instead of becoming 0.
    // The description is not among the keys compared here.
    listed: () => ({
      manual_id: 'CR-009',
      change_request_title: 'Move crane pad',
      scope_impact: 4,
      time_impact: 2,
      cost_impact: null,
      is_active: true,
    }),
    // `false` and null are real changes, unlike an absent key: `readInput` asks whether the body
    // has the key, not whether its value is truthy.
    update: () => ({ is_active: false, cost_impact: 7.5, manual_id: null }),
    changed: () => ({ is_active: false, cost_impact: 7.5, manual_id: null }),
  },
  {
    list: 'QualityManagement/',
    write: 'QualityManagement/',
    key: 'pk_quality_id',
    add: () => ({
      quality_title: 'Weld inspection',
      quality_description: 'Ultrasonic testing of frame welds',
      fk_responsible_id: '3',
      deliverables_json: 'Jacking frames',
      plan_date: '2026-04-20',
      actual_date: null,
      status_color: 'Yellow',
    }),
    listed: () => ({
      quality_title: 'Weld inspection',
      fk_responsible_id: 3,
      user_fname: 'Zoë Müller',
      deliverables_json: 'Jacking frames',
      plan_date: '2026-04-20',
      actual_date: null,
      status_color: 'Yellow',
    }),
    update: () => ({ actual_date: '2026-04-22', status_color: 'Green', fk_responsible_id: 4 }),
    // `user_fname` changes although the update sends only the id, because the answer is read again
    // from the database after the write.
    changed: () => ({
      actual_date: '2026-04-22',
      status_color: 'Green',
      fk_responsible_id: 4,
      user_fname: 'José Álvarez',
    }),
  },
  {
    list: 'TimeManagement/',
    write: 'TimeManagement/',
    key: 'pk_time_id',
    // added_time is the server's: what a body says about it is ignored.
    add: () => ({
      title: 'Span 3 bearings replaced',
      plan_start_date: '2026-08-03',
      plan_end_date: null,
      actual_start_date: null,
      actual_end_date: null,
      buffer: 12,
      deliverables_json: '',
      added_time: '1999-01-01',
    }),
    listed: () => ({
      title: 'Span 3 bearings replaced',
      plan_start_date: '2026-08-03',
      plan_end_date: null,
      buffer: 12,
      deliverables_json: '',
    }),
    // `buffer` goes from 12 to null, and `added_time` is sent again to show that an update cannot
    // move the stamped date either; it is therefore left out of `changed`.
    update: () => ({ plan_end_date: '2026-09-18', buffer: null, added_time: '1999-01-01' }),
    changed: () => ({ plan_end_date: '2026-09-18', buffer: null }),
  },
  {
    list: 'RiskManagement/',
    write: 'RiskManagement/',
    key: 'pk_risk_id',
    add: () => ({
      risk_title: 'Storm surge',
      risk_description: 'Winter storms flood the work platform',
      fk_responsible_id: null,
      probability: 'Low',
      impactfloat: 'High',
      counter_measure: 'Raise platform 0.5 m',
      early_indicator: 'Met Office amber warning',
      status: 'Open',
    }),
    listed: () => ({
      risk_title: 'Storm surge',
      fk_responsible_id: null,
      probability: 'Low',
      impactfloat: 'High',
      status: 'Open',
    }),
    update: () => ({ status: 'Complete', probability: 'Medium' }),
    changed: () => ({ status: 'Complete', probability: 'Medium' }),
  },
  {
    list: 'Communication/',
    write: 'Communication/',
    key: 'Id',
    // Members go in as a list of ids, here as text. Their order matters: each is stored with its
    // position, 0 for the first and 1 for the second.
    add: () => ({
      Communication: 'Lane closure bulletin',
      Objective: 'Tell drivers in advance',
      Frequency: '3',
      Stakeholders: [String(ids.marine), String(ids.port)],
    }),
    // Members come out as one text, their names joined with ', ' in the order they were sent, not
    // in order of id or name.
    listed: () => ({
      Communication: 'Lane closure bulletin',
      Objective: 'Tell drivers in advance',
      Frequency: '3',
      Stakeholders: 'Marine Contractors Ltd, Port Authority',
    }),
    // The list replaces the members rather than adding to them, so only the one sent here is left.
    update: () => ({ Frequency: '5', Stakeholders: [String(ids.port)] }),
    changed: () => ({ Frequency: '5', Stakeholders: 'Port Authority' }),
  },
  {
    list: 'Stakeholder/',
    write: 'stakeholder/',
    key: 'Id',
    add: () => ({
      Name: 'Bus operator',
      Feedback: 'Diversion routes one week ahead',
      Users: ['3', '12'],
    }),
    // `Feedback` is written under one key and listed under another, `RequiredFeedback`.
    listed: () => ({
      Name: 'Bus operator',
      RequiredFeedback: 'Diversion routes one week ahead',
      Users: 'Zoë Müller, Dana Whitfield',
    }),
    // No Feedback key: the required feedback stays as it was.
    update: () => ({ Name: 'Bus and tram operator', Users: [] }),
    // With no members left, the list shows an empty text, not null, since the query coalesces the
    // missing join of names to ''.
    changed: () => ({ Name: 'Bus and tram operator', Users: '' }),
  },
  {
    list: 'hrm/',
    write: 'hrm/',
    key: 'pk_hr_management_id',
    add: () => ({
      functions: 'Diving Supervisor',
      fk_person_id: '6',
      responsibility: 'Underwater inspections',
      authority: 'Stop dives',
    }),
    listed: () => ({
      functions: 'Diving Supervisor',
      fk_person_id: 6,
      user_fname: 'Kwame Mensah',
      responsibility: 'Underwater inspections',
      authority: 'Stop dives',
    }),
    // The reference may be sent as text in an update too; '15' is listed as the number 15, with
    // that person's name.
    update: () => ({ fk_person_id: '15', authority: 'Stop dives and boat movements' }),
    changed: () => ({
      fk_person_id: 15,
      user_fname: 'Ingrid Solberg',
      authority: 'Stop dives and boat movements',
    }),
  },
  {
    list: 'ActualCost/',
    write: 'ActualCost/',
    key: 'pk_cost_id',
    // `category_name` is sent empty, yet the listed record shows the category's real name: it is
    // looked up through `pk_cost_category_id`, and what the body says about it is ignored. The
    // amounts are text and stay text, '50000' and not 50000.
    add: () => ({
      cost_item: 'Risk allowance',
      pk_cost_category_id: String(ids.category),
      category_name: '',
      cost_budget: '50000',
      cost_buffer: '0',
      comments: 'Held by the sponsor',
    }),
    listed: () => ({
      cost_item: 'Risk allowance',
      pk_cost_category_id: ids.category,
      category_name: 'Contingency',
      cost_budget: '50000',
      cost_buffer: '0',
      comments: 'Held by the sponsor',
    }),
    update: () => ({ pk_cost_category_id: ids.otherCategory, cost_budget: '45000' }),
    changed: () => ({
      pk_cost_category_id: ids.otherCategory,
      category_name: 'Labour',
      cost_budget: '45000',
    }),
  },
  {
    list: 'ProjectAcCost/',
    write: 'ProjectAcCost/',
    key: 'pk_cost_actual_id',
    // `fk_cost_id` must name a plan item of the same project, so it uses the seeded one found in
    // `beforeAll`.
    add: () => ({
      description: 'February site team',
      value: '16980',
      fk_cost_id: String(ids.planItem),
      cost_item: '',
    }),
    listed: () => ({
      description: 'February site team',
      value: '16980',
      fk_cost_id: ids.planItem,
      cost_item: 'Site team',
    }),
    update: () => ({ fk_cost_id: null, value: '17010' }),
    // The looked-up `cost_item` becomes null along with the reference, as nothing of it is stored
    // in this record.
    changed: () => ({ fk_cost_id: null, cost_item: null, value: '17010' }),
  },
  {
    list: 'Procurement/',
    write: 'Procurement/',
    key: 'pk_procurement_id',
    add: () => ({
      procurement_need: 'Navigation lights',
      procurement_process: 'Direct award',
      potential_supplier: 'Beacon Marine',
      feedback_frequency: 'Once',
      audit_frequency: 'None',
      lead_time: '2 weeks',
    }),
    listed: () => ({
      procurement_need: 'Navigation lights',
      procurement_process: 'Direct award',
      potential_supplier: 'Beacon Marine',
      lead_time: '2 weeks',
    }),
    update: () => ({ lead_time: '3 weeks' }),
    changed: () => ({ lead_time: '3 weeks' }),
  },
  {
    list: 'ProcurementSelf/',
    write: 'ProcurementSelf/',
    key: 'pk_self_evaluation_id',
    add: () => ({
      self_evaluation_provider_name: 'Beacon Marine – delivery',
      self_evaluation_status: 'Late',
      self_evaluation_comments: 'Two days late',
      self_evaluation_date: '',
    }),
    // A date sent as an empty text is listed as null, whereas an empty text field, such as
    // `deliverables_json` of a milestone, stays ''.
    listed: () => ({
      self_evaluation_provider_name: 'Beacon Marine – delivery',
      self_evaluation_status: 'Late',
      self_evaluation_date: null,
    }),
    update: () => ({ self_evaluation_date: '2026-05-04' }),
    changed: () => ({ self_evaluation_date: '2026-05-04' }),
  },
  {
    list: 'vendorAudit/',
    write: 'vendorAudit/',
    key: 'pk_vendor_audit_id',
    add: () => ({
      vendor_audit_provider_name: 'Beacon Marine site audit',
      vendor_audit_status: 'Planned',
      vendor_audit_comments: '',
      vendor_audit_date: '2026-06-01',
    }),
    listed: () => ({
      vendor_audit_provider_name: 'Beacon Marine site audit',
      vendor_audit_status: 'Planned',
      vendor_audit_date: '2026-06-01',
    }),
    update: () => ({ vendor_audit_status: 'Passed', vendor_audit_comments: 'No findings' }),
    changed: () => ({ vendor_audit_status: 'Passed', vendor_audit_comments: 'No findings' }),
  },
  {
    list: 'Integration/',
    write: 'Integration/',
    key: 'pk_audit_id',
    add: () => ({
      audit_name: 'March integrated review',
      audit_status: 'On track',
      audit_comments: 'All areas green',
      audit_time: '2026-03-27',
      fk_responsible_id: '12',
    }),
    listed: () => ({
      audit_name: 'March integrated review',
      audit_status: 'On track',
      audit_time: '2026-03-27',
      fk_responsible_id: 12,
    }),
    // A date can be emptied again by sending null.
    update: () => ({ audit_status: 'Slipping', audit_time: null }),
    changed: () => ({ audit_status: 'Slipping', audit_time: null }),
  },
];

describe.each(CASES)('$list', (c) => {
  // Set by the adding test and used by the updating one, so running the updating test by itself
  // leaves it undefined.
  let added: Json;

  it('lists the seeded records of the project, each with its own id', async () => {
    const { status, body } = await get(app, `/api/${c.list}${P}`);
    expect(status).toBe(200);
    expect(body.length).toBeGreaterThan(0);
    for (const record of body) expect(record[c.key]).toEqual(expect.any(Number));
  });

  it('adds a record from the project record merged with its fields, and lists it last', async () => {
    // Later keys win: the record's own fields come last, so that a project key of the same name,
    // such as a status, cannot replace them. `fk_project_id` is set by hand because the project
    // record carries its id as `pk_project_id`, and an add without it is refused.
    const body = {
      ...project,
      fk_project_id: project['pk_project_id'],
      fk_added_by: '12',
      fk_modified_by: '12',
      ...c.add(),
    };
    const res = await post(app, `/api/${c.write}`, body);
    expect(res.status).toBe(200);
    added = res.body;
    // A partial match, since `listed` names only some keys. The user ids, sent as the text '12',
    // must come back as numbers.
    expect(added).toMatchObject({
      ...c.listed(),
      fk_project_id: P,
      fk_added_by: 12,
      fk_modified_by: 12,
    });
    const list = (await get(app, `/api/${c.list}${P}`)).body;
    // Lists are ordered by id, so the newest record is last. It must equal the whole answer to the
    // add, as both are read with the same select.
    expect(list.at(-1)).toEqual(added);
    // Keys of the project record that the resource does not know are not stored.
    expect(added).not.toHaveProperty('project_title');
    expect(added).not.toHaveProperty('status_scope');
  });

  it('updates only the addressed record and only the keys given', async () => {
    const before = (await get(app, `/api/${c.list}${P}`)).body;
    // Sends the whole listed record back with the changes on top. That includes the `row_version`
    // it was answered with, which must still be the current one, or the update is refused with
    // 409.
    const body = { ...added, ...c.update() };
    const res = await post(app, `/api/${c.write}${added[c.key]}`, body);
    expect(res.status).toBe(200);
    // Each save adds one to the version, so a record added at 1 is expected at 2; every other key
    // not in `changed` must be as it was.
    const expected = { ...added, ...c.changed(), row_version: added.row_version + 1 };
    expect(res.body).toEqual(expected);
    const after = (await get(app, `/api/${c.list}${P}`)).body;
    // Compares the whole list, so a change to another record, a lost or doubled row, or a
    // different order would fail too.
    expect(after).toEqual(before.map((r: Json) => (r[c.key] === added[c.key] ? expected : r)));
  });

  // An empty list and an unknown project must be told apart: the first is an ordinary answer, the
  // second an error that names the id.
  it('answers an empty list for a project without records, and 404 for an unknown one', async () => {
    expect((await get(app, `/api/${c.list}${SEED_IDS.emptyProjectId}`)).body).toEqual([]);
    expect(await get(app, `/api/${c.list}987654`)).toEqual({
      status: 404,
      body: { error: 'there is no project 987654' },
    });
  });
});

// Finds the milestone that the TimeManagement case added. That case sent 1999-01-01 both when
// adding and when updating, so today's date (in UTC) shows that neither was taken.
it('stamps a new milestone with the day it was added', async () => {
  const list = (await get(app, `/api/TimeManagement/${P}`)).body;
  const added = list.find((m: Json) => m.title === 'Span 3 bearings replaced');
  expect(added.added_time).toBe(new Date().toISOString().slice(0, 10));
});

it('keeps list order by insertion, not by title', async () => {
  const titles = (await get(app, `/api/deliverable/${P}`)).body.map((d: Json) => d.scope_title);
  // By title, 'Bearing…' would come before 'Structural…'. Only the first two are compared, because
  // the cases above have added a deliverable at the end.
  expect(titles.slice(0, 2)).toEqual([
    'Structural assessment report',
    'Bearing replacement design',
  ]);
});

it('offers the project stakeholders for a communication, and cost categories for a plan item', async () => {
  const names = (await get(app, `/api/Stakeholder/${P}`)).body.map((s: Json) => ({
    pk_stakeholder_id: s.Id,
    stakeholders_title: s.Name,
  }));
  // The expected choices are built from the full list as it is now, so records added by earlier
  // tests do not matter; ids, titles and order must all agree.
  expect((await get(app, `/api/Stakeholders/${P}`)).body).toEqual(names);
  const categories = (await get(app, `/api/CostCategory/${P}`)).body;
  expect(categories.map((c: Json) => c.category_name)).toContain('Contingency');
  // Checks that a category offers its id and name and nothing else; sorting the keys leaves their
  // order out of the comparison.
  for (const c of categories)
    expect(Object.keys(c).sort()).toEqual(['category_name', 'pk_cost_category_id']);
});

describe('members in an update', () => {
  // The client's editors send null when the member choice was left alone, since they cannot
  // show the current members as chosen; null must therefore keep them.
  const KINDS = [
    {
      write: 'Communication/',
      key: 'Stakeholders',
      // Just the field that names the record; the test adds the project's id and the members.
      record: () => ({ Communication: 'Night works notice' }),
      change: { Objective: 'Warn residents' },
      members: () => [String(ids.marine), String(ids.port)],
      listed: 'Marine Contractors Ltd, Port Authority',
      replacement: () => [ids.port],
      replaced: 'Port Authority',
    },
    {
      write: 'stakeholder/',
      key: 'Users',
      record: () => ({ Name: 'Residents association' }),
      change: { Name: 'Residents and businesses' },
      members: () => ['3', '12'],
      listed: 'Zoë Müller, Dana Whitfield',
      replacement: () => ['5'],
      replaced: 'Åsa Lindqvist',
    },
  ];
  // What an update sends as members, and the text the list must then show. Each rule runs for both
  // kinds, so the values come from functions of the kind. The first two leave the members alone;
  // the last two send a list, and even an empty one counts as a replacement.
  const RULES: Array<
    [
      rule: string,
      members: (k: (typeof KINDS)[number]) => unknown,
      shown: (k: (typeof KINDS)[number]) => string,
    ]
  > = [
    ['null keeps them', () => null, (k) => k.listed],
    ['no key keeps them', () => undefined, (k) => k.listed],
    ['a list replaces them', (k) => k.replacement(), (k) => k.replaced],
    ['an empty list clears them', () => [], () => ''],
  ];

  describe.each(KINDS)('$key', (kind) => {
    // Adds a new record for every rule, so that no rule starts from members another has already
    // changed.
    it.each(RULES)('%s', async (_rule, members, shown) => {
      const added = await post(app, `/api/${kind.write}`, {
        fk_project_id: P,
        ...kind.record(),
        [kind.key]: kind.members(),
      });
      expect(added.body[kind.key]).toBe(kind.listed);
      // The added record holds its members as a text of names, which is not a list of ids, so the
      // key has to be overwritten under every rule. With undefined, the key drops out when the
      // body is written as JSON, which is how 'no key' is sent.
      const update = { ...added.body, ...kind.change, [kind.key]: members(kind) };
      const updated = await post(app, `/api/${kind.write}${added.body.Id}`, update);
      expect(updated.status).toBe(200);
      // The other change must be stored as well, so an update that did nothing at all could not
      // pass for one that keeps the members.
      expect(updated.body).toMatchObject({ ...kind.change, [kind.key]: shown(kind) });
    });
  });
});
