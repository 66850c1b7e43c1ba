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

// The boot frame shows a tapped project's dates before the pipe is there: the same text.
describe('frameMediumDate', () => {
  it.each([
    '2026-03-01',
    '0099-07-04',
    '2026-02-01 10:30:00',
    '2026-02-01T23:30:00Z',
    '2026-12-31T00:30:00+05:00',
    1767225600000,
    null,
    '',
    'next Tuesday 1',
    '2026-13-45',
  ])('%j as the pipe shows it', (value) => {
    expect(frameMediumDate(value)).toBe(formatDate(value, 'mediumDate'));
  });
});
