import { SQLITE_COLUMNS } from './column-types';
import { transaction, type DB } from './db';
import { ApiError, badRequest, notFound } from './errors';
import {
  forUpdate,
  ident,
  join,
  raw,
  runSteps,
  sql,
  type Query,
  type Row,
  type Steps,
} from './queries';
import type { Field, Resource, Target } from './resources';
import type { Settings } from './settings';
import { readIdList, readId, readValue, today, type Stored } from './values';

export type { Row } from './queries';

/** Quotes a table or column name. Every name comes from the resource table, never from a request. */
const q = (name: string) => `"${name}"`;

/** A fragment of each resource's queries, made at its first use and kept. */
function perResource(make: (r: Resource) => string): (r: Resource) => Query {
  const made = new Map<Resource, Query>();
  return (r) => {
    let fragment = made.get(r);
    if (!fragment) made.set(r, (fragment = raw(make(r))));
    return fragment;
  };
}

/** A resource's table, as its queries name it. */
const table = perResource((r) => q(r.name));

/** The columns a new record's insert fills: its project, then its fields in their order. */
const insertColumns = perResource((r) =>
  ['fk_project_id', ...r.fields.map((f) => q(f.key))].join(', '),
);

export function linkTable(r: Resource): string {
  return `${r.name}_${r.members!.key.toLowerCase()}`;
}

/** Counts the saves of a record: 1 when added, one more at each update. */
const ROW_VERSION_COLUMN = 'row_version INTEGER NOT NULL DEFAULT 1';

/** Gives the records of a database made before row versions theirs, each at 1. */
export function rowVersionUpgradeSql(r: Resource): string {
  return `ALTER TABLE ${q(r.name)} ADD COLUMN ${ROW_VERSION_COLUMN};\n`;
}

export function schemaSql(r: Resource, types = SQLITE_COLUMNS): string {
  const columns = r.fields.map(
    (f) =>
      `${q(f.key)} ${types.values[f.type]}${f.refersTo ? ` REFERENCES ${q(f.refersTo.table)}(id)` : ''}`,
  );
  let sql = `CREATE TABLE ${q(r.name)} (
    id ${types.id},
    fk_project_id ${types.int} NOT NULL REFERENCES projects(id),
    ${columns.join(',\n    ')},
    ${ROW_VERSION_COLUMN}
  );
  CREATE INDEX ${q(r.name + '_by_project')} ON ${q(r.name)}(fk_project_id);\n`;
  if (r.members) {
    sql += `CREATE TABLE ${q(linkTable(r))} (
    owner_id ${types.int} NOT NULL REFERENCES ${q(r.name)}(id),
    member_id ${types.int} NOT NULL REFERENCES ${q(r.members.refersTo.table)}(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (owner_id, member_id)
  );\n`;
  }
  return sql;
}

/**
 * The most characters a display value (the name of a row a record names, or its members' names
 * joined) shows; a longer one is cut, with "…". Only lists show them, and the app never sends
 * them back, so nothing stored is lost.
 */
export const DISPLAY_LIMIT = 2_000;

/** The most bytes one record takes in a list: it is sent whole, as one piece. */
export const ROW_LIMIT = 256 * 1024;

/** `text` (an SQL expression) cut to DISPLAY_LIMIT characters, for a member's name. */
const cut = (text: string) =>
  `CASE WHEN length(${text}) > ${DISPLAY_LIMIT} THEN substr(${text}, 1, ${DISPLAY_LIMIT}) || '…' ELSE ${text} END`;

/** How many display values a record of `r` has in lists. */
const displayCount = (r: Resource) =>
  r.fields.filter((f) => f.refersTo && f.shows).length + (r.members ? 1 : 0);

/**
 * The most bytes a record's own values may take as listed, so that its display values, at their
 * longest (each character written as `\u001b` at worst), still leave it within ROW_LIMIT.
 */
export const recordLimit = (r: Resource) => ROW_LIMIT - displayCount(r) * (6 * DISPLAY_LIMIT + 64);

/** The record as lists show it: own id, stored fields, and the display values of what they name. */
function selectText(r: Resource): string {
  const columns = [`t.id AS ${q(r.idKey)}`, 't.fk_project_id AS fk_project_id'];
  const joins: string[] = [];
  r.fields.forEach((f, i) => {
    columns.push(`t.${q(f.key)} AS ${q(f.listedAs ?? f.key)}`);
    if (f.refersTo && f.shows) {
      joins.push(`LEFT JOIN ${q(f.refersTo.table)} j${i} ON j${i}.id = t.${q(f.key)}`);
      columns.push(`j${i}.${q(f.shows.column)} AS ${q(f.shows.key)}`);
    }
  });
  columns.push('t.row_version AS row_version');
  const m = r.members;
  if (m) {
    // Each name cut here, so that no member's long name makes the joining itself long.
    columns.push(
      `(SELECT coalesce(string_agg(${cut(`m.${q(m.label)}`)}, ', ' ORDER BY l.position), '')
        FROM ${q(linkTable(r))} l JOIN ${q(m.refersTo.table)} m ON m.id = l.member_id
        WHERE l.owner_id = t.id) AS ${q(m.key)}`,
    );
  }
  return `SELECT ${columns.join(', ')} FROM ${q(r.name)} t ${joins.join(' ')}`;
}

