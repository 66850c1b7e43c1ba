export type Unit = 'ms' | 'KB' | 'score' | 'cls' | 'ratio' | 'MB' | 'count' | 'rtt';

/** A limit a figure must keep; `limit` is unknown when it depends on a figure that failed. */
export interface Target {
  text: string;
  limit: number | null;
  /** Whether the figure must stay at or below the limit (else at or above it). */
  atMost: boolean;
}

export interface Figure {
  section: string;
  figure: string;
  unit: Unit;
  value: number | null;
  floor: number | null;
  target: Target | null;
  note: string;
  error: string;
  /** The same figure measured on the before build, when the run was given one. */
  before?: BeforeFigure;
}

/** A build to measure beside this one, and the report its figures go to. */
export interface BeforeBuild {
  /** The build's folder (what `www/` holds). */
  www: string;
  report: Figure[];
}

/** A figure as the before build gave it. */
export interface BeforeFigure {
  value: number | null;
  floor: number | null;
  note: string;
  error: string;
  pass: boolean | null;
}

export const atMost = (limit: number | null, text: string): Target => ({
  text,
  limit,
  atMost: true,
});
export const atLeast = (limit: number, text: string): Target => ({ text, limit, atMost: false });

export function figure(section: string, name: string, unit: Unit, target?: Target): Figure {
  return {
    section,
    figure: name,
    unit,
    value: null,
    floor: null,
    target: target ?? null,
    note: '',
    error: '',
  };
}

/** true or false when the figure has a target it can be checked against, else null. */
export function passes(f: Figure): boolean | null {
  if (!f.target || f.value === null) return f.target && f.error ? false : null;
  if (f.target.limit === null) return null;
  return f.target.atMost ? f.value <= f.target.limit : f.value >= f.target.limit;
}

export function median(values: number[]): number {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function show(value: number | null, unit: Unit): string {
  if (value === null) return '—';
  switch (unit) {
    case 'ms':
      return `${Math.round(value)} ms`;
    case 'KB':
      return `${value.toFixed(1)} KB`;
    case 'MB':
      return `${value.toFixed(1)} MB`;
    case 'score':
      return String(Math.round(value));
    case 'cls':
      return value.toFixed(3);
    case 'ratio':
      return `×${value.toFixed(2)}`;
    case 'count':
      return String(Math.round(value));
    case 'rtt':
      return `${value.toFixed(1)} RTT`;
  }
}

/**
 * Runs one measurement that fills `figures`; an error is written into every figure it left
 * without a value, so that one failing measurement does not take the others with it.
 */
export async function measure(
  report: Figure[],
  figures: Figure[],
  run: () => Promise<void>,
): Promise<void> {
  report.push(...figures);
  try {
    await run();
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    for (const f of figures) if (f.value === null && !f.error) f.error = message;
  }
}

/** The before build's figures beside this build's: each by its section and name, in order. */
export function withBefore(after: Figure[], before: Figure[]): Figure[] {
  const key = (f: Figure) => `${f.section}\n${f.figure}`;
  const byKey = new Map<string, Figure[]>();
  for (const f of before) byKey.set(key(f), [...(byKey.get(key(f)) ?? []), f]);
  // A section that failed as a whole leaves one row saying why.
  const failed = (figures: Figure[]) =>
    figures.find((f) => f.figure === 'section' && f.error)?.error ?? '';
  const merged = after.map((f) => {
    const match = byKey.get(key(f))?.shift();
    const kept: BeforeFigure = match
      ? {
          value: match.value,
          floor: match.floor,
          note: match.note,
          error: match.error,
          pass: passes(match),
        }
      : {
          value: null,
          floor: null,
          note: '',
          error: failed(before) || 'not measured on the before build',
          pass: null,
        };
    return { ...f, before: kept };
  });
  // What only the before build gave (this build's section stopped short of it); a failed
  // section's own row is already said in each figure above.
  const left = [...byKey.values()].flat().filter((f) => f.figure !== 'section');
  for (const f of left) {
    const { value, floor, note, error } = f;
    merged.push({
      ...f,
      value: null,
      floor: null,
      note: '',
      error: failed(after) || 'not measured on this build',
      before: { value, floor, note, error, pass: passes(f) },
    });
  }
  return merged;
}

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

const shown = (f: { value: number | null; error: string }, unit: Unit) =>
  f.error ? `error: ${f.error}` : show(f.value, unit);

/** The table; with a column for the before build's figures when the run measured one. */
export function toMarkdown(figures: Figure[]): string {
  const compared = figures.some((f) => f.before);
  const lines = compared
    ? [
        '| Section | Figure | Before | Measured | Floor | Target | Pass (before) | Notes |',
        '| --- | --- | --- | --- | --- | --- | --- | --- |',
      ]
    : [
        '| Section | Figure | Measured | Floor | Target | Pass | Notes |',
        '| --- | --- | --- | --- | --- | --- | --- |',
      ];
  const word = (pass: boolean | null) => (pass === null ? '—' : pass ? 'pass' : 'FAIL');
  for (const f of figures) {
    const pass = word(passes(f));
    lines.push(
      '| ' +
        [
          f.section,
          f.figure,
          ...(compared ? [f.before ? shown(f.before, f.unit) : ''] : []),
          shown(f, f.unit),
          f.floor === null ? '' : show(f.floor, f.unit),
          f.target?.text ?? '—',
          compared && f.before ? `${pass} (${word(f.before.pass)})` : pass,
          f.note,
        ]
          .map(cell)
          .join(' | ') +
        ' |',
    );
  }
  return lines.join('\n') + '\n';
}

export function toJson(figures: Figure[], seconds: number): string {
  const rows = figures.map((f) => ({ ...f, pass: passes(f) }));
  return JSON.stringify({ date: new Date().toISOString(), seconds, figures: rows }, null, 2) + '\n';
}
