import type { Page } from '@playwright/test';
import { topPage } from '../e2e/support/app';
import { startScriptedServer } from '../e2e/support/scripted-server';
import { PROJECT_CARD, STEP_TIMEOUT, settledOn, signedInPage } from './app';
import { launchPlaywright } from './browser';
import { projects, scenarioScript } from './fixtures';
import { describeFrames, framesBetween } from './page';
import { atMost, figure, measure, median, type Figure } from './report';

const CARDS = 5000;
/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
/**
 * Typed one key at a time, then taken back: "b" keeps every card, "br" hides the six in seven
 * named "Harbour", and each Backspace down to "b" brings them back.
 */
const KEYS = [...'bridge', ...Array<string>(5).fill('Backspace')];

interface Key {
  /** From the key's event until the frame after the update has been painted. */
  latency: number;
  /** Main-thread time of the update: its tasks, and the frame that paints it. */
  work: number;
}

/**
 * Presses `key` in the focused field and times it. The app updates the list in a task of its
 * own right after the input event, or in the next frame; an input listener on the document,
 * which runs after the app has scheduled that update, asks for a timer (which runs after the
 * app's) and for the frame. The wait between the two for the display's next frame is not work.
 */
async function timedKey(page: Page, key: string): Promise<Key> {
  await page.evaluate(() => {
    const w = window as unknown as { __key?: Promise<Key> };
    w.__key = new Promise((resolve) => {
      let pressed = 0;
      let updated = 0;
      addEventListener('keydown', (e) => (pressed = e.timeStamp), { capture: true, once: true });
      document.addEventListener(
        'input',
        () => {
          setTimeout(() => (updated = performance.now()));
          requestAnimationFrame((frame) =>
            setTimeout(() => {
              const painted = performance.now();
              const late = !updated || frame < updated;
              resolve({
                latency: painted - pressed,
                work: late ? painted - pressed : updated - pressed + (painted - frame),
              });
            }),
          );
        },
        { once: true },
      );
    });
  });
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { __key: Promise<Key> }).__key);
}

export async function finderSection(report: Figure[]): Promise<void> {
  const browser = await launchPlaywright();
  const server = await startScriptedServer(
    scenarioScript({ projects: projects(CARDS), lists: {} }),
  );
  const section = 'Project finder, 5,000 cards';
  const work = figure(
    section,
    'main-thread work of a keystroke (median)',
    'ms',
    atMost(FRAME_MS, '≤ one frame (16.7 ms)'),
  );
  const worst = figure(section, 'main-thread work of a keystroke (slowest)', 'ms');
  const latency = figure(section, 'keystroke → list painted (median)', 'ms');
  try {
    await measure(report, [work, worst, latency], async () => {
      const page = await signedInPage(browser, server.url);
      try {
        await settledOn(page, 'page-home', PROJECT_CARD, CARDS);
        await topPage(page).locator('.finder-toggle').click();
        await topPage(page).locator('ion-searchbar input').waitFor({ timeout: STEP_TIMEOUT });
        await topPage(page).locator('ion-searchbar input').focus();
        const keys: Key[] = [];
        const start = await page.evaluate(() => performance.now());
        for (const key of KEYS) keys.push(await timedKey(page, key));
        await page.waitForTimeout(200); // long-frame entries arrive a little after the frame
        const end = await page.evaluate(() => performance.now());
        const frames = describeFrames(await framesBetween(page, start, end));
        const works = keys.map((k) => k.work);
        const list = (values: number[]) => values.map(Math.round).join(', ');
        work.value = median(works);
        work.note = `${KEYS.length} keys ("bridge", then Backspace to "b"): ${list(works)} ms`;
        worst.value = Math.max(...works);
        worst.note = `long frames: ${frames}`;
        latency.value = median(keys.map((k) => k.latency));
        latency.note = `${list(keys.map((k) => k.latency))} ms, with the wait for the display's next frame`;
      } finally {
        await page.context().close();
      }
    });
  } finally {
    await browser.close();
    await server.close();
  }
}