const selectRecords = perResource(selectText);

/** A display value cut to DISPLAY_LIMIT characters, with "…", never within a character. */
function cutDisplay(text: unknown): unknown {
  if (typeof text !== 'string' || text.length <= DISPLAY_LIMIT) return text;
  const end = /[\ud800-\udbff]/.test(text[DISPLAY_LIMIT - 1]!) ? DISPLAY_LIMIT - 1 : DISPLAY_LIMIT;
  return `${text.slice(0, end)}…`;
}

function shown(r: Resource, row: Row): Row {
  for (const f of r.fields) {
    if (f.type === 'boolean') row[f.listedAs ?? f.key] = row[f.listedAs ?? f.key] === 1;
    if (f.shows) row[f.shows.key] = cutDisplay(row[f.shows.key]);
  }
  if (r.members) row[r.members.key] = cutDisplay(row[r.members.key]);
  return row;
}

/**
 * The next `count` records of a project's list, after the record `afterId` (0 from the start):
 * a long list is read in slices, so that its answer is never built whole.
 */
export function* listSliceSteps(
  r: Resource,
  projectId: number,
  afterId: number,
  count: number,
): Steps<Row[]> {
  const rows = yield sql`${selectRecords(r)}
    WHERE t.fk_project_id = ${projectId} AND t.id > ${afterId} ORDER BY t.id LIMIT ${count}`;
  return rows.map((row) => shown(r, row));
}

/** The project a record is stored under, if there is such a record. */
export function* recordProjectSteps(r: Resource, id: number): Steps<number | undefined> {
  const [row] = yield sql`SELECT fk_project_id FROM ${table(r)} WHERE id = ${id}`;
  return row?.['fk_project_id'] as number | undefined;
}

function* getRecord(r: Resource, id: number): Steps<Row | undefined> {
  const [row] = yield sql`${selectRecords(r)} WHERE t.id = ${id}`;
  return row && shown(r, row);
}

/**
 * The record just saved, as lists will show it; refused when it would take more than its share
 * of a list row (texts of control characters, each sent as six bytes), and then the caller's
 * transaction stores nothing.
 */
function* savedRecord(r: Resource, id: number): Steps<Row> {
  const row = (yield* getRecord(r, id))!;
  const bytes = Buffer.byteLength(JSON.stringify(row));
  const limit = recordLimit(r);
  if (bytes > limit) {
    throw badRequest(
      `the record would take ${Math.ceil(bytes / 1024)} KB in its list, more than the ${Math.floor(limit / 1024)} KB a record may take`,
    );
  }
  return row;
}

/** What a request body says about a record: the known keys present, nothing else. */
export interface RecordInput {
  values: Map<string, Stored>;
  /** The new members, when the body gives them as a list. */
  members?: number[];
}

export function readInput(r: Resource, body: Record<string, unknown>): RecordInput {
  const values = new Map<string, Stored>();
  for (const f of r.fields) {
    if (!f.stampedOnAdd && !f.signedInUser && Object.hasOwn(body, f.key))
      values.set(f.key, readValue(f.type, body[f.key], f.key));
  }
  // Null members leave them as they are: the client's editor sends null when the choice was not
  // touched, because it cannot show the current members as chosen. A list, even empty, replaces them.
  const m = r.members;
  const raw = m ? body[m.key] : undefined;
  const members = m && raw !== undefined && raw !== null ? readIdList(raw, m.key) : undefined;
  return { values, members };
}

const WITHIN: Record<Target['within'], (target: Target, id: number, projectId: number) => Query> = {
  project: (target, id, projectId) =>
    sql`SELECT 1 FROM ${ident(target.table)} WHERE id = ${id} AND fk_project_id = ${projectId}`,
  entity: (_target, id, projectId) =>
    sql`SELECT 1 FROM user_entities ue JOIN projects p ON p.fk_entity_id = ue.entity_id
         WHERE ue.user_id = ${id} AND p.id = ${projectId}`,
};

function* requireRow(target: Target, id: number, projectId: number, key: string): Steps<void> {
  const found = yield WITHIN[target.within](target, id, projectId);
  if (found.length === 0) {
    throw badRequest(
      `${key}: ${id} is not a known ${target.table} record of this ${target.within}`,
    );
  }
}

function* checkTargets(r: Resource, input: RecordInput, projectId: number): Steps<void> {
  for (const f of r.fields) {
    const id = input.values.get(f.key);
    if (f.refersTo && typeof id === 'number') yield* requireRow(f.refersTo, id, projectId, f.key);
  }
  for (const id of input.members ?? [])
    yield* requireRow(r.members!.refersTo, id, projectId, r.members!.key);
}

