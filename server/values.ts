import { badRequest } from './errors';

import { TEXT_LIMIT, type ValueType } from '../protocol/kinds';

export { TEXT_LIMIT, type ValueType } from '../protocol/kinds';

export type Stored = string | number | null;

const ID_TEXT = /^\d{1,15}$/;
const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;
/**
 * A date, optionally with a time of day and an offset (RFC 3339's ranges, `T` or a space); a
 * fraction of a second has at most nine digits, so that a date is never a long text.
 */
const DATE_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ]([01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:\.\d{1,9})?)?(?:Z|[+-]([01]\d|2[0-3]):?[0-5]\d)?)?$/;

function isRealDate(text: string): boolean {
  const m = DATE_TEXT.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** An id from a request path; anything but digits is refused. */
export function pathId(text: string, name: string): number {
  if (!ID_TEXT.test(text)) throw badRequest(`${name} must be a numeric id, not "${text}"`);
  return Number(text);
}

/** An id given as a number or as digit text; null, undefined and "" give null. */
export function readId(raw: unknown, key: string): number | null {
  if (raw === null || raw === undefined || raw === '') return null;
  if (typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 0) return raw;
  if (typeof raw === 'string' && ID_TEXT.test(raw.trim())) return Number(raw.trim());
  throw badRequest(`${key} must be an id (a whole number or its digits as text) or null`);
}

/** Turns a body value into what the database keeps for a field of the given type. */
export function readValue(type: ValueType, raw: unknown, key: string): Stored {
  switch (type) {
    case 'text':
      if (raw === null) return null;
      if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw);
      if (typeof raw === 'string') {
        if (!raw.isWellFormed()) throw badRequest(`${key} holds broken Unicode text`);
        if (raw.length > TEXT_LIMIT) {
          throw badRequest(`${key} is longer than ${TEXT_LIMIT} characters`);
        }
        return raw;
      }
      throw badRequest(`${key} must be text or null`);
    case 'number':
      if (raw === null || raw === '') return null;
      if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
      if (typeof raw === 'string' && NUMBER_TEXT.test(raw.trim())) {
        // Too many digits for a double would be stored as infinity.
        const number = Number(raw.trim());
        if (Number.isFinite(number)) return number;
      }
      throw badRequest(`${key} must be a finite number or null`);
    case 'id':
      return readId(raw, key);
    case 'date':
      if (raw === null || raw === '') return null;
      if (typeof raw === 'string' && isRealDate(raw)) return raw;
      throw badRequest(`${key} must be a date such as 2026-03-01, or null`);
    case 'boolean':
      if (raw === null || raw === false || raw === 0) return 0;
      if (raw === true || raw === 1) return 1;
      throw badRequest(`${key} must be true or false`);
  }
}

/** A list of ids (numbers or digit texts). Repeats are dropped. */
export function readIdList(raw: unknown, key: string): number[] {
  if (!Array.isArray(raw)) throw badRequest(`${key} must be a list of ids or null`);
  const ids = raw.map((item) => {
    const id = readId(item, key);
    if (id === null) throw badRequest(`${key} must not hold empty ids`);
    return id;
  });
  return [...new Set(ids)];
}

/** The body of an add or update: a JSON object, nothing else. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('the request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/** Today's date as date text, for values the server stamps itself. */
export function today(): string {
  return new Date().toISOString().slice(0, 10);
}
