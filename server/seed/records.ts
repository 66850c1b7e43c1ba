/*
 * Writes the demo records into projects that already exist. A small helper looks up a resource by
 * name, runs the fields through readInput and insertRecord, and hands back the new row's id. Those
 * ids are kept in local constants and used by later records, so parents come first: stakeholders
 * before communications, categories before planned costs, planned costs before actual ones. One
 * project is filled by hand and the others from a shared template, with a table choosing the
 * people. Nothing here looks for earlier rows, so the seeding belongs on a fresh database.
 */
import { statement, type DB } from '../db';
import { insertRecord, readInput } from '../records';
import { resourceNamed } from '../resources';
import type { Stored } from '../values';
import { SEED_IDS } from './ids';
import { PROJECTS, type ProjectSeed } from './organisation';

/**
 * Field values by key: a plain stored value, or a list of ids for fields that hold several
 * members, such as a stakeholder's Users.
 */
type Fields = Record<string, Stored | Array<number>>;

/** Adds a record the way the API does; a stamped field (the milestone's added_time) may be given. */
function add(
  db: DB,
  resource: string,
  projectId: number,
  fields: Fields,
  by = SEED_IDS.demoUserId,
): number {
  const r = resourceNamed(resource);
  // The seed data goes through readInput like other input, so a value that it refuses would fail
  // here rather than end up in the table.
  const input = readInput(r, fields);
  // This has to follow readInput, because it writes into the values map that readInput returned.
  // The test is for the key, not the value: a milestone given added_time '2026-01-14' gets that
  // date, one without the key keeps what readInput left, and an explicit null would be written as
  // null.
  for (const f of r.fields) {
    if (f.stampedOnAdd && f.key in fields) input.values.set(f.key, fields[f.key] as Stored);
  }
  // The id is read from the inserted row under the resource's own idKey, since the key column
  // differs between resources. Callers that need no link ignore it.
  return insertRecord(db, r, projectId, input, { userId: by })[r.idKey] as number;
}

/**
 * Cost categories are inserted with plain SQL instead of through add(). The row id is turned into
 * an ordinary number so that it can be passed on as pk_cost_category_id.
 */
function category(db: DB, projectId: number, name: string): number {
  return Number(
    statement(db, 'INSERT INTO cost_categories (fk_project_id, category_name) VALUES (?, ?)').run(
      projectId,
      name,
    ).lastInsertRowid,
  );
}

