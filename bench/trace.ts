/*
 * Traces a page while a given action runs and boils the trace down to one line of text.
 * Thread-name records pick out the renderer main threads, and their timed events become spans kept
 * per thread. The spans inside each long task are reduced to self times, which are summed by event
 * name over the tasks and reported as shares.
 */
import type { Page } from '@playwright/test';

const CATEGORIES = [
  'toplevel',
  'blink',
  'cc',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
];

/**
 * Trace times are in microseconds, so this is 50 ms; a task of exactly that length is not counted.
 */
const LONG_US = 50_000;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

interface Span {
  name: string;
  start: number;
  end: number;
  /**
   * Starts as the whole duration; selfTimes takes the direct children's durations off it in place.
   */
  self: number;
}

/** Self time by event name of the spans within [start, end] (complete events of one thread). */
function selfTimes(spans: Span[]): Map<string, number> {
  // At equal starts the longer span comes first, so a parent precedes its child. For a task 0–100
  // with a child 20–60 that holds 30–40, the self times are 60, 30 and 10: together the task's
  // 100.
  const sorted = [...spans].sort((a, b) => a.start - b.start || b.end - a.end);
  const stack: Span[] = [];
  for (const span of sorted) {
    while (stack.length && stack[stack.length - 1].end <= span.start) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) parent.self -= span.end - span.start;
    stack.push(span);
  }
  const byName = new Map<string, number>();
  for (const s of sorted) byName.set(s.name, (byName.get(s.name) ?? 0) + Math.max(0, s.self));
  return byName;
}

/**
 * Records a Chromium trace while `act` runs and says what the renderer's long tasks spent
 * their time on: the trace events with the most self time inside them.
 */
export async function longTaskWork(page: Page, act: () => Promise<void>): Promise<string> {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser to trace');
  await browser.startTracing(page, { categories: CATEGORIES });
  let buffer: Buffer;
  try {
    await act();
  } finally {
    // Stops the trace even when `act` throws, so the browser is not left tracing.
    buffer = await browser.stopTracing();
  }
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const events = parsed.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const spans = new Map<string, Span[]>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !mains.has(thread) || !e.dur) continue;
    const list = spans.get(thread) ?? [];
    list.push({ name: e.name, start: e.ts, end: e.ts + e.dur, self: e.dur });
    spans.set(thread, list);
  }
  const total = new Map<string, number>();
  let tasks = 0;
  for (const list of spans.values()) {
    const long = list.filter((s) => s.name === 'RunTask' && s.end - s.start > LONG_US);
    tasks += long.length;
    for (const task of long) {
      const inside = list.filter((s) => s.start >= task.start && s.end <= task.end);
      for (const [name, us] of selfTimes(inside)) total.set(name, (total.get(name) ?? 0) + us);
    }
  }
  if (tasks === 0) return 'no long task in the trace';
  const all = [...total.values()].reduce((a, b) => a + b, 0);
  const top = [...total.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([name, us]) => `${name} ${Math.round((100 * us) / all)}%`);
  return `${tasks} traced long tasks, self time: ${top.join(', ')}`;
}
