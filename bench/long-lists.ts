/*
 * Times the longest browser task that very long lists cause, at 20,000 and 100,000 records, while
 * the list is painted, scrolled and, for projects, filtered. Each case scripts the server to hold
 * its list answer behind a gate, brings the page to the point of waiting, arms a watch and only
 * then opens the gate. Cases share one browser and one scripted server, so they run in turn: each
 * replaces the server's script.
 */
import type { Browser, Page } from '@playwright/test';
import { topPage } from '../e2e/support/app';
import { startScriptedServer, type ScriptedServer } from '../e2e/support/scripted-server';
import { PROJECT_CARD, STEP_TIMEOUT, openProject, signedInPage, tapProcurement } from './app';
import { launchPlaywright } from './browser';
import { KINDS } from '../protocol/kinds';
import { gate, procurementRecords, projects, scenarioScript } from './fixtures';
import {
  answerEnd,
  arm,
  describeFrames,
  framesBetween,
  longTasksBetween,
  nextFrame,
  now,
  seen,
} from './page';
import { atMost, figure, measure, type Figure } from './report';
import { SETTLE_MS, requestsSeen, scrollThrough } from './scale';

/*
 * Lists far longer than a screen: the longest task from the answer to the painted list, while
 * scrolling down the list, and (project list) while the finder filters it.
 */

const COUNTS = [20_000, 100_000];
/** No task may hold the page longer than this, at any size. */
const LONGEST_MS = 200;
/**
 * From an empty field the text goes "b", "br", "b", empty, so the list is both narrowed and
 * widened back to full length.
 */
const FINDER_KEYS = ['b', 'r', 'Backspace', 'Backspace'];

interface Longest {
  ms: number;
  note: string;
}

/**
 * A task that merely overlaps the window counts with its whole duration: for a window from 1000
 * ms, one that starts at 950 and lasts 120 counts as 120.
 */
async function longestBetween(page: Page, from: number, to: number): Promise<Longest> {
  await page.waitForTimeout(200); // the long-task entries arrive a little after the task
  const tasks = await longTasksBetween(page, from, to);
  const frames = describeFrames(await framesBetween(page, from, to));
  // The 0 covers a window without long tasks, where `Math.max()` alone would give -Infinity.
  return {
    ms: Math.max(0, ...tasks.map((t) => t.duration)),
    note: `${tasks.length} long tasks; ${frames}`,
  };
}

/** From the held answer's release until the list is painted (the drawn part of it). */
async function paint(
  page: Page,
  open: () => void,
  selector: string,
  pageName: string,
  count: number,
  answered: () => Promise<number>,
): Promise<Longest> {
  // Armed before the release, so that the watch is already running when the answer lands. With
  // `settleMs`, a list that draws just part of its `count` rows still completes the watch.
  await arm(page, 'list', {
    page: pageName,
    selector,
    count,
    settleMs: SETTLE_MS,
    timeoutMs: STEP_TIMEOUT,
  });
  open();
  const result = await seen(page, 'list');
  // `answered` is asked only now because the browser lists a response's timing after it has ended;
  // earlier, `answerEnd` would throw.
  const longest = await longestBetween(page, await answered(), result.painted);
  return { ...longest, note: `${result.count} of ${count} drawn; ${longest.note}` };
}

async function typeInFinder(page: Page): Promise<Longest> {
  await topPage(page).locator('.finder-toggle').click();
  const field = topPage(page).locator('ion-searchbar input');
  await field.waitFor({ timeout: STEP_TIMEOUT });
  await field.focus();
  // Taken after the focus, so opening the finder is left out of the window.
  const start = await now(page);
  for (const key of FINDER_KEYS) {
    await page.keyboard.press(key);
    // Lets each key's frame run before the next key, so that the filterings are not merged into
    // one.
    await nextFrame(page);
  }
  await nextFrame(page);
  return longestBetween(page, start, await now(page));
}

interface Case {
  paint: Longest;
  scroll: Longest;
  finder?: Longest;
}

async function projectListCase(browser: Browser, server: ScriptedServer, n: number): Promise<Case> {
  const hold = gate();
  server.setScript(scenarioScript({ projects: projects(n), lists: {}, holdProjects: hold }));
  // Noted before sign-in, since the project list is requested as the page loads.
  const from = server.requests.length;
  const page = await signedInPage(browser, server.url);
  try {
    await requestsSeen(server, from, 'GetProject', 1);
    await nextFrame(page);
    const painted = await paint(page, hold.open, PROJECT_CARD, 'page-home', n, () =>
      answerEnd(page, 'GetProject'),
    );
    const scroll = await scrollThrough(page);
    // The finder is typed into last, after the scroll has been measured, so the two do not mix.
    return {
      paint: painted,
      scroll: { ms: scroll.longest, note: `${scroll.count} long tasks over ${scroll.distance} px` },
      finder: await typeInFinder(page),
    };
  } finally {
    // Needed when a step fails before `paint` opens the gate, as the answer would stay held; after
    // a success it is a second call.
    hold.open();
    await page.context().close();
  }
}

async function areaListCase(browser: Browser, server: ScriptedServer, n: number): Promise<Case> {
  const hold = gate();
  const path = KINDS.procurement_item.path;
  const lists = { [path]: procurementRecords(n)[path] };
  server.setScript(scenarioScript({ projects: projects(1), lists, holdLists: hold }));
  const page = await signedInPage(browser, server.url);
  try {
    await openProject(page);
    // Noted after the project is open, so that only requests from the tap onwards count.
    const from = server.requests.length;
    await tapProcurement(page);
    await requestsSeen(server, from, path, 1);
    await page.locator('page-procurement').waitFor();
    const painted = await paint(page, hold.open, '.record', 'page-procurement', n, () =>
      answerEnd(page, path),
    );
    const scroll = await scrollThrough(page);
    return {
      paint: painted,
      scroll: { ms: scroll.longest, note: `${scroll.count} long tasks over ${scroll.distance} px` },
    };
  } finally {
    hold.open();
    await page.context().close();
  }
}

export async function longListsSection(report: Figure[]): Promise<void> {
  const browser = await launchPlaywright();
  const server = await startScriptedServer(scenarioScript({ projects: [], lists: {} }));
  const limit = atMost(LONGEST_MS, `≤ ${LONGEST_MS} ms`);
  try {
    // The flag must agree with what the case returns: `true` needs a `finder` result.
    for (const [what, run, finder] of [
      ['projects', projectListCase, true],
      ['Procurement records', areaListCase, false],
    ] as const) {
      for (const n of COUNTS) {
        const section = `Long lists: ${n.toLocaleString('en')} ${what}`;
        const figures = {
          paint: figure(section, 'longest task, answer → painted list', 'ms', limit),
          scroll: figure(section, 'longest task while scrolling', 'ms', limit),
          ...(finder ? { finder: figure(section, 'longest task while finding', 'ms', limit) } : {}),
        };
        await measure(report, Object.values(figures), async () => {
          const c = await run(browser, server, n);
          for (const [name, f] of Object.entries(figures)) {
            // The figures' keys are those of `Case`, which is what pairs each result with its row.
            const longest = c[name as keyof Case]!;
            f.value = longest.ms;
            f.note = longest.note;
          }
        });
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
