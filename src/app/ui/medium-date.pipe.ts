import { DatePipe } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

const datePipe = new DatePipe('en-US');

/**
 * Date texts as servers send them: a calendar date, optionally with a time and zone. Anything
 * else would go to the browser's lenient parser, which reads a date into almost any text.
 */
const DATE_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** Whether `value` is a date text naming a real day (no 13th month, no 31st of April). */
function isDateText(value: unknown): boolean {
  const parts = typeof value === 'string' ? DATE_TEXT.exec(value.trim()) : null;
  if (!parts) return false;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Formats a date text with `pattern`; an empty value shows nothing, an unreadable one as sent. */
export function formatDate(value: unknown, pattern: string): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value !== 'number' && !isDateText(value)) return String(value);
  try {
    return datePipe.transform(value as string, pattern) ?? '';
  } catch {
    return String(value);
  }
}

/** A date shown in the medium style (abbreviated month, day and year). */
@Pipe({ name: 'mediumDate' })
export class MediumDatePipe implements PipeTransform {
  transform(value: unknown): string {
    return formatDate(value, 'mediumDate');
  }
}
