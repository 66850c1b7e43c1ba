import type { Browser, Page } from '@playwright/test';
import { topPage } from '../e2e/support/app';
import { startScriptedServer, type ScriptedServer } from '../e2e/support/scripted-server';
import { PROJECT_CARD, STEP_TIMEOUT, settledOn, signedInPage } from './app';
import { launchPlaywright } from './browser';
import { projects, scenarioScript } from './fixtures';
import { describeFrames, framesBetween, now } from './page';
import { atMost, figure, measure, median, type Figure } from './report';

const CARDS = 5000;
/** The same keys in a list this short show what the field itself costs. */
const FLOOR_CARDS = 10;
/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
/**
 * Typed one key at a time, then taken back: "b" keeps every card, "br" hides the six in seven
 * named "Harbour", and the last Backspace, back to "b", shows them again.
 */
const KEYS = [...'bridge', ...Array<string>(5).fill('Backspace')];

/**
 * Presses `key` in the focused field: ms from the key's event until the frame after the list's
 * update has been painted. The frame is asked for from an input listener on the document, which
 * runs after the app has scheduled its update.
 */
async function timedKey(page: Page, key: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __key?: Promise<number> };
    w.__key = new Promise((resolve) => {
      let pressed = 0;
      addEventListener('keydown', (e) => (pressed = e.timeStamp), { capture: true, once: true });
      document.addEventListener(
        'input',
        () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressed))),
        { once: true },
      );
    });
  });
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { __key: Promise<number> }).__key);
}

/** Opens the finder over a list of `count` cards and times each of KEYS. */
async function typeKeys(
  browser: Browser,
  server: ScriptedServer,
  count: number,
): Promise<{ times: number[]; frames: string }> {
  server.setScript(scenarioScript({ projects: projects(count), lists: {} }));
  const page = await signedInPage(browser, server.url);
  try {
    // The list draws its first cards; the rest as it is scrolled.
    await settledOn(page, 'page-home', PROJECT_CARD, count, 500);
    await topPage(page).locator('.finder-toggle').click();
    const field = topPage(page).locator('ion-searchbar input');
    await field.waitFor({ timeout: STEP_TIMEOUT });
    await field.focus();
    const start = await now(page);
    const times: number[] = [];
    for (const key of KEYS) times.push(await timedKey(page, key));
    await page.waitForTimeout(200); // long-frame entries arrive a little after the frame
    const frames = describeFrames(await framesBetween(page, start, await now(page)));
    return { times, frames };
  } finally {
    await page.context().close();
  }
}

export async function finderSection(report: Figure[]): Promise<void> {
  const browser = await launchPlaywright();
  const server = await startScriptedServer(scenarioScript({ projects: [], lists: {} }));
  const section = 'Project finder, 5,000 cards';
  const typical = figure(
    section,
    'keystroke → list painted (median)',
    'ms',
    atMost(FRAME_MS, '≤ one frame (16.7 ms)'),
  );
  const slowest = figure(section, 'keystroke → list painted (slowest)', 'ms');
  const list = (values: number[]) => values.map(Math.round).join(', ');
  try {
    await measure(report, [typical, slowest], async () => {
      const floor = await typeKeys(browser, server, FLOOR_CARDS);
      const ours = await typeKeys(browser, server, CARDS);
      typical.value = median(ours.times);
      typical.floor = median(floor.times);
      typical.note = `"bridge", then Backspace to "b": ${list(ours.times)} ms; floor: the same keys over ${FLOOR_CARDS} cards (${list(floor.times)} ms)`;
      slowest.value = Math.max(...ours.times);
      slowest.floor = Math.max(...floor.times);
      slowest.note = `long frames: ${ours.frames}`;
    });
  } finally {
    await browser.close();
    await server.close();
  }
}
