import { DatePipe } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';
import { isDateText } from '../plain/dates';

const datePipe = new DatePipe('en-US');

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
