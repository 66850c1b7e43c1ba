/*
 * Amounts typed as free text ("1000", "12,500.50", "€ 900"), read by these rules:
 *
 * - Spaces around the number are ignored; one currency sign may stand before or after it
 *   (a symbol such as € $ £ ¥, or a three-letter code such as EUR), with or without a space.
 * - A minus sign may lead ("-500", "€ -500", "-€500").
 * - Digits may be grouped in threes by commas, points, spaces or apostrophes: "12,500",
 *   "12.500", "12 500", "12'500".
 * - The decimal mark is a point or a comma. With both in the text, the last one is the decimal
 *   mark ("1.234,50", "1,234.50"). With only one, it is a thousands separator when it comes
 *   more than once, or once followed by exactly three digits ("1,000" and "1.000" are a
 *   thousand); otherwise it is the decimal mark ("12.5", "12,50").
 * - Anything else is not a number: letters, two signs, groups not of three, an empty part.
 */

/** What a text says: an amount (with the currency sign it carried), nothing, or not a number. */
export type Reading =
  | { kind: 'amount'; value: number; sign: string }
  | { kind: 'blank' }
  | { kind: 'unreadable'; text: string };

const SIGN = String.raw`(?:\p{Sc}|[A-Z]{3})`;
const AMOUNT = new RegExp(
  String.raw`^(?:(?<before>${SIGN})\s*)?(?<minus>[-\u2212])?(?:(?<after1>${SIGN})\s*)?(?<number>\d[\d.,'\u00a0\u202f ]*)(?:\s*(?<after>${SIGN}))?$`,
  'u',
);

export function readAmount(value: unknown): Reading {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? { kind: 'amount', value, sign: '' } : unreadable(value);
  }
  if (value === null || value === undefined) return { kind: 'blank' };
  const text = String(value).trim();
  if (text === '') return { kind: 'blank' };
  const match = AMOUNT.exec(text);
  if (!match?.groups) return unreadable(text);
  const { before, minus, after1, number, after } = match.groups;
  const signs = [before, after1, after].filter(Boolean);
  if (signs.length > 1) return unreadable(text);
  const digits = plainDigits(number!.trim());
  if (digits === null) return unreadable(text);
  const amount = Number(digits);
  return { kind: 'amount', value: minus ? -amount : amount, sign: signs[0] ?? '' };
}

function unreadable(value: unknown): Reading {
  return { kind: 'unreadable', text: String(value) };
}

/** "12,500.50" → "12500.50"; null where the grouping breaks the rules. */
function plainDigits(number: string): string | null {
  const marks = [...number.matchAll(/[.,]/g)].map((m) => m[0]);
  let decimal: string | null = null;
  if (marks.includes('.') && marks.includes(',')) decimal = marks[marks.length - 1]!;
  else if (marks.length === 1) {
    const [, fraction] = number.split(marks[0]!);
    decimal = /^\d{3}$/.test(fraction!) ? null : marks[0]!;
  }
  const [whole, fraction, ...rest] = decimal ? number.split(decimal) : [number];
  if (rest.length || (fraction !== undefined && !/^\d+$/.test(fraction))) return null;
  const groups = whole!.split(/[.,'\u00a0\u202f ]/);
  const grouped = groups.length > 1;
  if (grouped && !(/^\d{1,3}$/.test(groups[0]!) && groups.slice(1).every((g) => /^\d{3}$/.test(g))))
    return null;
  if (!grouped && !/^\d+$/.test(whole!)) return null;
  return groups.join('') + (fraction !== undefined ? '.' + fraction : '');
}
