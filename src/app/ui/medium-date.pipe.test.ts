import { formatDate } from './medium-date.pipe';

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
