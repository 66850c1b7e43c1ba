import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';

/** What a watch waits for: `count` matches of `selector` in the settled top page `page`. */
export interface Want {
  page: string;
  selector: string;
  count: number;
  /** Accept a count that stops short once it has not changed for this long (a windowed list). */
  settleMs?: number;
  timeoutMs: number;
}

export interface Seen {
  /** performance.now() when the count was reached, and after the frame that followed. */
  dom: number;
  painted: number;
  count: number;
  complete: boolean;
  timedOut?: boolean;
  /** timeStamp of the first click after the watch began. */
  click: number | null;
}

export interface LongTask {
  start: number;
  duration: number;
}

export interface Interaction {
  name: string;
  start: number;
  duration: number;
}

export interface Frame {
  start: number;
  duration: number;
  layout: number;
  scripts: { duration: number; layout: number; source: string; invoker: string }[];
}

interface Bench {
  clicks: number[];
  watches: Record<string, Promise<Seen>>;
  longTasks: LongTask[];
  frames: Frame[];
  watch(name: string, want: Want): void;
  watchToast(name: string, text: string): void;
  flush(): void;
  scroller(): Promise<HTMLElement | null>;
  awaitUsable(selector: string): void;
  usable: Promise<number>;
  /** The centre of what `awaitUsable` found, and its card title (or text). */
  target: { x: number; y: number; title: string };
  /** The first project card touched: the input's time stamp and the card's title. */
  tapAt?: number;
  tapped: string;
  /** The tapped card's project page shown, ms since navigation; null when it did not show. */
  opened?: Promise<number | null>;
  firstPaint(): number;
  /** Event Timing entries of interactions (input to the next paint). */
  interactions: Interaction[];
  awaitAppReady(): void;
  appReady: Promise<number>;
  lcpElement(): Promise<string>;
}

declare global {
  interface Window {
    __bench: Bench;
  }
}

/** Installs the in-page helpers (bench/in-page.js) in every page of `context`. */
export async function installHelpers(context: BrowserContext): Promise<void> {
  await context.addInitScript({ path: join(__dirname, 'in-page.js') });
}

/** Starts a watch; call before the action that should lead to what it waits for. */
export async function arm(page: Page, name: string, want: Want): Promise<void> {
  await page.evaluate(([n, w]) => window.__bench.watch(n, w), [name, want] as const);
}

/** What the watch `name` saw; fails when it timed out. */
export async function seen(page: Page, name: string): Promise<Seen> {
  const result = await page.evaluate((n) => window.__bench.watches[n], name);
  if (result.timedOut) throw new Error(`"${name}" timed out with ${result.count} found`);
  return result;
}

/** Arms a watch, acts, and returns what the watch saw. */
export async function watchAround(
  page: Page,
  name: string,
  want: Want,
  act: () => Promise<void>,
): Promise<Seen> {
  await arm(page, name, want);
  await act();
  return seen(page, name);
}

/** Milliseconds from the first click after the watch began until the painted frame. */
export function sinceClick(result: Seen): number {
  if (result.click === null) throw new Error('no click was seen');
  return result.painted - result.click;
}

/** responseEnd of the latest API answer whose path starts with `path`. */
export async function answerEnd(page: Page, path: string): Promise<number> {
  const end = await page.evaluate((p) => {
    const entries = (
      performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    ).filter((e) => new URL(e.name).pathname.startsWith('/api/' + p));
    return entries.length ? entries[entries.length - 1].responseEnd : null;
  }, path);
  if (end === null) throw new Error(`no answer to ${path} was timed`);
  return end;
}

export function now(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Waits until the page has rendered one more frame. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
  );
}

export function longTasksBetween(page: Page, from: number, to: number): Promise<LongTask[]> {
  return page.evaluate(
    ([a, b]) => {
      window.__bench.flush();
      return window.__bench.longTasks.filter((t) => t.start + t.duration > a && t.start < b);
    },
    [from, to] as const,
  );
}

export function framesBetween(page: Page, from: number, to: number): Promise<Frame[]> {
  return page.evaluate(
    ([a, b]) => {
      window.__bench.flush();
      return window.__bench.frames.filter((f) => f.start + f.duration > a && f.start < b);
    },
    [from, to] as const,
  );
}

/** Where the work of long frames went: script by source, and rendering (style, layout, paint). */
export function describeFrames(frames: Frame[]): string {
  if (frames.length === 0) return 'no long frames';
  const bySource = new Map<string, number>();
  let layout = 0;
  for (const frame of frames) {
    layout += frame.layout;
    for (const s of frame.scripts) {
      const key = `${s.invoker} → ${s.source || '?'}`;
      bySource.set(key, (bySource.get(key) ?? 0) + s.duration);
      layout += s.layout;
    }
  }
  const top = [...bySource.entries()].sort((a, b) => b[1] - a[1]).slice(0, 2);
  const scripts = top.map(([key, ms]) => `${Math.round(ms)} ms ${key}`).join('; ');
  return `style/layout/paint ${Math.round(layout)} ms; script ${scripts || 'none'}`;
}
