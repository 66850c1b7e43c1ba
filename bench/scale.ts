/*
 * Measures how painting time, heap and scrolling change with the size of a list. Each case holds
 * the server's answer at a gate, reads the heap on the waiting page, releases the answer, times
 * the painted list from the answer's arrival, reads the heap again and only then scrolls. The
 * project list runs at three sizes, and its finished cases are kept in a map from which growth
 * ratios are worked out afterwards; the procurement page runs once with three lists. The scrolling
 * and request-polling helpers also serve the long-lists benchmark.
 */
import type { Browser, Page } from '@playwright/test';
import { startScriptedServer, type ScriptedServer } from '../e2e/support/scripted-server';
import {
  PROJECT_CARD,
  STEP_TIMEOUT,
  openProject,
  settledOn,
  signedInPage,
  tapProcurement,
} from './app';
import { heapMB, launchPlaywright } from './browser';
import {
  PROCUREMENT_LISTS,
  gate,
  procurementRecords,
  projects,
  scenarioScript,
  type Gate,
} from './fixtures';
import {
  answerEnd,
  arm,
  describeFrames,
  framesBetween,
  longTasksBetween,
  nextFrame,
  now,
  seen,
  type Seen,
} from './page';
import { atMost, figure, measure, type Figure } from './report';
import { longTaskWork } from './trace';

/**
 * The pairs in growth and the 300 ms target are written for these sizes, so a change here has to
 * be carried over there; a size that is missing turns its ratios into errors.
 */
const PROJECT_COUNTS = [100, 1000, 5000];
const RECORDS_PER_LIST = 1000;
/** Wheel steps while scrolling, and pixels per step. */
const SCROLL_STEPS = 40;
/**
 * With 40 steps this asks for up to 60,000 px in all; a shorter list stops at its end.
 */
const SCROLL_STEP_PX = 1500;
/** A list that stops short of its count for this long is taken as windowed. */
export const SETTLE_MS = 1000;
/** Allowance for run-to-run noise on top of linear growth. */
const NOISE = 1.1;

export interface Scroll {
  longest: number;
  count: number;
  distance: number;
  /** What the long tasks did, from a trace; empty when there were none. */
  work: string;
}

interface Case {
  ms: number;
  heapMB: number;
  /** Used heap after a full collection, before the answer and after the painted list, MB. */
  heapBefore: number;
  heapAfter: number;
  scroll: Scroll;
  note: string;
}

