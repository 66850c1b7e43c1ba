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

/** Whether a text holds NUL, which PostgreSQL cannot keep in text and SQLite ends strings at. */
export const holdsNul = (text: string) => text.includes('\u0000');

/**
 * The text forms the request schemas check (server/schemas.ts) beyond what JSON Schema says:
 * well-formed Unicode of at most TEXT_LIMIT UTF-16 units (JSON Schema's maxLength counts code
 * points) without NUL, digits a double holds, and dates that exist. The empty text stands for
 * "nothing chosen" in a number or a date.
 */
export const VALUE_FORMATS = {
  'record-text': (text: string) =>
    text.length <= TEXT_LIMIT && text.isWellFormed() && !holdsNul(text),
  'number-text': (text: string) =>
    text === '' || (NUMBER_TEXT.test(text.trim()) && Number.isFinite(Number(text.trim()))),
  'record-date': (text: string) => text === '' || isRealDate(text),
};

/** An id given as a number or as digit text; null, undefined and "" give null. */
export function readId(raw: unknown, key: string): number | null {
  if (raw === null || raw === undefined || raw === '') return null;
  if (typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 0) return raw;
  if (typeof raw === 'string' && ID_TEXT.test(raw.trim())) return Number(raw.trim());
  throw badRequest(`${key} must be an id (a whole number or its digits as text) or null`);
}

/**
 * What the database keeps for a body value of the given type, which the route's schema has
 * let through: numbers and ids given as text become numbers, the empty text nothing.
 */
export function readValue(type: ValueType, raw: unknown, key: string): Stored {
  switch (type) {
    case 'text':
      return typeof raw === 'number' ? String(raw) : (raw as string | null);
    case 'number':
      return raw === null || raw === '' ? null : Number(typeof raw === 'string' ? raw.trim() : raw);
    case 'id':
      return readId(raw, key);
    case 'date':
      return raw === '' ? null : (raw as string | null);
    case 'boolean':
      return raw === true || raw === 1 ? 1 : 0;
  }
}

/** A list of ids (numbers or digit texts), as the schema lets it through. Repeats are dropped. */
export function readIdList(raw: unknown, key: string): number[] {
  return [...new Set((raw as unknown[]).map((item) => readId(item, key)!))];
}

/** Today's date as date text, for values the server stamps itself. */
export function today(): string {
  return new Date().toISOString().slice(0, 10);
}
