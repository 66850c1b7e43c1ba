import type { ValueType } from './values';

/** The management areas, each with a status colour on the project record (`status_<area>`). */
export const AREAS = [
  'scope',
  'quality',
  'time',
  'risk',
  'communication',
  'hr',
  'cost',
  'procurement',
  'integration',
] as const;

/**
 * A table whose rows a field may name, and where the named row must be: in the record's project,
 * or (users) a member of its project's entity, so that no record shows people of another.
 */
export interface Target {
  table: string;
  within: 'project' | 'entity';
}

export const USERS: Target = { table: 'users', within: 'entity' };
export const COST_CATEGORIES: Target = { table: 'cost_categories', within: 'project' };
const PLAN_COSTS: Target = { table: 'plan_cost', within: 'project' };
const STAKEHOLDERS: Target = { table: 'stakeholder', within: 'project' };

export interface Field {
  /** Key in request bodies; also the column's name, and its key in lists unless `listedAs`. */
  key: string;
  type: ValueType;
  listedAs?: string;
  /** The id names a row of this table. */
  refersTo?: Target;
  /** A column of the named row that lists show under `key`. */
  shows?: { key: string; column: string };
  /** Stamped with the day of creation; never taken from a body. */
  stampedOnAdd?: boolean;
  /**
   * The signed-in user, set by the server: at the add only (`adder`), or at every save
   * (`modifier`); never taken from a body.
   */
  signedInUser?: 'adder' | 'modifier';
}

/** Members chosen in a multiple select: a list of ids in bodies, their names as text in lists. */
export interface Members {
  key: string;
  refersTo: Target;
  /** Column of the member row whose values, joined with ", ", the list shows. */
  label: string;
}

export interface Resource {
  /** Table name. */
  name: string;
  /** Path under /api/ of the list, followed by the project id. */
  listPath: string;
  /** Path under /api/ of add (as is) and update (followed by the record id). */
  writePath: string;
  /** Key under which lists give the record's own id. */
  idKey: string;
  fields: Field[];
  members?: Members;
}

const text = (key: string): Field => ({ key, type: 'text' });
const num = (key: string): Field => ({ key, type: 'number' });
const date = (key: string): Field => ({ key, type: 'date' });
const user = (key: string): Field => ({
  key,
  type: 'id',
  refersTo: USERS,
  shows: { key: 'user_fname', column: 'user_fname' },
});

/**
 * Who added and who last changed a record. The app sends both, but they are the signed-in
 * user's, whatever a body says.
 */
const STAMPS: Field[] = [
  { key: 'fk_added_by', type: 'id', signedInUser: 'adder' },
  { key: 'fk_modified_by', type: 'id', signedInUser: 'modifier' },
];

function resource(r: Omit<Resource, 'writePath'> & { writePath?: string }): Resource {
  return { ...r, writePath: r.writePath ?? r.listPath, fields: [...r.fields, ...STAMPS] };
}

/**
 * The records of the management areas. Routes, tables, queries and the reading of request
 * bodies all come from this list; every record also belongs to a project (`fk_project_id`).
 */
