/*
 * The record kinds of the management areas, the one description that the app, the reference
 * server and the tests all read. Plain data: nothing here imports a package or any other file.
 */

/**
 * The kinds of value a record field holds. Request bodies come from a client that writes ids
 * chosen in a select as text and ids it got from us as numbers, so ids and numbers are taken in
 * both forms; the empty text stands for "nothing chosen" wherever text is not the field's kind.
 */
export type ValueType = 'text' | 'number' | 'id' | 'date' | 'boolean';

/**
 * The longest text a field may hold, in UTF-16 units as an input's maxlength counts them. Without
 * one, a few hundred adds of a megabyte each made a list too large to answer.
 */
export const TEXT_LIMIT = 10_000;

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

export interface FieldDefinition {
  type: ValueType;
  /** The key in lists, where it is not the field's own. */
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

export interface KindDefinition {
  /** The collection's path under the API: add as is, update followed by the record's id. */
  path: string;
  /** Where the list is read, followed by the project id, where that is not `path`. */
  listPath?: string;
  /** The key of the record whose value addresses an update. */
  key: string;
  /** The key under which lists give the record's own id. */
  idKey: string;
  /** Keys in bodies and lists (also the columns' names), in order. */
  fields: Readonly<Record<string, FieldDefinition>>;
  members?: Members;
}

const text: FieldDefinition = { type: 'text' };
const num: FieldDefinition = { type: 'number' };
const date: FieldDefinition = { type: 'date' };
const user = {
  type: 'id',
  refersTo: USERS,
  shows: { key: 'user_fname', column: 'user_fname' },
} as const satisfies FieldDefinition;

/**
 * Who added and who last changed a record, on every kind. The app sends both, but they are the
 * signed-in user's, whatever a body says.
 */
export const STAMPS = {
  fk_added_by: { type: 'id', signedInUser: 'adder' },
  fk_modified_by: { type: 'id', signedInUser: 'modifier' },
} as const satisfies Readonly<Record<string, FieldDefinition>>;

/**
 * One row per record kind, named by its table. A new field is one key in its kind's `fields`;
 * a new kind is one row. Every record also belongs to a project (`fk_project_id`).
 */
export const KINDS = {
  deliverable: {
    path: 'deliverable/',
    key: 'pk_scope_id',
    idKey: 'pk_scope_id',
    fields: { scope_title: text, scope_description: text, status: text, fk_responsible_id: user },
  },
  change_request: {
    path: 'ChangeRequest/',
    key: 'pk_change_request_id',
    idKey: 'pk_change_request_id',
    fields: {
      manual_id: text,
      change_request_title: text,
      change_request_description: text,
      scope_impact: num,
      time_impact: num,
      cost_impact: num,
      is_active: { type: 'boolean' },
    },
  },
  quality_gate: {
    path: 'QualityManagement/',
    key: 'pk_quality_id',
    idKey: 'pk_quality_id',
    fields: {
      quality_title: text,
      quality_description: text,
      fk_responsible_id: user,
      deliverables_json: text,
      plan_date: date,
      actual_date: date,
      status_color: text,
    },
  },
  milestone: {
    path: 'TimeManagement/',
    key: 'pk_time_id',
    idKey: 'pk_time_id',
    fields: {
      title: text,
      plan_start_date: date,
      plan_end_date: date,
      actual_start_date: date,
      actual_end_date: date,
      added_time: { type: 'date', stampedOnAdd: true },
      buffer: num,
      deliverables_json: text,
    },
  },
  risk: {
    path: 'RiskManagement/',
    key: 'pk_risk_id',
    idKey: 'pk_risk_id',
    fields: {
      risk_title: text,
      risk_description: text,
      fk_responsible_id: user,
      probability: text,
      impactfloat: text,
      counter_measure: text,
      early_indicator: text,
      status: text,
    },
  },
  communication: {
    path: 'Communication/',
    // Lists give the id as `Id`; an update is addressed by it and sends it as the `pk_…` key.
    key: 'pk_communication_unit_id',
    idKey: 'Id',
    fields: { Communication: text, Objective: text, Frequency: text },
    members: { key: 'Stakeholders', refersTo: STAKEHOLDERS, label: 'Name' },
  },
  stakeholder: {
    // Read at "Stakeholder/" but written to "stakeholder/".
    path: 'stakeholder/',
    listPath: 'Stakeholder/',
    key: 'pk_stakeholder_id',
    idKey: 'Id',
    fields: { Name: text, Feedback: { type: 'text', listedAs: 'RequiredFeedback' } },
    members: { key: 'Users', refersTo: USERS, label: 'user_fname' },
  },
  hr_assignment: {
    path: 'hrm/',
    key: 'pk_hr_management_id',
    idKey: 'pk_hr_management_id',
    fields: { functions: text, fk_person_id: user, responsibility: text, authority: text },
  },
  // Plan cost items live under "ActualCost/", actual cost entries under "ProjectAcCost/".
  plan_cost: {
    path: 'ActualCost/',
    key: 'pk_cost_id',
    idKey: 'pk_cost_id',
    fields: {
      cost_item: text,
      pk_cost_category_id: {
        type: 'id',
        refersTo: COST_CATEGORIES,
        shows: { key: 'category_name', column: 'category_name' },
      },
      cost_budget: text,
      cost_buffer: text,
      comments: text,
    },
  },
  actual_cost: {
    path: 'ProjectAcCost/',
    key: 'pk_cost_actual_id',
    idKey: 'pk_cost_actual_id',
    fields: {
      description: text,
      value: text,
      fk_cost_id: {
        type: 'id',
        refersTo: PLAN_COSTS,
        shows: { key: 'cost_item', column: 'cost_item' },
      },
    },
  },
  procurement_item: {
    path: 'Procurement/',
    key: 'pk_procurement_id',
    idKey: 'pk_procurement_id',
    fields: {
      procurement_need: text,
      procurement_process: text,
      potential_supplier: text,
      feedback_frequency: text,
      audit_frequency: text,
      lead_time: text,
    },
  },
  vendor_feedback: {
    path: 'ProcurementSelf/',
    key: 'pk_self_evaluation_id',
    idKey: 'pk_self_evaluation_id',
    fields: {
      self_evaluation_provider_name: text,
      self_evaluation_status: text,
      self_evaluation_comments: text,
      self_evaluation_date: date,
    },
  },
  vendor_audit: {
    path: 'vendorAudit/',
    key: 'pk_vendor_audit_id',
    idKey: 'pk_vendor_audit_id',
    fields: {
      vendor_audit_provider_name: text,
      vendor_audit_status: text,
      vendor_audit_comments: text,
      vendor_audit_date: date,
    },
  },
  integration_audit: {
    path: 'Integration/',
    key: 'pk_audit_id',
    idKey: 'pk_audit_id',
    fields: {
      audit_name: text,
      audit_status: text,
      audit_comments: text,
      audit_time: date,
      fk_responsible_id: user,
    },
  },
} as const satisfies Record<string, KindDefinition>;

/** A record kind's name, as `KINDS` names it (its table's). */
export type KindName = keyof typeof KINDS;

export const KIND_NAMES = Object.keys(KINDS) as KindName[];

/** Where the kind's list is read, followed by the project id. */
export function listPathOf(kind: KindName): string {
  const definition: KindDefinition = KINDS[kind];
  return definition.listPath ?? definition.path;
}

/*
 * The keys of a kind's records, from its row above, so that a key the kind lacks is refused
 * where it is written. Each type takes one kind or a union of kinds (then any kind's keys).
 */

type Kind<K extends KindName> = (typeof KINDS)[K];
type Fields<K extends KindName> = Kind<K>['fields'];
type FieldName<K extends KindName> = keyof Fields<K> & string;
type MembersKey<K extends KindName> =
  Kind<K> extends { members: { key: infer M extends string } } ? M : never;
type StampKey = keyof typeof STAMPS;
/** A field's key in lists, and the key of the display value it names, if any. */
type ListedOf<K extends KindName, F extends FieldName<K>> =
  | (Fields<K>[F] extends { listedAs: infer L extends string } ? L : F)
  | (Fields<K>[F] extends { shows: { key: infer S extends string } } ? S : never);

/** The keys a save of the kind sends its record's values under. */
export type BodyKey<K extends KindName> = K extends KindName
  ? FieldName<K> | MembersKey<K> | StampKey | Kind<K>['key'] | 'fk_project_id' | 'row_version'
  : never;

/** The keys under which lists, and the answers of adds and updates, give a record's values. */
export type ListedKey<K extends KindName> = K extends KindName
  ? | { [F in FieldName<K>]: ListedOf<K, F> }[FieldName<K>]
    | MembersKey<K>
    | StampKey
    | Kind<K>['idKey']
    | 'fk_project_id'
    | 'row_version'
  : never;

/** A record of the kind as lists give it; any key may be missing from another server's. */
export type ListedRecord<K extends KindName = KindName> = {
  readonly [P in ListedKey<K>]?: unknown;
};

/** The value that addresses a record of the kind in an update: its id as lists give it. */
export function addressOf(kind: KindName, record: { readonly [key: string]: unknown }): unknown {
  const { key, idKey }: KindDefinition = KINDS[kind];
  return record[idKey] ?? record[key];
}
