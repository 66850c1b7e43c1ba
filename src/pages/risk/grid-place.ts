import { displayText } from '../../app/plain/text';
import type { ApiRecord } from '../../providers/plain/answers';

/*
 * Where a risk stands on the probability × impact grid, three by three. Probability and
 * impact are free text, each read the same way:
 *
 * | text                                   | level  |
 * | -------------------------------------- | ------ |
 * | "low"                                  | low    |
 * | "medium", "med", "moderate"            | medium |
 * | "high"                                 | high   |
 * | a number from 0 up to 1/3 (0.33)       | low    |
 * | from 1/3 up to 2/3 (0.34, 0.5, 0.66)   | medium |
 * | from 2/3 to 1 (0.67, 1)                | high   |
 *
 * Words in any case, spaces around ignored; numbers with a point or a comma ("0,7"), or as a
 * percentage of 0 to 100 ("70%"). Anything else, and numbers outside 0 to 1, cannot be placed.
 */

export type Level = 0 | 1 | 2;

/** What the grid reads, in short, as the editor says it below each of the two fields. */
export const GRID_READS = 'low, medium, high, or 0–1';

/** A risk whose status says it is over: listed beside the grid, not counted on it. */
export function isClosed(record: ApiRecord): boolean {
  return /^(complete|closed)$/i.test(displayText(record['status']).trim());
}

/** The levels' names, low first: the grid's headers. */
export const LEVELS = ['Low', 'Medium', 'High'] as const;

const WORDS: Readonly<Record<string, Level>> = {
  low: 0,
  medium: 1,
  med: 1,
  moderate: 1,
  high: 2,
};

const NUMBER = /^(\d+(?:[.,]\d+)?|[.,]\d+)(\s*%)?$/;

/** The level a probability or impact text stands for, or null when it cannot be placed. */
export function levelOf(value: unknown): Level | null {
  const text = typeof value === 'number' ? String(value) : displayText(value).trim().toLowerCase();
  if (text in WORDS) return WORDS[text]!;
  const number = NUMBER.exec(text);
  if (!number) return null;
  const share = Number(number[1]!.replace(',', '.')) / (number[2] ? 100 : 1);
  if (!(share >= 0 && share <= 1)) return null;
  return share < 1 / 3 ? 0 : share < 2 / 3 ? 1 : 2;
}

/** A risk on the grid, or beside it with the reason it could not be placed. */
export type Placed =
  | { record: ApiRecord; title: string; probability: Level; impact: Level }
  | { record: ApiRecord; title: string; why: string };

export function place(record: ApiRecord): Placed {
  const title = displayText(record['risk_title']) || 'Risk without title';
  const probability = levelOf(record['probability']);
  const impact = levelOf(record['impactfloat']);
  if (probability !== null && impact !== null) return { record, title, probability, impact };
  const why = [
    probability === null ? unplaced('probability', record['probability']) : '',
    impact === null ? unplaced('impact', record['impactfloat']) : '',
  ];
  return { record, title, why: why.filter(Boolean).join(', ') };
}

function unplaced(name: string, value: unknown): string {
  const text = displayText(value).trim();
  return text ? `${name} “${text}”` : `no ${name}`;
}