/** The flagship project: several records in every area, with the edge cases the app must show. */
function seedHarbourBridge(db: DB, p: number): void {
  // User ids, which must match users inserted before the records are seeded. The 12 is the same id
  // as SEED_IDS.demoUserId, so the signed-in demo user appears among the people of this project.
  const [zoe, jose, asa, kwame, dana, ingrid] = [3, 4, 5, 6, 12, 15];

  // The quality gates further down refer to these deliverables by title, as plain text in
  // deliverables_json. Renaming one here leaves the gate with the old title unless both are
  // changed.
  add(db, 'deliverable', p, {
    scope_title: 'Structural assessment report',
    scope_description: 'Load rating of deck and piers with recommendations for strengthening.',
    status: 'Completed',
    fk_responsible_id: zoe,
  });
  add(db, 'deliverable', p, {
    scope_title: 'Bearing replacement design',
    scope_description:
      'Detailed design for replacing 24 elastomeric bearings, including the jacking sequence.',
    status: 'In Progress',
    fk_responsible_id: jose,
  });
  add(db, 'deliverable', p, {
    scope_title: 'Traffic management plan',
    scope_description: 'Two-lane running scheme agreed with the police and the bus operator.',
    status: 'Open',
    fk_responsible_id: asa,
  });
  // The blank case for deliverables: an empty status and nobody responsible, next to the
  // completed, in-progress and open ones above.
  add(db, 'deliverable', p, {
    scope_title: 'Corrosion protection scheme',
    scope_description: 'Coating system for the steel box girders; awaiting paint trials.',
    status: '',
    fk_responsible_id: null,
  });

  add(db, 'change_request', p, {
    manual_id: 'CR-001',
    change_request_title: 'Extend night-work window',
    change_request_description:
      'Allow works from 21:00 instead of 22:00 on weekdays to recover two weeks.',
    scope_impact: 2,
    time_impact: 6,
    cost_impact: 3,
    is_active: 1,
  });
  // Inactive, and still undecided in the story of the data: the change control audit below names
  // CR-002 in its comments, so the two should be edited together.
  add(db, 'change_request', p, {
    manual_id: 'CR-002',
    change_request_title: 'Add cathodic protection to pier 4',
    change_request_description: 'The diver survey found chloride attack below the waterline.',
    scope_impact: 7,
    time_impact: 4,
    cost_impact: 8,
    is_active: 0,
  });
  // A change request with no manual id and one missing impact. The null time_impact means not
  // given, which is different from the 0 used for scope_impact in the template for other projects.
  add(db, 'change_request', p, {
    manual_id: null,
    change_request_title: 'Replace deck lighting with LED',
    change_request_description: 'Owner request; would fold in the lighting renewal due in 2028.',
    scope_impact: 3,
    time_impact: null,
    cost_impact: 5,
    is_active: 0,
  });

  // The four gates take the colours Green, Yellow, Red and blank in turn. This one was held on 9
  // March against a plan of 2 March, so it is the example of a gate passed a week late.
  add(db, 'quality_gate', p, {
    quality_title: 'Design review 1',
    quality_description: 'Independent category 3 check of the bearing replacement design.',
    fk_responsible_id: jose,
    deliverables_json: 'Bearing replacement design',
    plan_date: '2026-03-02',
    actual_date: '2026-03-09',
    status_color: 'Green',
  });
  add(db, 'quality_gate', p, {
    quality_title: 'Paint trial acceptance',
    quality_description: 'Adhesion and film-thickness tests on the trial panels.',
    fk_responsible_id: ingrid,
    deliverables_json: 'Corrosion protection scheme',
    plan_date: '2026-05-18',
    actual_date: null,
    status_color: 'Yellow',
  });
  // Neither date and no responsible person, so this gate has nothing to be sorted or grouped by
  // except its colour.
  add(db, 'quality_gate', p, {
    quality_title: 'Jacking test sign-off',
    quality_description: 'Trial lift of span 2 under full monitoring.',
    fk_responsible_id: null,
    deliverables_json: 'Bearing replacement design',
    plan_date: null,
    actual_date: null,
    status_color: 'Red',
  });
  add(db, 'quality_gate', p, {
    quality_title: 'Handover inspection',
    quality_description: 'Joint inspection with the port authority before all lanes reopen.',
    fk_responsible_id: zoe,
    deliverables_json: 'Structural assessment report',
    plan_date: '2027-06-15',
    actual_date: null,
    status_color: '',
  });

  // Finished late: the plan ended on 30 January and the work on 2 February, three days over with a
  // buffer of 5.
  add(db, 'milestone', p, {
    title: 'Site mobilisation',
    plan_start_date: '2026-01-12',
    plan_end_date: '2026-01-30',
    actual_start_date: '2026-01-14',
    actual_end_date: '2026-02-02',
    added_time: '2026-01-14',
    buffer: 5,
  });
  // Started but not finished: the start slipped from 1 to 6 April and the actual end is null.
  add(db, 'milestone', p, {
    title: 'Span 1 bearings replaced',
    plan_start_date: '2026-04-01',
    plan_end_date: '2026-05-15',
    actual_start_date: '2026-04-06',
    actual_end_date: null,
    added_time: '2026-04-06',
    buffer: 10,
  });
  // Not started. The actual dates are left out altogether, while the milestone above passes null
  // for its open end, so both ways of giving no value pass through readInput.
  add(db, 'milestone', p, {
    title: 'Span 2 bearings replaced',
    plan_start_date: '2026-06-01',
    plan_end_date: '2026-07-20',
    added_time: '2026-01-14',
    buffer: 10,
  });
  // The barest milestone, with no planned or actual dates and a null buffer. Code that draws a
  // timeline has to cope with a row that has no position on it.
  add(db, 'milestone', p, { title: 'Final handover', added_time: '2026-01-14', buffer: null });

  add(db, 'risk', p, {
    risk_title: 'Bearing seizure during jacking',
    risk_description: 'Corroded bearings may not release at the design jacking load.',
    fk_responsible_id: jose,
    probability: 'Medium',
    impactfloat: 'High',
    counter_measure: 'Pre-load test and standby hydraulic capacity on site',
    early_indicator: 'Jack pressure above 80% of predicted',
    status: 'Open',
  });
  // Risks use their own status words: 'In-progress' and 'Complete' here, against 'In Progress' and
  // 'Completed' for deliverables. An exact comparison written for one set will not match the
  // other.
  add(db, 'risk', p, {
    risk_title: 'Marine traffic delays',
    risk_description: 'Barge access depends on the harbour master’s daily schedule.',
    fk_responsible_id: asa,
    probability: 'High',
    impactfloat: 'Medium',
    counter_measure: 'Weekly look-ahead shared with the harbour master',
    early_indicator: 'Two cancelled barge slots in a week',
    status: 'In-progress',
  });
  add(db, 'risk', p, {
    risk_title: 'Steel price rise',
    risk_description: 'Plate steel for the jacking frames is priced at delivery.',
    fk_responsible_id: null,
    probability: 'Low',
    impactfloat: 'Medium',
    counter_measure: 'Fixed-price order placed in January',
    early_indicator: '',
    status: 'Complete',
  });
  // Probability and impact are given as decimal text here, where the risks above use Low, Medium
  // and High. Both columns therefore hold two notations, and a reader of them must handle each.
  add(db, 'risk', p, {
    risk_title: 'Settlement of pier 3',
    risk_description: 'Jacking loads may settle the pier founded on old timber piles.',
    fk_responsible_id: jose,
    probability: '0.2',
    impactfloat: '0.8',
    counter_measure: 'Level survey before and after each lift',
    early_indicator: 'More than 5 mm movement at the survey marks',
    status: 'Open',
  });
  // The probability 'likely' is neither one of the words used above nor a number, and it is paired
  // with a numeric impact. It shows what happens to a rating when only one half can be understood.
  add(db, 'risk', p, {
    risk_title: 'Diver availability',
    risk_description: 'Few commercial divers are free during the summer season.',
    fk_responsible_id: asa,
    probability: 'likely',
    impactfloat: '0.4',
    counter_measure: 'Book the survey divers a season ahead',
    early_indicator: '',
    status: 'Open',
  });

  // The ids returned for the stakeholders are kept because the communications below list them.
  // Users holds user ids, not names.
  const port = add(db, 'stakeholder', p, {
    Name: 'Port Authority',
    Feedback: 'Monthly progress report and sign-off of every lane closure',
    Users: [zoe, dana],
  });
  const council = add(db, 'stakeholder', p, {
    Name: 'City Council Transport Committee',
    Feedback: 'Quarterly briefing on traffic impact',
    Users: [asa],
  });
  // A stakeholder without any linked users, given as null rather than as an empty list.
  const residents = add(db, 'stakeholder', p, {
    Name: "Harbourside Residents' Association",
    Feedback: 'Notice of night works two weeks ahead',
    Users: null,
  });
  const marine = add(db, 'stakeholder', p, {
    Name: 'Marine Contractors Ltd',
    Feedback: 'Weekly look-ahead of barge movements',
    Users: [jose, kwame],
  });

  // Frequency is a number of days written as text. The values agree with the wording of the
  // stakeholders: 14 for the residents, who want notice two weeks ahead, and 7 for the weekly
  // barge look-ahead.
  add(db, 'communication', p, {
    Communication: 'Progress report',
    Objective: 'Keep the owner informed of progress, cost and risks',
    Frequency: '30',
    Stakeholders: [port, council],
  });
  add(db, 'communication', p, {
    Communication: 'Night-works notice',
    Objective: 'Warn neighbours of noisy works',
    Frequency: '14',
    Stakeholders: [residents],
  });
  add(db, 'communication', p, {
    Communication: 'Barge movement look-ahead',
    Objective: 'Coordinate marine plant with harbour traffic',
    Frequency: '7',
    Stakeholders: [marine, port],
  });
  // A communication addressed to nobody, the counterpart of the stakeholder without users.
  add(db, 'communication', p, {
    Communication: 'Lessons-learned workshop',
    Objective: 'Capture what to repeat on the next bridge',
    Frequency: '90',
    Stakeholders: null,
  });

  add(db, 'hr_assignment', p, {
    functions: 'Project Manager',
    fk_person_id: zoe,
    responsibility: 'Overall delivery, budget and reporting',
    authority: 'Approve spend up to €250k',
  });
  add(db, 'hr_assignment', p, {
    functions: 'Temporary Works Designer',
    fk_person_id: jose,
    responsibility: 'Jacking frames and propping',
    authority: 'Stop works on design grounds',
  });
  add(db, 'hr_assignment', p, {
    functions: 'Site Safety Lead',
    fk_person_id: asa,
    responsibility: 'Permits, inductions, daily briefings',
    authority: 'Halt any unsafe activity',
  });
  // A role that is still vacant: it has a function and a responsibility but no person and an empty
  // authority.
  add(db, 'hr_assignment', p, {
    functions: 'Document Controller',
    fk_person_id: null,
    responsibility: 'Drawing register and transmittals',
    authority: '',
  });

  // The destructuring pairs the ids with the names by position, so the two lists must keep the
  // same order. Swapping two names would file planned costs under the wrong category without any
  // error.
  const [labour, materials, plant, subcontract] = [
    'Labour',
    'Materials',
    'Equipment Hire',
    'Subcontractors',
  ].map((n) => category(db, p, n));
  // The returned id is dropped because no planned cost uses this category. It stays as the example
  // of a category with nothing in it.
  category(db, p, 'Contingency');
  // Amounts are passed as text, not as numbers, which is what allows the odd entries further down.
  // The id is kept for the deposit booked against this item.
  const bearings = add(db, 'plan_cost', p, {
    cost_item: 'Bearing supply',
    pk_cost_category_id: materials,
    cost_budget: '180000',
    cost_buffer: '15000',
    comments: '24 bearings including 2 spares',
  });
  add(db, 'plan_cost', p, {
    cost_item: 'Jacking contractor',
    pk_cost_category_id: subcontract,
    cost_budget: '240000',
    cost_buffer: '20000',
    comments: 'Lump sum, two mobilisations',
  });
  const team = add(db, 'plan_cost', p, {
    cost_item: 'Site team',
    pk_cost_category_id: labour,
    cost_budget: '310000',
    cost_buffer: '25000',
    comments: 'Six staff for 18 months',
  });
  // A budget that is not a number and an empty buffer. Totals over planned costs meet this row, so
  // they have to decide what 'tbc' counts as.
  add(db, 'plan_cost', p, {
    cost_item: 'Traffic management',
    pk_cost_category_id: subcontract,
    cost_budget: 'tbc',
    cost_buffer: '',
    comments: 'Quote awaited from the council',
  });
  const barge = add(db, 'plan_cost', p, {
    cost_item: 'Crane and barge hire',
    pk_cost_category_id: plant,
    cost_budget: '95000',
    cost_buffer: '10000',
    comments: '',
  });
  // The deposit is 30% of the bearing budget: 0.3 × 180000 = 54000. Changing the budget above
  // means changing this value too if the description is to stay true.
  add(db, 'actual_cost', p, {
    description: 'Bearing deposit (30%)',
    value: '54000',
    fk_cost_id: bearings,
  });
  add(db, 'actual_cost', p, {
    description: 'January site team',
    value: '17250.50',
    fk_cost_id: team,
  });
  add(db, 'actual_cost', p, {
    description: 'Barge hire – February',
    value: '8400',
    fk_cost_id: barge,
  });
  // Written with a thousands separator on purpose of variety in the input: read as 98600, it
  // brings the barge item to 8400 + 98600 = 107000, which is more than its budget and buffer
  // together, 95000 + 10000 = 105000.
  add(db, 'actual_cost', p, {
    description: 'Barge standby – March',
    value: '98,600.00',
    fk_cost_id: barge,
  });
  // Spending that belongs to no planned cost. It counts for the project but cannot be found by
  // going through the planned items.
  add(db, 'actual_cost', p, {
    description: 'Survey divers (unplanned)',
    value: '3900',
    fk_cost_id: null,
  });

  add(db, 'procurement_item', p, {
    procurement_need: 'Elastomeric bearings',
    procurement_process: 'Framework call-off',
    potential_supplier: 'Kestrel Bearings Ltd',
    feedback_frequency: 'Monthly',
    audit_frequency: 'Quarterly',
    lead_time: '12 weeks',
  });
  add(db, 'procurement_item', p, {
    procurement_need: 'Hydraulic jacking system',
    procurement_process: 'Open tender',
    potential_supplier: 'Hydrolift AS; Tensa Jacking',
    feedback_frequency: 'Every two weeks',
    audit_frequency: 'Before each lift',
    lead_time: '8 weeks',
  });
  add(db, 'procurement_item', p, {
    procurement_need: 'Protective coatings',
    procurement_process: 'Three quotes',
    potential_supplier: 'Corrosion Shield & Co.',
    feedback_frequency: 'Per batch',
    audit_frequency: 'Annual',
    lead_time: '4 weeks',
  });
  // Feedback and audits name the supplier in free text and carry no id of a procurement item, so
  // their order relative to those items does not matter.
  add(db, 'vendor_feedback', p, {
    self_evaluation_provider_name: 'Kestrel Bearings Ltd – sample delivery',
    self_evaluation_status: 'Satisfactory',
    self_evaluation_comments: 'Samples on time; one material certificate missing.',
    self_evaluation_date: '2026-02-20',
  });
  add(db, 'vendor_feedback', p, {
    self_evaluation_provider_name: 'Hydrolift AS – tender clarification',
    self_evaluation_status: 'Pending',
    self_evaluation_comments: 'Awaiting the revised method statement.',
    self_evaluation_date: null,
  });
  add(db, 'vendor_audit', p, {
    vendor_audit_provider_name: 'Kestrel factory audit',
    vendor_audit_status: 'Passed',
    vendor_audit_comments: 'Two minor findings on batch traceability.',
    vendor_audit_date: '2026-03-05',
  });
  add(db, 'vendor_audit', p, {
    vendor_audit_provider_name: 'Coating applicator pre-qualification',
    vendor_audit_status: 'Open',
    vendor_audit_comments: 'Scheduled after the paint trial.',
    vendor_audit_date: null,
  });

  add(db, 'integration_audit', p, {
    audit_name: 'Monthly integrated review – February',
    audit_status: 'On track',
    audit_comments: 'Scope and cost aligned; time buffer down to 8 days.',
    audit_time: '2026-02-27',
    fk_responsible_id: zoe,
  });
  add(db, 'integration_audit', p, {
    audit_name: 'Change control audit',
    audit_status: 'Action required',
    audit_comments: 'CR-002 still awaits a CAB decision.',
    audit_time: '2026-03-13',
    fk_responsible_id: dana,
  });
  // An audit with a name and a responsible person but no status, comments or date.
  add(db, 'integration_audit', p, {
    audit_name: 'Baseline re-plan check',
    audit_status: '',
    audit_comments: '',
    audit_time: null,
    fk_responsible_id: zoe,
  });
}

