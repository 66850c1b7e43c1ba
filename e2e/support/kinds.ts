import type { AreaName } from '../../protocol/areas';
import {
  KINDS as TABLE,
  listPathOf,
  type KindDefinition,
  type KindName,
} from '../../protocol/kinds';
import { PROJECT, USER_ID } from './data';

/*
 * The fourteen record kinds, for tests against the scripted server: how each shows and what its
 * editor sends, on top of its paths, key and fields in the kind table. Records were created by
 * user 5; an id chosen in a select is kept while editing.
 */

const USER = String(USER_ID);

/** What every new record starts from: the project record as the area page received it. */
export const NEW_RECORD = { ...PROJECT, fk_project_id: 7, fk_added_by: USER, fk_modified_by: USER };

/**
 * One record kind: its area and card, where it is listed and saved, one record of it, how that
 * record shows and what its editor sends.
 */
export interface RecordKind extends KindRow {
  /** The collection's path (adds and updates), and where its list is read. */
  path: string;
  listPath: string;
  /** The key whose value addresses an update. */
  key: string;
  /** Keys that add mode sends on top of the project record. */
  inserted: Record<string, unknown>;
}

/** What the tests know of a kind beyond the table: its area, card, editor and one record. */
interface KindRow {
  area: AreaName;
  header: string;
  kind: KindName;
  /** Whether the card shows while its list is empty. */
  alwaysShown: boolean;
  editorPage: string;
  editorTitle: string;
  record: Record<string, unknown>;
  /** The key of the record's title line. */
  titleKey: string;
  freeText?: string | RegExp;
  rows: [string, string][];
  /** Add mode's values other than the blank of each field (text empty, else null), and more. */
  blanks?: Record<string, unknown>;
  /** Fields add mode leaves as the project record has them. */
  kept?: string[];
  /** Keys that edit mode changes in the record. */
  updated?: Record<string, unknown>;
  /** Keys that are never sent. */
  dropped?: string[];
}

/** What add mode sends for each field of the kind that the server takes from a body. */
function fieldBlanks(kind: KindName): Record<string, unknown> {
  const { fields, members }: KindDefinition = TABLE[kind];
  const blanks: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(fields)) {
    if (!field.stampedOnAdd && !field.signedInUser) blanks[key] = field.type === 'text' ? '' : null;
  }
  if (members) blanks[members.key] = null;
  return blanks;
}

