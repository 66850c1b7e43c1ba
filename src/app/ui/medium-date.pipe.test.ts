/*
 * Checks the text shown for dates, through formatDate and directly through frameMediumDate. For US
 * English the expected text comes from Angular's DatePipe at run time; the other expectations are
 * written out. Values that are empty or no date go through the same tables as real dates.
 */
import { DatePipe } from '@angular/common';
import { formatDate } from './medium-date.pipe';
import { frameMediumDate } from '../plain/dates';

describe('formatDate', () => {
  it.each([
    ['2026-03-01', 'mediumDate', 'Mar 1, 2026'],
    ['2026-02-01T00:00:00', 'yyyy-MM-dd', '2026-02-01'],
    ['2026-02-01 10:30:00', 'mediumDate', 'Feb 1, 2026'],
    [null, 'mediumDate', ''],
    ['', 'yyyy-MM-dd', ''],
    // Not a date: shown as received, not read as some day in 2001.
    ['<img src=x onerror=1>', 'mediumDate', '<img src=x onerror=1>'],
    ['next Tuesday 1', 'mediumDate', 'next Tuesday 1'],
    ['2026-13-45', 'mediumDate', '2026-13-45'],
  ])('%j as %s → %j', (value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected);
  });
});

// US English is written out, not formatted: the same text as the platform's date pipe.
describe('frameMediumDate in US English', () => {
  const pipe = new DatePipe('en-US');
  // The day of a value with a zone depends on the machine: 2026-12-31T00:30:00+05:00 is still 30
  // December in UTC. Both sides run in the same zone, so the comparison holds anywhere.
  it.each([
    '2026-03-01',
    '0099-07-04',
    '2026-02-01 10:30:00',
    '2026-02-01T23:30:00Z',
    '2026-12-31T00:30:00+05:00',
    1767225600000,
  ])('%j as the date pipe shows it', (value) => {
    // DatePipe gets the ISO form with a T, while frameMediumDate below gets the value with its
    // space as sent.
    const date = typeof value === 'string' ? value.replace(' ', 'T') : value;
    const expected = pipe.transform(
      /^\d{4}-\d\d-\d\d$/.test(String(value)) ? value : date,
      'mediumDate',
    );
    expect(frameMediumDate(value, 'en-US')).toBe(expected);
  });
});

describe('frameMediumDate in the phone’s language and region', () => {
  // The last two rows show that the locale has no say without a readable date: null gives empty
  // text and other text comes back unchanged.
  it.each([
    ['en-GB', '2026-01-12', '12 Jan 2026'],
    ['de-DE', '2026-01-12', '12.01.2026'],
    ['de-DE', '2026-01-12 10:30:00', '12.01.2026'],
    ['en', '2026-01-12', 'Jan 12, 2026'],
    // A tag the platform cannot read: US English.
    ['not a language!', '2026-01-12', 'Jan 12, 2026'],
    ['de-DE', null, ''],
    ['de-DE', 'next Tuesday', 'next Tuesday'],
  ])('%s: %j → %j', (locale, value, expected) => {
    expect(frameMediumDate(value, locale)).toBe(expected);
  });
});
