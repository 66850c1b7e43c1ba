import type { Page } from '@playwright/test';
import { topPage } from '../e2e/support/app';
import { startScriptedServer } from '../e2e/support/scripted-server';
import {
  STEP_TIMEOUT,
  backToProject,
  openProject,
  pushProcurement,
  settledOn,
  signedInPage,
} from './app';
import { launchPlaywright } from './browser';
import { PROCUREMENT_LISTS, procurementRecords, projects, scenarioScript } from './fixtures';
import { sinceClick, watchAround } from './page';
import { atMost, figure, measure, median, type Figure } from './report';

/**
 * Long enough to tell parallel from serial: the limit is 1.3 × 300 = 390 ms, while three answers
 * one after another take at least 900 ms.
 */
const LIST_DELAY = 300;
const RECORDS_PER_LIST = 5;
/**
 * 15 in all. Two lists give 10, so a watch for this count ends only when the third list is drawn
 * as well.
 */
const RECORDS = 3 * RECORDS_PER_LIST;
/** Measured repetitions after one warm-up (which loads the area's chunk). */
const REPEATS = 3;

/** How far apart the three latest list requests started, ms. */
function listStartSpread(page: Page): Promise<number> {
  return page.evaluate((paths) => {
    const starts = paths.map((p) => {
      const entries = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/api/' + p));
      // Earlier visits leave entries for the same paths, so the last one is the current visit's.
      // Starts at 1000, 1004 and 1010 ms give a spread of 10; a list without an entry makes the
      // result NaN.
      return entries.length ? entries[entries.length - 1].startTime : NaN;
    });
    return Math.max(...starts) - Math.min(...starts);
  }, Object.keys(PROCUREMENT_LISTS));
}

/** Times pushes of the Procurement page, from the tap until its lists show, going back between. */
async function timedPushes(page: Page): Promise<{ times: number[]; spreads: number[] }> {
  await pushProcurement(page, RECORDS);
  const times: number[] = [];
  const spreads: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    // Going back first lets the loop end on the Procurement page, where `timedRefresh` has to
    // start.
    await backToProject(page);
    times.push(sinceClick(await pushProcurement(page, RECORDS)));
    spreads.push(await listStartSpread(page));
  }
  return { times, spreads };
}

/** From the tap on "Insert" in the Procurement editor until the fresh page shows its lists. */
async function timedRefresh(page: Page): Promise<number> {
  await topPage(page)
    .getByRole('button', { name: 'Add to Procurement Management', exact: true })
    .click();
  await settledOn(page, 'page-pp-modal', 'ion-content', 1);
  await topPage(page).locator('textarea[data-key="procurement_need"]').fill('Bench need');
  await page.evaluate(() =>
    document
      .querySelectorAll('ion-nav > page-procurement')
      .forEach((p) => p.setAttribute('data-bench-old', '')),
  );
  const fresh = await watchAround(
    page,
    'fresh',
    {
      page: 'page-procurement:not([data-bench-old])',
      selector: '.record',
      count: RECORDS,
      timeoutMs: STEP_TIMEOUT,
    },
    () => topPage(page).getByRole('button', { name: 'Insert', exact: true }).click(),
  );
  return sinceClick(fresh);
}

/**
 * Reports the worst repetition: spreads of 3, 8 and 5 give 8 ms.
 */
const spreadNote = (spreads: number[]) =>
  `the three list requests started within ${Math.round(Math.max(...spreads))} ms of each other`;

export async function flowsSection(report: Figure[]): Promise<void> {
  const browser = await launchPlaywright();
  const lists = procurementRecords(RECORDS_PER_LIST);
  const server = await startScriptedServer(
    scenarioScript({ projects: projects(1), lists, listDelay: LIST_DELAY }),
  );
  try {
    const parallel = figure(
      'Parallel lists (300 ms per answer)',
      'push → all three lists show',
      'ms',
      atMost(1.3 * LIST_DELAY, `≤ ${1.3 * LIST_DELAY} ms (1.3 × ${LIST_DELAY} ms)`),
    );
    await measure(report, [parallel], async () => {
      const page = await signedInPage(browser, server.url);
      try {
        await openProject(page);
        const { times, spreads } = await timedPushes(page);
        parallel.value = median(times);
        parallel.note = `median of ${REPEATS}: ${times.map(Math.round).join(', ')} ms; ${spreadNote(spreads)}`;
      } finally {
        await page.context().close();
      }
    });

    const section = 'Return-and-refresh (no delay)';
    const transition = figure(section, 'plain push: tap → area page shows its lists', 'ms');
    // The limit has no number yet, as it depends on the plain pushes measured below.
    const refresh = figure(
      section,
      'tap on "Insert" → fresh page shows its lists',
      'ms',
      atMost(null, '≤ push + 100 ms'),
    );
    await measure(report, [transition, refresh], async () => {
      server.setScript(scenarioScript({ projects: projects(1), lists }));
      const page = await signedInPage(browser, server.url);
      try {
        await openProject(page);
        const { times } = await timedPushes(page);
        transition.value = median(times);
        transition.note = `median of ${REPEATS}: ${times.map(Math.round).join(', ')} ms`;
        // A median push of 420 ms makes the limit 520 ms.
        refresh.target = atMost(
          transition.value + 100,
          `≤ push + 100 ms (${Math.round(transition.value + 100)} ms)`,
        );
        // A warm-up whose time is dropped, like the first push in `timedPushes`.
        await timedRefresh(page);
        const refreshes: number[] = [];
        // Each refresh ends on a fresh Procurement page, where the next one starts. The script
        // answers a save without adding a record, so the expected count stays 15.
        for (let i = 0; i < REPEATS; i++) refreshes.push(await timedRefresh(page));
        refresh.value = median(refreshes);
        refresh.note = `median of ${REPEATS}: ${refreshes.map(Math.round).join(', ')} ms`;
      } finally {
        await page.context().close();
      }
    });
  } finally {
    await browser.close();
    await server.close();
  }
}