// prettier-ignore
const ROWS: KindRow[] = [
  {
    area: 'Scope', header: 'Deliverables', alwaysShown: true,
    editorPage: 'page-scope-modal', editorTitle: 'Manage Scope', kind: 'deliverable',
    record: {
      pk_scope_id: 11, scope_title: 'Site survey', scope_description: 'Survey both banks', status: 'In Progress',
      fk_responsible_id: 3, user_fname: 'Ann Berg', fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'scope_title', freeText: 'Survey both banks', rows: [['Responsible:', 'Ann Berg']],
  },
  {
    area: 'Scope', header: 'Change Request', alwaysShown: true,
    editorPage: 'page-change-request-modal', editorTitle: 'Manage Change Request', kind: 'change_request',
    record: {
      pk_change_request_id: 12, manual_id: 'CR-9', change_request_title: 'Wider deck', change_request_description: 'Add a cycle lane',
      scope_impact: 3, time_impact: 5, cost_impact: 7, is_active: true, fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'change_request_title', freeText: 'Add a cycle lane', rows: [],
    blanks: { manual_id: null },
    kept: ['is_active'],
  },
  {
    area: 'Quality', header: 'Quality Management', alwaysShown: true,
    editorPage: 'page-quality-modal', editorTitle: 'Manage Quality', kind: 'quality_gate',
    record: {
      pk_quality_id: 13, quality_title: 'Design review', quality_description: 'All drawings checked', fk_responsible_id: 3,
      user_fname: 'Ann Berg', deliverables_json: 'Drawings', plan_date: '2026-02-01', actual_date: null, status_color: 'Green',
      fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'quality_title', freeText: 'All drawings checked',
    rows: [['Responsible:', 'Ann Berg'], ['Deliverable:', 'Drawings'], ['Plan:', 'Feb 1, 2026'], ['Actual:', '']],
  },
  {
    area: 'Time', header: 'Time Management', alwaysShown: true,
    editorPage: 'page-time-modal', editorTitle: 'Manage Time', kind: 'milestone',
    record: {
      pk_time_id: 14, title: 'Deck poured', plan_start_date: '2026-03-02', plan_end_date: '2026-04-15',
      actual_start_date: '2026-03-09', actual_end_date: null, added_time: '2026-03-05', buffer: 4,
      deliverables_json: 'kept', fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'title', 
    // "Actual Start:" is the actual_start_date typed in; the server's added_time shows as "Added:".
    rows: [['Plan Start:', 'Mar 2, 2026'], ['Plan End:', 'Apr 15, 2026'], ['Actual Start:', 'Mar 9, 2026'], ['Actual End:', ''], ['Buffer:', '4'], ['Added:', 'Mar 5, 2026']],
  },
  {
    area: 'Risk', header: 'Risk Management', alwaysShown: false,
    editorPage: 'page-risk-modal', editorTitle: 'Manage Risk', kind: 'risk',
    record: {
      pk_risk_id: 15, risk_title: 'Flooding', risk_description: 'River rises in spring', fk_responsible_id: 3, user_fname: 'Ann Berg',
      probability: 'high-ish', impactfloat: '0,7', counter_measure: 'Pumps', early_indicator: 'Rain', status: 'In-progress',
      fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'risk_title', freeText: 'River rises in spring', rows: [
      ['Probability:', 'high-ish'], ['Impact:', '0,7'], ['Responsible:', 'Ann Berg'],
      ['Counter Measures:', 'Pumps'], ['Early Indicator:', 'Rain'], ['Status:', 'In-progress'],
    ],
  },
  {
    area: 'Communication', header: 'Communication Management', alwaysShown: true,
    editorPage: 'page-communication-modal', editorTitle: 'Manage Communication', kind: 'communication',
    record: {
      Id: 31, Communication: 'Weekly update', Objective: 'Keep the board informed', Frequency: '7',
      Stakeholders: 'Board, Residents', fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'Communication', 
    rows: [['Objective:', 'Keep the board informed'], ['Frequency (Days):', '7'], ['Stakeholders:', 'Board, Residents']],
    updated: { Stakeholders: null, pk_communication_unit_id: 31 },
  },
  {
    area: 'Communication', header: 'Stakeholder Management', alwaysShown: true,
    editorPage: 'page-stakeholder-modal', editorTitle: 'Manage Stakeholder', kind: 'stakeholder',
    record: { Id: 41, Name: 'Residents', RequiredFeedback: 'Monthly letter', Users: 'Ann Berg, Åsa Lind', fk_added_by: '5', fk_modified_by: '5' },
    titleKey: 'Name', rows: [['Required Feedback:', 'Monthly letter'], ['Members:', 'Ann Berg, Åsa Lind']],
    updated: { Users: null, pk_stakeholder_id: 41 },
  },
  {
    area: 'HR', header: 'Human Resource Management', alwaysShown: false,
    editorPage: 'page-hr-modal', editorTitle: 'Manage Human Resource', kind: 'hr_assignment',
    record: {
      pk_hr_management_id: 51, functions: 'Site lead', fk_person_id: 3, user_fname: 'Ann Berg', responsibility: '20',
      authority: 'Sign-off', fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'functions', freeText: /^Person:\sAnn Berg$/, rows: [['Responsibility (Days):', '20'], ['Authority:', 'Sign-off']],
    // Not the project manager's name that the project record brings.
    blanks: { user_fname: '' },
  },
  {
    area: 'Cost', header: 'Plan Cost Management', alwaysShown: true,
    editorPage: 'page-plancost-modal', editorTitle: 'Manage Plan Cost', kind: 'plan_cost',
    record: {
      pk_cost_id: 61, cost_item: 'Steel', category_name: 'Materials', pk_cost_category_id: 2, cost_budget: '1.200,50 EUR',
      cost_buffer: '10%', comments: 'Two deliveries', fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'cost_item', 
    rows: [['Category:', 'Materials'], ['Budget (Days):', '1.200,50 EUR'], ['Buffer:', '10%'], ['Comments:', 'Two deliveries']],
    blanks: { category_name: '' },
  },
  {
    area: 'Cost', header: 'Actual Cost Management', alwaysShown: true,
    editorPage: 'page-actualcost-modal', editorTitle: 'Manage Actual Cost', kind: 'actual_cost',
    record: {
      pk_cost_actual_id: 71, description: 'First steel delivery', value: '640', fk_cost_id: 61, cost_item: 'Steel',
      fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'description', rows: [['Cost:', '640']],
    blanks: { cost_item: '' },
  },
  {
    area: 'Procurement', header: 'Procurement Management', alwaysShown: true,
    editorPage: 'page-pp-modal', editorTitle: 'Manage Procurement', kind: 'procurement_item',
    record: {
      pk_procurement_id: 81, procurement_need: 'Crane', procurement_process: 'Tender', potential_supplier: 'Lift Ltd',
      feedback_frequency: 'monthly', audit_frequency: 'yearly', lead_time: '6 weeks', fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'procurement_need', 
    rows: [
      ['Procurement Process:', 'Tender'], ['Potential Supplier:', 'Lift Ltd'], ['Feedback Frequency:', 'monthly'],
      ['Audit Frequency:', 'yearly'], ['Lead Time:', '6 weeks'],
    ],
  },
  {
    area: 'Procurement', header: 'Vendor Management', alwaysShown: true,
    editorPage: 'page-vf-modal', editorTitle: 'Manage Procurement Self Evalution', kind: 'vendor_feedback',
    record: {
      pk_self_evaluation_id: 82, self_evaluation_provider_name: 'Lift Ltd feedback', self_evaluation_status: 'green',
      self_evaluation_comments: 'On time', self_evaluation_date: null, fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'self_evaluation_provider_name', rows: [['Status:', 'green'], ['Comments:', 'On time'], ['Date:', '']],
  },
  {
    area: 'Procurement', header: 'Audit Management', alwaysShown: true,
    editorPage: 'page-audit-modal', editorTitle: 'Manage Procurement Audit', kind: 'vendor_audit',
    record: {
      pk_vendor_audit_id: 83, vendor_audit_provider_name: 'Crane audit', vendor_audit_status: 'Passed',
      vendor_audit_comments: 'Minor notes', vendor_audit_date: '2026-05-20', fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'vendor_audit_provider_name', rows: [['Status:', 'Passed'], ['Comments:', 'Minor notes'], ['Date:', 'May 20, 2026']],
  },
  {
    area: 'Integration', header: 'Integration Management', alwaysShown: false,
    editorPage: 'page-integration-modal', editorTitle: 'Manage Integration', kind: 'integration_audit',
    record: {
      pk_audit_id: 91, audit_name: 'Handover audit', audit_status: 'Open', audit_comments: 'Docs missing',
      audit_time: '2026-06-30', fk_responsible_id: 5, status: 'stale', fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'audit_name', rows: [['Status:', 'Open'], ['Comments:', 'Docs missing'], ['Date:', 'Jun 30, 2026']],
    // The signed-in user is always the responsible one; `status`, from the project or the record, never goes out.
    blanks: { fk_responsible_id: USER },
    updated: { fk_responsible_id: USER },
    dropped: ['status'],
  },
];

export const KINDS: RecordKind[] = ROWS.map((row) => ({
  ...row,
  path: TABLE[row.kind].path,
  listPath: listPathOf(row.kind),
  key: TABLE[row.kind].key,
  inserted: { ...without(fieldBlanks(row.kind), row.kept), ...row.blanks },
}));

/** The areas in menu order, each with its record kinds. */
export const AREAS = [...new Set(KINDS.map((kind) => kind.area))].map((area) => ({
  area,
  kinds: KINDS.filter((kind) => kind.area === area),
}));

/** The element name of an area's page on the stack. */
export const areaPage = (area: string): string => 'page-' + area.toLowerCase();

export const kindOf = (header: string): RecordKind => KINDS.find((kind) => kind.header === header)!;

/** The title line's text of the kind's record. */
export const titleOf = (kind: RecordKind): string => String(kind.record[kind.titleKey]);

/** Where the kind's list is read from. */
export const listPath = (kind: RecordKind): string => kind.listPath;

/** A record without the keys named. */
export function without(
  record: Record<string, unknown>,
  keys: string[] = [],
): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([key]) => !keys.includes(key)));
}

/** What an Update of the kind's record sends when nothing was changed in the editor. */
export function updatedRecord(kind: RecordKind): Record<string, unknown> {
  return without({ ...kind.record, fk_modified_by: USER, ...kind.updated }, kind.dropped);
}

/** Where an Update of the kind's record goes. */
export const updatePath = (kind: RecordKind): string =>
  kind.path + String(updatedRecord(kind)[kind.key]);
