/*
 * Readers of the server's answers. Each takes what the caller needs or throws, so that a
 * body that is not JSON, or not of the expected shape, goes the way of a failed request.
 */

/** A record as the server sends it or as an editor saves it. */
export type ApiRecord = Record<string, unknown>;

/** An answer's body text, as the API client hands it over. */
interface Answer {
  body: string | null;
}

/** Whether a list item can stand for a record: an object (not a list) with a field. */
function isRecord(item: unknown): item is ApiRecord {
  return (
    typeof item === 'object' &&
    item !== null &&
    !Array.isArray(item) &&
    Object.keys(item).length > 0
  );
}

/**
 * The records of a list, the items that are not records dropped; throws when `value` is not
 * a list, or when a non-empty list holds no record at all.
 */
export function recordsOf(value: unknown): ApiRecord[] {
  if (!Array.isArray(value)) throw new Error('not a list: ' + typeof value);
  const records = value.filter(isRecord);
  if (value.length > 0 && records.length === 0) {
    throw new Error(`no record among the ${value.length} items of the list`);
  }
  return records;
}

/** The records of a list answer. */
export function readRecords(response: Answer): ApiRecord[] {
  return recordsOf(JSON.parse(response.body ?? ''));
}

/**
 * The record as the server holds it now, when a save was refused because someone saved it
 * after it was opened: `409 {"error": "changed", "record": …}`. Anything else gives none.
 */
export function changedRecordOf(error: unknown): ApiRecord | undefined {
  // An HttpErrorResponse, read by its shape: this file stays free of Angular for the boot script.
  const refusal = error as { status?: unknown; error?: unknown } | null;
  if (typeof refusal !== 'object' || refusal?.status !== 409) return undefined;
  try {
    const text = refusal.error;
    const body = (typeof text === 'string' ? JSON.parse(text) : text) as {
      error?: unknown;
      record?: unknown;
    } | null;
    return body?.error === 'changed' && isRecord(body.record) ? body.record : undefined;
  } catch {
    return undefined;
  }
}

/** The one record of an answer that holds a single object. */
export function readRecord(response: Answer): ApiRecord {
  const value: unknown = JSON.parse(response.body ?? '');
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('not a record: ' + JSON.stringify(value));
  }
  return value as ApiRecord;
}

export interface Department {
  pk_dept_id: unknown;
  dept_title?: string;
}

export interface Entity {
  pk_entity_id: unknown;
  entity_title?: string;
  fk_default_department_id?: unknown;
  department?: Department[];
}

/** The login answer as the client reads it: the user's id, the entities and the admin flag. */
export interface LoginAnswer {
  user_id: unknown;
  /** The user's display name. */
  user_fname?: unknown;
  entity: Entity[];
  is_super_admin?: unknown;
}

/** A login answer the project list can work with (a user id and a list of entities), else none. */
export function loginAnswerOf(value: unknown): LoginAnswer | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const answer = value as Record<string, unknown>;
  const hasUser = answer['user_id'] !== null && answer['user_id'] !== undefined;
  return hasUser && Array.isArray(answer['entity'])
    ? (answer as unknown as LoginAnswer)
    : undefined;
}

/** The token the login answer carries for this sign-in; empty where it carries none. */
export function tokenOf(answer: LoginAnswer): string {
  const token = (answer as { token?: unknown }).token;
  return typeof token === 'string' ? token : '';
}

/**
 * The login answer as the sign-in store keeps it: without its token, which is kept apart (on a
 * phone in the platform's keychain or keystore); an answer without one exactly as received.
 */
export function storedAnswer(body: string, answer: LoginAnswer): string {
  if (!('token' in answer)) return body;
  const kept: Record<string, unknown> = { ...answer };
  delete kept['token'];
  return JSON.stringify(kept);
}