/** A smaller set of records, one or two per kind, for the other projects. */
function seedTypical(db: DB, p: ProjectSeed, people: [number, number]): void {
  // The pair is positional: the first user leads, the second is the deputy. Swapping them changes
  // who is responsible in most of the records below.
  const [lead, deputy] = people;
  const t = p.title;
  add(db, 'deliverable', p.id, {
    scope_title: 'Scope statement',
    scope_description: `Agreed scope and exclusions for ${t}.`,
    status: 'Completed',
    fk_responsible_id: lead,
  });
  add(db, 'deliverable', p.id, {
    scope_title: 'Outline design',
    scope_description: 'Options report and preferred solution.',
    status: 'In Progress',
    fk_responsible_id: deputy,
  });
  add(db, 'change_request', p.id, {
    manual_id: 'CR-101',
    change_request_title: 'Revise completion date',
    change_request_description: 'Client asked for a four-week shift of the start.',
    scope_impact: 0,
    time_impact: 4,
    cost_impact: 1,
    is_active: 1,
  });
  // Planned and actual date are both the project's start, so the first gate counts as passed on
  // time. If the project has no start, both are null although the colour is still Green.
  add(db, 'quality_gate', p.id, {
    quality_title: 'Gate 1 – scope frozen',
    quality_description: 'Scope statement reviewed and signed.',
    fk_responsible_id: lead,
    deliverables_json: 'Scope statement',
    plan_date: p.start,
    actual_date: p.start,
    status_color: 'Green',
  });
  // The second gate is planned for the project's end and has not taken place, which leaves one
  // finished and one open gate per project.
  add(db, 'quality_gate', p.id, {
    quality_title: 'Gate 2 – design approved',
    quality_description: 'Design review with the client.',
    fk_responsible_id: deputy,
    deliverables_json: 'Outline design',
    plan_date: p.end,
    actual_date: null,
    status_color: 'Yellow',
  });
  // The fallback date is needed because a project's start can be null and add() copies added_time
  // whenever the key is present. Without it, a project lacking a start would have its stamp
  // overwritten with null.
  add(db, 'milestone', p.id, {
    title: 'Kick-off',
    plan_start_date: p.start,
    plan_end_date: p.start,
    actual_start_date: p.start,
    added_time: p.start ?? '2026-01-05',
    buffer: 2,
  });
  add(db, 'milestone', p.id, {
    title: 'Completion',
    plan_start_date: null,
    plan_end_date: p.end,
    added_time: p.start ?? '2026-01-05',
    buffer: 15,
  });
  add(db, 'risk', p.id, {
    risk_title: 'Late design information',
    risk_description: 'Survey data may arrive after the design freeze.',
    fk_responsible_id: deputy,
    probability: 'Medium',
    impactfloat: 'Medium',
    counter_measure: 'Agree survey dates in the contract',
    early_indicator: 'Survey slot not booked by week 4',
    status: 'Open',
  });
  const client = add(db, 'stakeholder', p.id, {
    Name: 'Client board',
    Feedback: 'Approval at each gate',
    Users: [lead],
  });
  // Lists the same lead as the client board plus the deputy, so one user belongs to two
  // stakeholders.
  const users = add(db, 'stakeholder', p.id, {
    Name: 'Operations team',
    Feedback: 'Comments on the outline design',
    Users: [deputy, lead],
  });
  add(db, 'communication', p.id, {
    Communication: 'Gate report',
    Objective: 'Decision at each quality gate',
    Frequency: '60',
    Stakeholders: [client],
  });
  add(db, 'communication', p.id, {
    Communication: 'Weekly update',
    Objective: 'Progress and next steps',
    Frequency: '7',
    Stakeholders: [users, client],
  });
  add(db, 'hr_assignment', p.id, {
    functions: 'Project Lead',
    fk_person_id: lead,
    responsibility: 'Delivery and reporting',
    authority: 'Budget holder',
  });
  add(db, 'hr_assignment', p.id, {
    functions: 'Design Lead',
    fk_person_id: deputy,
    responsibility: 'Design and approvals',
    authority: 'Technical sign-off',
  });
  const labour = category(db, p.id, 'Labour');
  const services = category(db, p.id, 'Services');
  // Left without planned costs, like the contingency category of the hand-made project.
  category(db, p.id, 'Materials');
  const staff = add(db, 'plan_cost', p.id, {
    cost_item: 'Project team',
    pk_cost_category_id: labour,
    cost_budget: '120000',
    cost_buffer: '10000',
    comments: 'Blended day rate',
  });
  add(db, 'plan_cost', p.id, {
    cost_item: 'Surveys',
    pk_cost_category_id: services,
    cost_budget: '35000',
    cost_buffer: '5000',
    comments: '',
  });
  // Only the team item has spending, 9800 of a 120000 budget; the surveys item stays planned with
  // nothing booked against it.
  add(db, 'actual_cost', p.id, {
    description: 'Team – first month',
    value: '9800',
    fk_cost_id: staff,
  });
  add(db, 'procurement_item', p.id, {
    procurement_need: 'Survey services',
    procurement_process: 'Three quotes',
    potential_supplier: 'Fieldline Surveys',
    feedback_frequency: 'Monthly',
    audit_frequency: 'Once',
    lead_time: '3 weeks',
  });
  add(db, 'vendor_feedback', p.id, {
    self_evaluation_provider_name: 'Fieldline Surveys – mobilisation',
    self_evaluation_status: 'Good',
    self_evaluation_comments: 'Crew on site as planned.',
    self_evaluation_date: p.start,
  });
  add(db, 'vendor_audit', p.id, {
    vendor_audit_provider_name: 'Fieldline quality system',
    vendor_audit_status: 'Planned',
    vendor_audit_comments: 'Desk audit of ISO 9001 records.',
    vendor_audit_date: null,
  });
  add(db, 'integration_audit', p.id, {
    audit_name: 'Gate 1 integrated review',
    audit_status: 'Closed',
    audit_comments: 'No open actions.',
    audit_time: p.start,
    fk_responsible_id: lead,
  });
}

/** The records of the demo projects: many in the flagship project, a few in most others. */
export function seedRecords(db: DB): void {
  seedHarbourBridge(db, SEED_IDS.projectId);
  // Project id to [lead, deputy], both user ids: 102 gets user 4 as lead and user 6 as deputy.
  // Project 101 must stay out, or it would receive the template records on top of its own. Project
  // 113 must stay out as well, because SEED_IDS.emptyProjectId promises a project without records.
  const teams: Record<number, [number, number]> = {
    102: [4, 6],
    103: [5, 15],
    104: [6, 3],
    105: [15, 14],
    106: [14, 5],
    107: [15, 4],
    108: [5, 6],
    111: [8, 10],
    114: [11, 5],
  };
  // Goes through PROJECTS rather than the table, because the template needs each project's title
  // and dates. A project without a team is skipped, and a table entry for an unknown project has
  // no effect.
  for (const p of PROJECTS) {
    const team = teams[p.id];
    if (team) seedTypical(db, p, team);
  }
}
