import { isDateText } from '../../app/plain/dates';
import { displayText } from '../../app/plain/text';
import { formatDate } from '../../app/ui/medium-date.pipe';
import type { ApiRecord } from '../../providers/plain/answers';

const DAY = 86_400_000;

/** A date text's calendar day, as the time of its midnight in UTC; null for none or unreadable. */
export function dayOf(value: unknown): number | null {
  if (!isDateText(value)) return null;
  const [year, month, day] = String(value).trim().slice(0, 10).split('-').map(Number);
  return Date.UTC(year!, month! - 1, day!);
}

/** Today where the phone is, as dayOf gives a day. */
export function today(now = Date.now()): number {
  const date = new Date(now);
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
}

/** One milestone on the timeline: its days (null where unknown) and what it says in words. */
export interface Milestone {
  record: ApiRecord;
  title: string;
  planStart: number | null;
  planEnd: number | null;
  actualStart: number | null;
  actualEnd: number | null;
  /** Past its planned end without an actual end. */
  overdue: boolean;
  /** Planned to end before it starts, or ended before it started: no bar can show it. */
  outOfOrder: boolean;
  /** What the bar shows, in words for a screen reader: "Span 1, overdue, planned …". */
  label: string;
}

const medium = (record: ApiRecord, key: string) => formatDate(record[key], 'mediumDate');

/** A milestone record as the timeline draws it, from the dates typed in the editor. */
export function milestoneOf(record: ApiRecord, todayDay: number): Milestone {
  const planStart = dayOf(record['plan_start_date']);
  const planEnd = dayOf(record['plan_end_date']);
  const actualStart = dayOf(record['actual_start_date']);
  const actualEnd = dayOf(record['actual_end_date']);
  const outOfOrder = before(planEnd, planStart) || before(actualEnd, actualStart);
  const overdue = !outOfOrder && planEnd !== null && planEnd < todayDay && actualEnd === null;
  const title = displayText(record['title']) || 'Milestone without title';
  const parts: string[] = [];
  if (planStart !== null && planEnd !== null) {
    parts.push(
      `planned ${medium(record, 'plan_start_date')} to ${medium(record, 'plan_end_date')}`,
    );
  } else if (planStart !== null)
    parts.push(`planned to start ${medium(record, 'plan_start_date')}`);
  else if (planEnd !== null) parts.push(`planned to end ${medium(record, 'plan_end_date')}`);
  if (actualStart !== null) parts.push(`started ${medium(record, 'actual_start_date')}`);
  if (actualEnd !== null) parts.push(`ended ${medium(record, 'actual_end_date')}`);
  return {
    record,
    title,
    planStart,
    planEnd,
    actualStart,
    actualEnd,
    overdue,
    outOfOrder,
    label: [title, ...(overdue ? ['overdue'] : []), ...parts].join(', '),
  };
}

function before(day: number | null, other: number | null): boolean {
  return day !== null && other !== null && day < other;
}

/** Whether the timeline can place the milestone: it has a planned or an actual day. */
export function dated(m: Milestone): boolean {
  return [m.planStart, m.planEnd, m.actualStart, m.actualEnd].some((day) => day !== null);
}

/** Whether the milestone is drawn as a bar: it has a day, and its dates are in order. */
export function drawnAsBar(m: Milestone): boolean {
  return dated(m) && !m.outOfOrder;
}

/** The first and last day the timeline shows: every known day of `milestones`, and today. */
export function span(milestones: readonly Milestone[], todayDay: number): [number, number] {
  const days = milestones.flatMap((m) =>
    [m.planStart, m.planEnd, m.actualStart, m.actualEnd].filter((d): d is number => d !== null),
  );
  const first = Math.min(todayDay, ...days);
  const last = Math.max(todayDay, ...days);
  // A day is drawn as the day's width: the span ends after its last day.
  return [first, last + DAY];
}

export { DAY };