export const RESOURCES: Resource[] = [
  resource({
    name: 'deliverable',
    listPath: 'deliverable/',
    idKey: 'pk_scope_id',
    fields: [
      text('scope_title'),
      text('scope_description'),
      text('status'),
      user('fk_responsible_id'),
    ],
  }),
  resource({
    name: 'change_request',
    listPath: 'ChangeRequest/',
    idKey: 'pk_change_request_id',
    fields: [
      text('manual_id'),
      text('change_request_title'),
      text('change_request_description'),
      num('scope_impact'),
      num('time_impact'),
      num('cost_impact'),
      { key: 'is_active', type: 'boolean' },
    ],
  }),
  resource({
    name: 'quality_gate',
    listPath: 'QualityManagement/',
    idKey: 'pk_quality_id',
    fields: [
      text('quality_title'),
      text('quality_description'),
      user('fk_responsible_id'),
      text('deliverables_json'),
      date('plan_date'),
      date('actual_date'),
      text('status_color'),
    ],
  }),
  resource({
    name: 'milestone',
    listPath: 'TimeManagement/',
    idKey: 'pk_time_id',
    fields: [
      text('title'),
      date('plan_start_date'),
      date('plan_end_date'),
      date('actual_start_date'),
      date('actual_end_date'),
      { key: 'added_time', type: 'date', stampedOnAdd: true },
      num('buffer'),
      text('deliverables_json'),
    ],
  }),
  resource({
    name: 'risk',
    listPath: 'RiskManagement/',
    idKey: 'pk_risk_id',
    fields: [
      text('risk_title'),
      text('risk_description'),
      user('fk_responsible_id'),
      text('probability'),
      text('impactfloat'),
      text('counter_measure'),
      text('early_indicator'),
      text('status'),
    ],
  }),
  resource({
    name: 'communication',
    listPath: 'Communication/',
    idKey: 'Id',
    fields: [text('Communication'), text('Objective'), text('Frequency')],
    members: { key: 'Stakeholders', refersTo: STAKEHOLDERS, label: 'Name' },
  }),
  resource({
    name: 'stakeholder',
    listPath: 'Stakeholder/',
    writePath: 'stakeholder/',
    idKey: 'Id',
    fields: [text('Name'), { key: 'Feedback', type: 'text', listedAs: 'RequiredFeedback' }],
    members: { key: 'Users', refersTo: USERS, label: 'user_fname' },
  }),
  resource({
    name: 'hr_assignment',
    listPath: 'hrm/',
    idKey: 'pk_hr_management_id',
    fields: [text('functions'), user('fk_person_id'), text('responsibility'), text('authority')],
  }),
  resource({
    name: 'plan_cost',
    listPath: 'ActualCost/',
    idKey: 'pk_cost_id',
    fields: [
      text('cost_item'),
      {
        key: 'pk_cost_category_id',
        type: 'id',
        refersTo: COST_CATEGORIES,
        shows: { key: 'category_name', column: 'category_name' },
      },
      text('cost_budget'),
      text('cost_buffer'),
      text('comments'),
    ],
  }),
  resource({
    name: 'actual_cost',
    listPath: 'ProjectAcCost/',
    idKey: 'pk_cost_actual_id',
    fields: [
      text('description'),
      text('value'),
      {
        key: 'fk_cost_id',
        type: 'id',
        refersTo: PLAN_COSTS,
        shows: { key: 'cost_item', column: 'cost_item' },
      },
    ],
  }),
  resource({
    name: 'procurement_item',
    listPath: 'Procurement/',
    idKey: 'pk_procurement_id',
    fields: [
      text('procurement_need'),
      text('procurement_process'),
      text('potential_supplier'),
      text('feedback_frequency'),
      text('audit_frequency'),
      text('lead_time'),
    ],
  }),
  resource({
    name: 'vendor_feedback',
    listPath: 'ProcurementSelf/',
    idKey: 'pk_self_evaluation_id',
    fields: [
      text('self_evaluation_provider_name'),
      text('self_evaluation_status'),
      text('self_evaluation_comments'),
      date('self_evaluation_date'),
    ],
  }),
  resource({
    name: 'vendor_audit',
    listPath: 'vendorAudit/',
    idKey: 'pk_vendor_audit_id',
    fields: [
      text('vendor_audit_provider_name'),
      text('vendor_audit_status'),
      text('vendor_audit_comments'),
      date('vendor_audit_date'),
    ],
  }),
  resource({
    name: 'integration_audit',
    listPath: 'Integration/',
    idKey: 'pk_audit_id',
    fields: [
      text('audit_name'),
      text('audit_status'),
      text('audit_comments'),
      date('audit_time'),
      user('fk_responsible_id'),
    ],
  }),
];

export function resourceNamed(name: string): Resource {
  const found = RESOURCES.find((r) => r.name === name);
  if (!found) throw new Error(`no resource named ${name}`);
  return found;
}
