import { PROJECT, USER_ID } from './data';

/*
 * The fourteen record kinds, for tests against the scripted server. Records were created by
 * user 5; an id chosen in a select is kept while editing.
 */

const USER = String(USER_ID);

/** What every new record starts from: the project record as the area page received it. */
export const NEW_RECORD = { ...PROJECT, fk_project_id: 7, fk_added_by: USER, fk_modified_by: USER };

/**
 * One record kind: its area and card, where it is listed and saved, one record of it, how that
 * record shows and what its editor sends.
 */
export interface RecordKind {
  area: string;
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
  /** The key of the record's title line. */
  titleKey: string;
  freeText?: string | RegExp;
  rows: [string, string][];
  /** Keys that add mode sends on top of the project record. */
  inserted: Record<string, unknown>;
  /** Keys that edit mode changes in the record. */
  updated?: Record<string, unknown>;
  /** Keys that are never sent. */
  dropped?: string[];
}

// prettier-ignore
export const KINDS: RecordKind[] = [
  {
    area: 'Scope', header: 'Deliverables', alwaysShown: true,
    editorPage: 'page-scope-modal', editorTitle: 'Manage Scope', path: 'deliverable/', key: 'pk_scope_id',
    record: {
      pk_scope_id: 11, scope_title: 'Site survey', scope_description: 'Survey both banks', status: 'In Progress',
      fk_responsible_id: 3, user_fname: 'Ann Berg', fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'scope_title', freeText: 'Survey both banks', rows: [['Responsible:', 'Ann Berg']],
    inserted: { scope_title: '', scope_description: '', status: '', fk_responsible_id: null },
  },
  {
    area: 'Scope', header: 'Change Request', alwaysShown: true,
    editorPage: 'page-change-request-modal', editorTitle: 'Manage Change Request', path: 'ChangeRequest/', key: 'pk_change_request_id',
    record: {
      pk_change_request_id: 12, manual_id: 'CR-9', change_request_title: 'Wider deck', change_request_description: 'Add a cycle lane',
      scope_impact: 3, time_impact: 5, cost_impact: 7, is_active: true, fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'change_request_title', freeText: 'Add a cycle lane', rows: [],
    inserted: {
      manual_id: null, change_request_title: '', change_request_description: '',
      time_impact: null, cost_impact: null, scope_impact: null,
    },
  },
  {
    area: 'Quality', header: 'Quality Management', alwaysShown: true,
    editorPage: 'page-quality-modal', editorTitle: 'Manage Quality', path: 'QualityManagement/', key: 'pk_quality_id',
    record: {
      pk_quality_id: 13, quality_title: 'Design review', quality_description: 'All drawings checked', fk_responsible_id: 3,
      user_fname: 'Ann Berg', deliverables_json: 'Drawings', plan_date: '2026-02-01', actual_date: null, status_color: 'Green',
      fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'quality_title', freeText: 'All drawings checked',
    rows: [['Responsible:', 'Ann Berg'], ['Deliverable:', 'Drawings'], ['Plan:', 'Feb 1, 2026'], ['Actual:', '']],
    inserted: {
      quality_title: '', quality_description: '', status_color: '', deliverables_json: '',
      plan_date: null, actual_date: null, fk_responsible_id: null,
    },
  },
  {
    area: 'Time', header: 'Time Management', alwaysShown: true,
    editorPage: 'page-time-modal', editorTitle: 'Manage Time', path: 'TimeManagement/', key: 'pk_time_id',
    record: {
      pk_time_id: 14, title: 'Deck poured', plan_start_date: '2026-03-02', plan_end_date: '2026-04-15',
      actual_start_date: '2026-03-09', actual_end_date: null, added_time: '2026-03-05', buffer: 4,
      deliverables_json: 'kept', fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'title', 
    // "Actual Start:" is the server's added_time, not the actual_start_date typed in.
    rows: [['Plan Start:', 'Mar 2, 2026'], ['Plan End:', 'Apr 15, 2026'], ['Actual Start:', 'Mar 5, 2026'], ['Actual End:', ''], ['Buffer:', '4']],
    inserted: {
      title: '', buffer: null, deliverables_json: '',
      plan_start_date: null, plan_end_date: null, actual_start_date: null, actual_end_date: null,
    },
  },
  {
    area: 'Risk', header: 'Risk Management', alwaysShown: false,
    editorPage: 'page-risk-modal', editorTitle: 'Manage Risk', path: 'RiskManagement/', key: 'pk_risk_id',
    record: {
      pk_risk_id: 15, risk_title: 'Flooding', risk_description: 'River rises in spring', fk_responsible_id: 3, user_fname: 'Ann Berg',
      probability: 'high-ish', impactfloat: '0,7', counter_measure: 'Pumps', early_indicator: 'Rain', status: 'In-progress',
      fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'risk_title', freeText: 'River rises in spring', rows: [
      ['Probability:', 'high-ish'], ['Impact:', '0,7'], ['Responsible:', 'Ann Berg'],
      ['Counter Measures:', 'Pumps'], ['Early Indicator:', 'Rain'], ['Status:', 'In-progress'],
    ],
    inserted: {
      risk_title: '', risk_description: '', probability: '', impactfloat: '', counter_measure: '',
      early_indicator: '', status: '', fk_responsible_id: null,
    },
  },
  {
    area: 'Communication', header: 'Communication Management', alwaysShown: true,
    editorPage: 'page-communication-modal', editorTitle: 'Manage Communication', path: 'Communication/', key: 'pk_communication_unit_id',
    record: {
      Id: 31, Communication: 'Weekly update', Objective: 'Keep the board informed', Frequency: '7',
      Stakeholders: 'Board, Residents', fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'Communication', 
    rows: [['Objective:', 'Keep the board informed'], ['Frequency (Days):', '7'], ['Stakeholders:', 'Board, Residents']],
    // A new record has no Id, so it carries no pk_communication_unit_id.
    inserted: { Communication: '', Objective: '', Frequency: '', Stakeholders: null },
    updated: { Stakeholders: null, pk_communication_unit_id: 31 },
  },
  {
    area: 'Communication', header: 'Stakeholder Management', alwaysShown: true,
    editorPage: 'page-stakeholder-modal', editorTitle: 'Manage Stakeholder', path: 'stakeholder/', listPath: 'Stakeholder/', key: 'pk_stakeholder_id',
    record: { Id: 41, Name: 'Residents', RequiredFeedback: 'Monthly letter', Users: 'Ann Berg, Åsa Lind', fk_added_by: '5', fk_modified_by: '5' },
    titleKey: 'Name', rows: [['Required Feedback:', 'Monthly letter'], ['Members:', 'Ann Berg, Åsa Lind']],
    inserted: { Name: '', Feedback: '', Users: null },
    updated: { Users: null, pk_stakeholder_id: 41 },
  },
  {
    area: 'HR', header: 'Human Resource Management', alwaysShown: false,
    editorPage: 'page-hr-modal', editorTitle: 'Manage Human Resource', path: 'hrm/', key: 'pk_hr_management_id',
    record: {
      pk_hr_management_id: 51, functions: 'Site lead', fk_person_id: 3, user_fname: 'Ann Berg', responsibility: '20',
      authority: 'Sign-off', fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'functions', freeText: /^Person:\sAnn Berg$/, rows: [['Responsibility (Days):', '20'], ['Authority:', 'Sign-off']],
    // Not the project manager's name that the project record brings.
    inserted: { functions: '', user_fname: '', responsibility: '', authority: '', fk_person_id: null },
  },
  {
    area: 'Cost', header: 'Plan Cost Management', alwaysShown: true,
    editorPage: 'page-plancost-modal', editorTitle: 'Manage Plan Cost', path: 'ActualCost/', key: 'pk_cost_id',
    record: {
      pk_cost_id: 61, cost_item: 'Steel', category_name: 'Materials', pk_cost_category_id: 2, cost_budget: '1.200,50 EUR',
      cost_buffer: '10%', comments: 'Two deliveries', fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'cost_item', 
    rows: [['Category:', 'Materials'], ['Budget (Days):', '1.200,50 EUR'], ['Buffer:', '10%'], ['Comments:', 'Two deliveries']],
    inserted: { cost_item: '', category_name: '', cost_budget: '', cost_buffer: '', comments: '', pk_cost_category_id: null },
  },
  {
    area: 'Cost', header: 'Actual Cost Management', alwaysShown: true,
    editorPage: 'page-actualcost-modal', editorTitle: 'Manage Actual Cost', path: 'ProjectAcCost/', key: 'pk_cost_actual_id',
    record: {
      pk_cost_actual_id: 71, description: 'First steel delivery', value: '640', fk_cost_id: 61, cost_item: 'Steel',
      fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'description', rows: [['Cost:', '640']],
    inserted: { cost_item: '', value: '', description: '', fk_cost_id: null },
  },
  {
    area: 'Procurement', header: 'Procurement Management', alwaysShown: true,
    editorPage: 'page-pp-modal', editorTitle: 'Manage Procurement', path: 'Procurement/', key: 'pk_procurement_id',
    record: {
      pk_procurement_id: 81, procurement_need: 'Crane', procurement_process: 'Tender', potential_supplier: 'Lift Ltd',
      feedback_frequency: 'monthly', audit_frequency: 'yearly', lead_time: '6 weeks', fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'procurement_need', 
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
    area: 'Procurement', header: 'Vendor Management', alwaysShown: true,
    editorPage: 'page-vf-modal', editorTitle: 'Manage Procurement Self Evalution', path: 'ProcurementSelf/', key: 'pk_self_evaluation_id',
    record: {
      pk_self_evaluation_id: 82, self_evaluation_provider_name: 'Lift Ltd feedback', self_evaluation_status: 'green',
      self_evaluation_comments: 'On time', self_evaluation_date: null, fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'self_evaluation_provider_name', rows: [['Status:', 'green'], ['Comments:', 'On time'], ['Date:', '']],
    inserted: {
      self_evaluation_comments: '', self_evaluation_status: '', self_evaluation_provider_name: '', self_evaluation_date: null,
    },
  },
  {
    area: 'Procurement', header: 'Audit Management', alwaysShown: true,
    editorPage: 'page-audit-modal', editorTitle: 'Manage Procurement Audit', path: 'vendorAudit/', key: 'pk_vendor_audit_id',
    record: {
      pk_vendor_audit_id: 83, vendor_audit_provider_name: 'Crane audit', vendor_audit_status: 'Passed',
      vendor_audit_comments: 'Minor notes', vendor_audit_date: '2026-05-20', fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'vendor_audit_provider_name', rows: [['Status:', 'Passed'], ['Comments:', 'Minor notes'], ['Date:', 'May 20, 2026']],
    inserted: { vendor_audit_comments: '', vendor_audit_status: '', vendor_audit_provider_name: '', vendor_audit_date: null },
  },
  {
    area: 'Integration', header: 'Integration Management', alwaysShown: false,
    editorPage: 'page-integration-modal', editorTitle: 'Manage Integration', path: 'Integration/', key: 'pk_audit_id',
    record: {
      pk_audit_id: 91, audit_name: 'Handover audit', audit_status: 'Open', audit_comments: 'Docs missing',
      audit_time: '2026-06-30', fk_responsible_id: 5, status: 'stale', fk_added_by: '5', fk_modified_by: '5',
    },
    titleKey: 'audit_name', rows: [['Status:', 'Open'], ['Comments:', 'Docs missing'], ['Date:', 'Jun 30, 2026']],
    // The signed-in user is always the responsible one; `status`, from the project or the record, never goes out.
    inserted: { audit_name: '', audit_status: '', audit_comments: '', audit_time: null, fk_responsible_id: USER },
    updated: { fk_responsible_id: USER },
    dropped: ['status'],
  },
];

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
export const listPath = (kind: RecordKind): string => kind.listPath ?? kind.path;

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
