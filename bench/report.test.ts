/*
 * Checks how two builds' figures are paired and printed, on small hand-made reports with nothing
 * really measured. Merged rows from `withBefore` are compared directly, then passed to
 * `toMarkdown` to check the table text.
 */
import { describe, expect, it } from 'vitest';
import { atMost, figure, toMarkdown, withBefore, type Figure } from './report';

/**
 * Section and limit are fixed, so a numeric value alone decides the verdict: 90 passes, 150 fails.
 */
const measured = (name: string, value: number | null, error = ''): Figure => ({
  ...figure('Start-up', name, 'ms', atMost(100, '≤ 100 ms')),
  value,
  error,
});

describe('withBefore', () => {
  it('pairs figures by section and name, in order where a name repeats', () => {
    // Equal keys are used up first in, first out: the first `usable` takes 150, the second 60.
    const merged = withBefore(
      [measured('usable', 90), measured('usable', 95), measured('ready', 120)],
      [measured('ready', 80), measured('usable', 150), measured('usable', 60)],
    );
    expect(merged.map((f) => [f.figure, f.value, f.before?.value, f.before?.pass])).toEqual([
      ['usable', 90, 150, false],
      ['usable', 95, 60, true],
      ['ready', 120, 80, true],
    ]);
  });

  it('says why a before figure is missing: its section failed, or it has no such figure', () => {
    // The reason is found by the figure name `section` and a non-empty error, so `startup` need
    // not equal `Start-up`.
    const failed = { ...figure('startup', 'section', 'count'), error: 'no index.html' };
    expect(withBefore([measured('usable', 90)], [failed])[0]!.before).toMatchObject({
      value: null,
      error: 'no index.html',
    });
    expect(withBefore([measured('usable', 90)], [])[0]!.before?.error).toBe(
      'not measured on the before build',
    );
  });

  it('keeps what only the before build measured, with why this build has no figure', () => {
    const failed = { ...figure('startup', 'section', 'count'), error: 'gave up after 900 s' };
    // The two failed rows pair with each other; the unmatched `usable` is appended with this
    // build's error.
    const merged = withBefore([failed], [measured('usable', 150), failed]);
    expect(merged.map((f) => [f.figure, f.value, f.error, f.before?.value])).toEqual([
      ['section', null, 'gave up after 900 s', null],
      ['usable', null, 'gave up after 900 s', 150],
    ]);
  });
});

describe('toMarkdown', () => {
  it('adds the before column only to a run that measured a before build', () => {
    expect(toMarkdown([measured('usable', 90)]).split('\n')[0]).toBe(
      '| Section | Figure | Measured | Floor | Target | Pass | Notes |',
    );
    // Skips the header and divider lines.
    const [, , row] = toMarkdown(
      withBefore([measured('usable', 90)], [measured('usable', 150)]),
    ).split('\n');
    expect(row).toBe('| Start-up | usable | 150 ms | 90 ms |  | ≤ 100 ms | pass (FAIL) |  |');
  });
});
