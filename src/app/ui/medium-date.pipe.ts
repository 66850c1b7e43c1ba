import { DatePipe } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';
import { frameMediumDate, isDateText } from '../plain/dates';

/** For patterns of digits alone (yyyy-MM-dd), which read the same in every language. */
const datePipe = new DatePipe('en-US');

/**
 * Formats a date text with `pattern`, 'mediumDate' in the phone's language and region; an empty
 * value shows nothing, an unreadable one as sent.
 */
export function formatDate(value: unknown, pattern: string): string {
  if (pattern === 'mediumDate') return frameMediumDate(value);
  if (value === null || value === undefined || value === '') return '';
  if (typeof value !== 'number' && !isDateText(value)) return String(value);
  try {
    return datePipe.transform(value as string, pattern) ?? '';
  } catch {
    return String(value);
  }
}

/** A date shown in the medium style of the phone's language and region. */
@Pipe({ name: 'mediumDate' })
export class MediumDatePipe implements PipeTransform {
  transform(value: unknown): string {
    return formatDate(value, 'mediumDate');
  }
}
