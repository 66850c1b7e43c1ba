import { displayText, sameId } from '../../app/plain/text';
import type { ApiRecord } from '../../providers/plain/answers';
import { readAmount } from './amount';

/** A text that is not a number: where it stands, and what it says. */
export interface Unreadable {
  where: string;
  text: string;
}

/** How an item's actual costs stand against its budget; unknown without a budget to read. */
export type Standing = 'within' | 'buffer' | 'over' | 'unknown';

export interface CostLine {
  record: ApiRecord;
  name: string;
  /** Null where the budget is blank or not a number. */
  budget: number | null;
  buffer: number;
  actual: number;
  /** How many actual cost entries are booked against it. */
  entries: number;
  /** Past the budget and into its buffer, or past both. */
  standing: Standing;
}

export interface CostPicture {
  lines: CostLine[];
  /** Actual costs booked against no item of the list. */
  unbooked: { total: number; entries: number };
  totals: { budget: number; buffer: number; planned: number; actual: number; remaining: number };
  unreadable: Unreadable[];
  /** The currency signs the amounts carry, each once ("€", "EUR"). */
  signs: string[];
}

/**
 * The budget lines (plan cost items, budget and buffer) against the actual costs booked to
 * them by `fk_cost_id`. Amounts are free text: what is not a number is named, never taken as 0.
 */
export function costPicture(
  items: readonly ApiRecord[],
  actuals: readonly ApiRecord[],
): CostPicture {
  const unreadable: Unreadable[] = [];
  const signs = new Set<string>();
  const amount = (value: unknown, where: string): number | null => {
    const reading = readAmount(value);
    if (reading.kind === 'unreadable') unreadable.push({ where, text: reading.text });
    if (reading.kind !== 'amount') return null;
    if (reading.sign) signs.add(reading.sign);
    return reading.value;
  };
  const lines: CostLine[] = items.map((record) => {
    const name = displayText(record['cost_item']) || 'Cost item without name';
    return {
      record,
      name,
      budget: amount(record['cost_budget'], `budget of ${name}`),
      buffer: amount(record['cost_buffer'], `buffer of ${name}`) ?? 0,
      actual: 0,
      entries: 0,
      standing: 'within',
    };
  });
  const unbooked = { total: 0, entries: 0 };
  for (const record of actuals) {
    const name = displayText(record['description']) || 'actual cost without name';
    const value = amount(record['value'], `actual cost ${name}`);
    const line = lines.find((l) => sameId(l.record['pk_cost_id'], record['fk_cost_id']));
    if (line) line.entries++;
    else unbooked.entries++;
    if (value === null) continue;
    if (line) line.actual += value;
    else unbooked.total += value;
  }
  for (const line of lines) {
    const budget = line.budget;
    line.standing =
      budget === null
        ? 'unknown'
        : line.actual > budget + line.buffer
          ? 'over'
          : line.actual > budget
            ? 'buffer'
            : 'within';
  }
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  const budget = sum(lines.map((l) => l.budget ?? 0));
  const buffer = sum(lines.map((l) => l.buffer));
  const actual = sum(lines.map((l) => l.actual)) + unbooked.total;
  return {
    lines,
    unbooked,
    totals: {
      budget,
      buffer,
      planned: budget + buffer,
      actual,
      remaining: budget + buffer - actual,
    },
    unreadable,
    signs: [...signs],
  };
}