function* setMembers(r: Resource, ownerId: number, members: number[]): Steps<void> {
  const links = ident(linkTable(r));
  yield sql`DELETE FROM ${links} WHERE owner_id = ${ownerId}`;
  for (const [position, memberId] of members.entries()) {
    yield sql`INSERT INTO ${links} (owner_id, member_id, position)
              VALUES (${ownerId}, ${memberId}, ${position})`;
  }
}

/** Who adds or saves, and the most records of one kind one project holds. */
export interface Saver extends Partial<Pick<Settings, 'recordsPerProject'>> {
  userId: number;
}

/** What a field of a new record holds. */
function addedValue(f: Field, input: RecordInput, userId: number): Stored {
  if (f.signedInUser) return userId;
  return input.values.get(f.key) ?? (f.stampedOnAdd ? today() : f.type === 'boolean' ? 0 : null);
}

/**
 * Stores a new record of the project, added by `userId`; absent fields stay empty, stamped ones
 * get today's date. A project that already holds the most records of the kind takes no more.
 * The caller's transaction must keep other adds to the project out until it ends (`addSteps`).
 */
export function* insertSteps(
  r: Resource,
  projectId: number,
  input: RecordInput,
  { userId, recordsPerProject = Infinity }: Saver,
): Steps<Row> {
  const [count] =
    yield sql`SELECT count(*) AS held FROM ${table(r)} WHERE fk_project_id = ${projectId}`;
  if ((count!['held'] as number) >= recordsPerProject) {
    throw new ApiError(
      507,
      `project ${projectId} holds ${recordsPerProject} records under ${r.writePath}, the most a project may hold of one kind`,
    );
  }
  yield* checkTargets(r, input, projectId);
  const values = r.fields.map((f) => addedValue(f, input, userId));
  const [added] = yield sql`INSERT INTO ${table(r)} (${insertColumns(r)})
                            VALUES (${join([projectId, ...values])}) RETURNING id`;
  const id = added!['id'] as number;
  if (input.members) yield* setMembers(r, id, input.members);
  return yield* savedRecord(r, id);
}

export function insertRecord(
  db: DB,
  r: Resource,
  projectId: number,
  input: RecordInput,
  saver: Saver,
): Row {
  return transaction(db, () => runSteps(db, insertSteps(r, projectId, input, saver)));
}

/**
 * Add: the body is the project record merged with the new record's fields; it names its project,
 * which must exist. Other adds to the project wait for this one's transaction from the moment it
 * finds the project (a row lock on PostgreSQL, where adds to other projects go on meanwhile), so
 * that its count of records holds.
 */
export function* addSteps(r: Resource, body: Record<string, unknown>, saver: Saver): Steps<Row> {
  const projectId = readId(body['fk_project_id'], 'fk_project_id');
  if (projectId === null) throw badRequest('fk_project_id is required');
  const found = yield forUpdate(
    sql`SELECT 1 FROM projects WHERE id = ${projectId}`,
    'FOR NO KEY UPDATE',
  );
  if (found.length === 0) throw badRequest(`fk_project_id: ${projectId} is not a known project`);
  return yield* insertSteps(r, projectId, readInput(r, body), saver);
}

/** The `row_version` an update was opened at; none when the body has none (an older client). */
function readRowVersion(raw: unknown): number | undefined {
  try {
    return readId(raw, 'row_version') ?? undefined;
  } catch {
    throw badRequest('row_version must be the whole number the record was answered with, or null');
  }
}

/**
 * Update: changes the known keys present in the body, of that one record, saved by `userId`.
 * A body with the `row_version` it was opened at is refused when the record has been saved
 * since, with the record as it is now. Run as one transaction, which locks the record from the
 * check to the write, so that no other save of it comes between them.
 */
export function* updateSteps(
  r: Resource,
  id: number,
  body: Record<string, unknown>,
  { userId }: Saver,
): Steps<Row> {
  const input = readInput(r, body);
  const openedAt = readRowVersion(body['row_version']);
  // Another save of the record waits here until this one is stored, then reads its version.
  const [row] = yield forUpdate(
    sql`SELECT fk_project_id, row_version FROM ${table(r)} WHERE id = ${id}`,
  );
  if (!row) throw notFound(`there is no record ${id} under ${r.writePath}`);
  if (openedAt !== undefined && openedAt !== row['row_version']) {
    throw new ApiError(409, 'changed', { record: yield* getRecord(r, id) });
  }
  yield* checkTargets(r, input, row['fk_project_id'] as number);
  const values = new Map(input.values);
  for (const f of r.fields) if (f.signedInUser === 'modifier') values.set(f.key, userId);
  const changed = r.fields.filter((f) => values.has(f.key));
  const sets = changed.map((f) => sql`${ident(f.key)} = ${values.get(f.key)!}`);
  yield sql`UPDATE ${table(r)} SET ${join([...sets, raw('row_version = row_version + 1')])}
             WHERE id = ${id}`;
  if (input.members) yield* setMembers(r, id, input.members);
  return yield* savedRecord(r, id);
}
