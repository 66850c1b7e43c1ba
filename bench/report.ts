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

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

export function toMarkdown(figures: Figure[]): string {
  const lines = [
    '| Section | Figure | Measured | Floor | Target | Pass | Notes |',
    '| --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const f of figures) {
    const pass = passes(f);
    const measured = f.error ? `error: ${f.error}` : show(f.value, f.unit);
    lines.push(
      '| ' +
        [
          f.section,
          f.figure,
          measured,
          f.floor === null ? '' : show(f.floor, f.unit),
          f.target?.text ?? '—',
          pass === null ? '—' : pass ? 'pass' : 'FAIL',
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
