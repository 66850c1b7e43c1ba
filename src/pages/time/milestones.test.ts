/*
 * Checks how a milestone record's date texts become days, flags and a spoken label. Records go
 * through `milestoneOf` with a fixed today, so the results do not depend on the clock; `dated` and
 * `drawnAsBar` then judge the milestone it returns.
 */
import { describe, expect, it } from 'vitest';
import { dated, dayOf, drawnAsBar, milestoneOf } from './milestones';

/**
 * Months count from 0 in `Date.UTC`, so 5 is June.
 */
const JUNE_15 = Date.UTC(2026, 5, 15);

// A milestone is overdue from the day after its planned end: June 14 is, June 15 itself is not. An
// actual end clears the flag, even a late one.
describe('milestoneOf', () => {
  it.each([
    [{ plan_end_date: '2026-06-14' }, true],
    [{ plan_end_date: '2026-06-15' }, false],
    [{ plan_end_date: '2026-06-14', actual_end_date: '2026-06-20' }, false],
    [{ plan_start_date: '2026-01-01' }, false],
    [{ plan_end_date: 'soon' }, false],
  ])('%j is overdue on Jun 15: %s', (record, overdue) => {
    expect(milestoneOf(record, JUNE_15).overdue).toBe(overdue);
  });

  it('says in words what its bar shows', () => {
    const m = milestoneOf(
      {
        title: 'Span 1',
        plan_start_date: '2026-04-01',
        plan_end_date: '2026-05-15',
        actual_start_date: '2026-04-06',
        added_time: '2026-01-14',
      },
      JUNE_15,
    );
    expect(m.label).toBe(
      'Span 1, overdue, planned Apr 1, 2026 to May 15, 2026, started Apr 6, 2026',
    );
  });

  it('places a milestone with any readable date, and no other', () => {
    expect(dated(milestoneOf({ actual_end_date: '2026-02-02' }, JUNE_15))).toBe(true);
    expect(dated(milestoneOf({ added_time: '2026-01-14', plan_start_date: '' }, JUNE_15))).toBe(
      false,
    );
    // `Date.UTC` alone would roll February 30 over to March 2, so the text has to be refused
    // before it is converted.
    expect(dayOf('2026-02-30')).toBeNull();
    expect(dayOf('2026-02-03T10:00:00Z')).toBe(Date.UTC(2026, 1, 3));
  });

  // A start is compared with the end of its own pair, never planned with actual, and a start and
  // end on one day are in order. The first row's planned end is before June 15, so without the
  // order check it would be overdue.
  it.each([
    [{ plan_start_date: '2026-09-01', plan_end_date: '2026-03-01' }, true],
    [{ actual_start_date: '2026-04-02', actual_end_date: '2026-04-01' }, true],
    [{ plan_start_date: '2026-04-01', plan_end_date: '2026-04-01' }, false],
    [{ plan_start_date: '2026-09-01', actual_end_date: '2026-03-01' }, false],
  ])('%j is out of order: %s, and then neither a bar nor overdue', (record, outOfOrder) => {
    const m = milestoneOf(record, JUNE_15);
    expect(m.outOfOrder).toBe(outOfOrder);
    expect(drawnAsBar(m)).toBe(!outOfOrder);
    if (outOfOrder) expect(m.overdue).toBe(false);
  });
});