/** Polls until the server has seen `count` requests after `from` whose path starts with `path`. */
export async function requestsSeen(
  server: ScriptedServer,
  from: number,
  path: string,
  count: number,
) {
  for (let i = 0; i < 200; i++) {
    if (server.requests.slice(from).filter((r) => r.path.startsWith(path)).length >= count) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the app did not request ${path}`);
}

/**
 * A negative px scrolls up. Waiting for a frame after each step keeps the steps from piling up in
 * one frame, and the closing pause takes in work that trails the last step, since scrollThrough
 * reads its end time after this returns.
 */
async function wheel(page: Page, steps: number, px: number): Promise<void> {
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, px);
    await nextFrame(page);
  }
  await page.waitForTimeout(300);
  await nextFrame(page);
}

/**
 * Scrolls the top page down with the mouse wheel in a bounded loop, watching for long tasks;
 * when there were any, scrolls back up under a trace to say what they were.
 */
export async function scrollThrough(page: Page): Promise<Scroll> {
  const scrollTop = () =>
    page.evaluate(async () => (await window.__bench.scroller())?.scrollTop ?? 0);
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await page.mouse.move(195, 500);
  const top = await scrollTop();
  const start = await now(page);
  await wheel(page, SCROLL_STEPS, SCROLL_STEP_PX);
  const end = await now(page);
  const distance = (await scrollTop()) - top;
  // A list that did not move might cause no long tasks either, and would then be reported as a
  // perfect 0 ms.
  if (distance <= 0) throw new Error('the list did not scroll');
  const tasks = await longTasksBetween(page, start, end);
  let work = '';
  if (tasks.length) {
    const frames = describeFrames(await framesBetween(page, start, end));
    // The traced pass runs after the tasks and the distance have been taken, so its own cost does
    // not enter the reported figures.
    const traced = await longTaskWork(page, () => wheel(page, SCROLL_STEPS, -SCROLL_STEP_PX));
    work = `long frames: ${frames}; scrolling back up: ${traced}`;
  }
  return {
    longest: Math.max(0, ...tasks.map((t) => t.duration)),
    count: tasks.length,
    distance,
    work,
  };
}

/** Whether the painted list could be scrolled at all (its content is taller than the view). */
function scrollable(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const el = await window.__bench.scroller();
    return !!el && el.scrollHeight > el.clientHeight;
  });
}

function shownNote(result: Seen, wanted: number, what: string): string {
  return result.complete
    ? `${result.count} ${what} in the DOM`
    : `windowed: ${result.count} of ${wanted} ${what} in the DOM`;
}

/** Opens the held answer, waits for the painted list, and times it from the answer's arrival. */
async function release(
  page: Page,
  hold: Gate,
  answered: () => Promise<number>,
): Promise<{ result: Seen; ms: number; work: string }> {
  // The caller must have armed the watch named list before this point, since its result is read
  // right after the gate opens.
  hold.open();
  const result = await seen(page, 'list');
  const at = await answered();
  await page.waitForTimeout(200); // the long-frame entries arrive a little after the frame
  const frames = await framesBetween(page, at, result.painted);
  if (!(await scrollable(page))) throw new Error('the painted list cannot scroll');
  // Both times come from the page's own performance clock, so delays in the test process do not
  // enter the difference: an answer at 2000 and a paint at 2180 give 180 ms.
  return { result, ms: result.painted - at, work: describeFrames(frames) };
}

async function projectListCase(browser: Browser, server: ScriptedServer, n: number): Promise<Case> {
  const hold = gate();
  server.setScript(scenarioScript({ projects: projects(n), lists: {}, holdProjects: hold }));
  const from = server.requests.length;
  const page = await signedInPage(browser, server.url);
  try {
    await requestsSeen(server, from, 'GetProject', 1);
    await nextFrame(page);
    // Taken while the answer is held, so that the difference to the later reading covers the
    // answer's data and the drawn list but not the app's start-up.
    const before = await heapMB(page);
    await arm(page, 'list', {
      page: 'page-home',
      selector: PROJECT_CARD,
      count: n,
      settleMs: SETTLE_MS,
      timeoutMs: STEP_TIMEOUT,
    });
    const { result, ms, work } = await release(page, hold, () => answerEnd(page, 'GetProject'));
    // Read before scrolling, which could draw further cards and change the heap.
    const after = await heapMB(page);
    const scroll = await scrollThrough(page);
    return {
      ms,
      heapMB: after - before,
      heapBefore: before,
      heapAfter: after,
      scroll,
      note: `${shownNote(result, n, 'cards')}; render: ${work}`,
    };
  } finally {
    hold.open();
    await page.context().close();
  }
}

async function procurementCase(browser: Browser, server: ScriptedServer): Promise<Case> {
  const hold = gate();
  const lists = procurementRecords(RECORDS_PER_LIST);
  server.setScript(scenarioScript({ projects: projects(1), lists, holdLists: hold }));
  const page = await signedInPage(browser, server.url);
  try {
    await openProject(page);
    const from = server.requests.length;
    const wanted = 3 * RECORDS_PER_LIST;
    await arm(page, 'list', {
      page: 'page-procurement',
      selector: '.record',
      count: wanted,
      settleMs: SETTLE_MS,
      timeoutMs: STEP_TIMEOUT,
    });
    await tapProcurement(page);
    // Every list must be waiting at the gate before the heap is read, or a late request would fall
    // inside the measured time.
    for (const path of Object.keys(PROCUREMENT_LISTS)) await requestsSeen(server, from, path, 1);
    await settledOn(page, 'page-procurement', 'ion-content', 1);
    const before = await heapMB(page);
    // The page is complete only when every list has arrived, so timing starts from the latest
    // answer: ends at 1200, 1210 and 1260 give 1260.
    const lastAnswer = async () =>
      Math.max(
        ...(await Promise.all(Object.keys(PROCUREMENT_LISTS).map((p) => answerEnd(page, p)))),
      );
    const { result, ms, work } = await release(page, hold, lastAnswer);
    const after = await heapMB(page);
    const scroll = await scrollThrough(page);
    return {
      ms,
      heapMB: after - before,
      heapBefore: before,
      heapAfter: after,
      scroll,
      note: `${shownNote(result, wanted, 'records')}; render: ${work}`,
    };
  } finally {
    hold.open();
    await page.context().close();
  }
}

function fillCase(c: Case, time: Figure, heap: Figure, scroll: Figure): void {
  time.value = c.ms;
  time.note = c.note;
  heap.value = c.heapMB;
  heap.note = `used heap after GC ${c.heapBefore.toFixed(1)} → ${c.heapAfter.toFixed(1)} MB`;
  scroll.value = c.scroll.longest;
  scroll.note =
    `${c.scroll.count} long tasks over ${Math.round(c.scroll.distance)} px scrolled` +
    (c.scroll.work ? `; ${c.scroll.work}` : '');
}

/**
 * Divides the larger case's figure by the smaller one's and allows linear growth plus 10%: from
 * 100 to 1000 the limit is 1.1 × 10 = 11, from 1000 to 5000 it is 1.1 × 5 = 5.5. Times of 40 and
 * 300 ms give 7.5, which passes the first limit.
 */
function growth(
  report: Figure[],
  what: string,
  unit: string,
  cases: Map<number, Case>,
  pick: (c: Case) => number,
): void {
  for (const [small, large] of [
    [100, 1000],
    [1000, 5000],
  ]) {
    const f = figure(
      'Scale: project list',
      `${what} growth ${small.toLocaleString('en')} → ${large.toLocaleString('en')}`,
      'ratio',
      atMost(
        NOISE * (large / small),
        `≤ ×${large / small} linear (+${Math.round((NOISE - 1) * 100)}% noise)`,
      ),
    );
    report.push(f);
    const a = cases.get(small);
    const b = cases.get(large);
    // A case is absent when it threw; the figure then carries an error and, having a target,
    // counts as failed.
    if (!a || !b) {
      f.error = 'needs both figures';
      continue;
    }
    f.value = pick(b) / pick(a);
    f.note = `${pick(a).toFixed(1)} → ${pick(b).toFixed(1)} ${unit}`;
  }
}

export async function scaleSection(report: Figure[]): Promise<void> {
  const browser = await launchPlaywright();
  const server = await startScriptedServer(scenarioScript({ projects: [], lists: {} }));
  try {
    const cases = new Map<number, Case>();
    for (const n of PROJECT_COUNTS) {
      const label = `${n.toLocaleString('en')} projects`;
      const section = 'Scale: project list';
      // Only the size of 1000 has a time limit of its own; the other sizes are judged through the
      // growth ratios.
      const time = figure(
        section,
        `${label}: answer → painted list`,
        'ms',
        n === 1000 ? atMost(300, '≤ 300 ms') : undefined,
      );
      const heap = figure(section, `${label}: JS heap growth`, 'MB');
      const scroll = figure(
        section,
        `${label}: longest task while scrolling`,
        'ms',
        atMost(50, '≤ 50 ms'),
      );
      await measure(report, [time, heap, scroll], async () => {
        const c = await projectListCase(browser, server, n);
        // Stored only once the case has succeeded, so growth does not work with partial numbers.
        cases.set(n, c);
        fillCase(c, time, heap, scroll);
      });
    }
    growth(report, 'time', 'ms', cases, (c) => c.ms);
    growth(report, 'heap', 'MB', cases, (c) => c.heapMB);

    const section = 'Scale: Procurement 3 × 1,000';
    const time = figure(section, 'answers → painted lists', 'ms', atMost(300, '≤ 300 ms'));
    const heap = figure(section, 'JS heap growth', 'MB');
    const scroll = figure(section, 'longest task while scrolling', 'ms', atMost(50, '≤ 50 ms'));
    await measure(report, [time, heap, scroll], async () => {
      fillCase(await procurementCase(browser, server), time, heap, scroll);
    });
  } finally {
    await browser.close();
    await server.close();
  }
}
