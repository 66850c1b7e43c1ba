import type { Browser, BrowserContext, Page } from '@playwright/test';
import { filesHeld, keptSignIn, topPage, workerPrefetches } from '../e2e/support/app';
import { SEED_IDS, demoLogin, startReferenceServer } from '../e2e/support/reference-server';
import { PROJECT_CARD, STEP_TIMEOUT } from './app';
import { launchPlaywright, phoneContext } from './browser';
import { arm, seen, sinceClick, type Want } from './page';
import { atMost, figure, measure, median, type Figure } from './report';

/** Walks in each visit; the median of their steps is reported. */
const WALKS = Number(process.env['BENCH_WALKS']) || 3;

/** The web profile's link, as the start-up measures it. */
const LINK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

/** Round trips a step may take: on a first visit, and with the code from the service worker. */
const LIMITS = { first: 4, returning: 3 };

/** The longest input-to-paint of the walk, and of a step needing no request, ms. */
const INP_GOOD = 150;
const AT_ONCE = 100;

/** The longest main-thread task a step may hold, ms. */
const TASK_LIMIT = 100;

/**
 * A finished step: tap → its answer painted, the longest input-to-paint of its tap, and its
 * longest main-thread task (the page's `longtask` entries from the tap until painted; 0 for none).
 */
interface Step {
  ms: number;
  inputToPaint: number;
  longestTask: number;
}

/** A step of the walk: what is tapped, and what shows once it is answered. */
interface StepPlan {
  name: string;
  /** Whether the step needs no request: its answer is due within AT_ONCE of the tap. */
  local?: boolean;
  want: Omit<Want, 'timeoutMs'>;
  /** What must be settled before the tap (the step before may still be refreshing behind). */
  from?: Omit<Want, 'timeoutMs'>;
  /** What the person does before the tap, not timed (typing a title). */
  before?(page: Page): Promise<void>;
  tap(page: Page): Promise<void>;
}

/** The lists of a page once none of them is loading: the count of records, however many. */
const loaded = (page: string, selector: string): Omit<Want, 'timeoutMs'> => ({
  page,
  selector: `ion-content:not(:has(.loading)) ${selector}`,
  count: 1,
});

/** The title's field in builds before the editor's fields were native, measured beside this one. */
const OLD_TITLE = 'ion-textarea[data-key="quality_title"] textarea:not(.cloned-input)';

const STEPS: StepPlan[] = [
  {
    name: 'card → project page with its record',
    want: loaded('page-list', '.area-menu'),
    tap: (page) => topPage(page).locator(PROJECT_CARD).first().tap(),
  },
  {
    name: '"Quality" → its lists',
    want: { ...loaded('page-quality', '.record'), count: 1000, settleMs: 500 },
    tap: (page) =>
      topPage(page)
        .locator('.area-menu .plain-item, .area-menu ion-item')
        .getByText('Quality', { exact: true })
        .tap(),
  },
  {
    name: 'a record tapped → expanded',
    local: true,
    want: { page: 'page-quality', selector: '.details', count: 1 },
    tap: (page) => topPage(page).locator('.record-title').first().tap(),
  },
  {
    name: 'add → editor',
    want: {
      page: 'page-quality-modal',
      selector: `ion-content textarea[data-key="quality_title"], ion-content ${OLD_TITLE}`,
      count: 1,
    },
    tap: (page) =>
      topPage(page).getByRole('button', { name: 'Add to Quality Management', exact: true }).tap(),
  },
  {
    name: 'Insert → "Added Successfully"',
    before: (page) =>
      topPage(page).locator(`textarea[data-key="quality_title"], ${OLD_TITLE}`).fill('Bench gate'),
    want: { page: 'ion-toast', selector: 'Added Successfully', count: 1 },
    tap: (page) => topPage(page).getByRole('button', { name: 'Insert', exact: true }).tap(),
  },
  {
    name: 'Back → project page',
    local: true,
    // After the save the fresh Quality page comes in: Back is tapped once it has its lists.
    from: { ...loaded('page-quality', '.record'), count: 1 },
    want: { page: 'page-list', selector: '.area-menu', count: 1 },
    tap: (page) => topPage(page).getByRole('button', { name: 'Back' }).tap(),
  },
];

/** Times one step: its tap until its answer is painted, and its tap's Event Timing. */
async function timedStep(page: Page, step: StepPlan): Promise<Step> {
  if (step.from) {
    await arm(page, 'from', { ...step.from, timeoutMs: STEP_TIMEOUT });
    await seen(page, 'from');
  }
  await step.before?.(page);
  const since = await page.evaluate(() => performance.now());
  if (step.want.page === 'ion-toast') {
    await page.evaluate((text) => window.__bench.watchToast('step', text), step.want.selector);
  } else {
    await arm(page, 'step', { ...step.want, timeoutMs: STEP_TIMEOUT });
  }
  await step.tap(page);
  const shown = await seen(page, 'step');
  const ms = sinceClick(shown);
  const { inputToPaint, longestTask } = await page.evaluate(
    ({ from, to }) => {
      window.__bench.flush();
      // Inline: a named function here would be renamed by the bench's compiler.
      return {
        inputToPaint: Math.max(
          0,
          ...window.__bench.interactions.filter((e) => e.start >= from).map((e) => e.duration),
        ),
        longestTask: Math.max(
          0,
          ...window.__bench.longTasks
            .filter((t) => t.start >= from && t.start < to)
            .map((t) => t.duration),
        ),
      };
    },
    { from: since, to: shown.painted },
  );
  return { ms, inputToPaint, longestTask };
}

/** One round trip on the link: a small file past the HTTP cache and the service worker, ms. */
async function roundTrip(page: Page): Promise<number> {
  const times = await page.evaluate(async () => {
    const out: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t = performance.now();
      await (
        await fetch(`manifest.webmanifest?ngsw-bypass=true&rtt=${i}`, { cache: 'no-store' })
      )
        .text()
        .catch(() => '');
      out.push(performance.now() - t);
    }
    return out;
  });
  return median(times);
}

/** Waits until the service worker holds every file it prefetches (see e2e/support/app.ts). */
async function workerReady(page: Page): Promise<void> {
  const { groups, files } = workerPrefetches();
  const limit = Date.now() + 60_000;
  while (Date.now() < limit) {
    if ((await filesHeld(page, groups)) >= files.length) return;
    await page.waitForTimeout(500);
  }
  throw new Error('the service worker did not take the app in');
}

/** Opens the app signed in and waits for its own list; the steps start from there. */
async function openApp(page: Page, url: string): Promise<void> {
  // The start's own address (the walk's last page is in the address otherwise).
  await page.goto(url, { waitUntil: 'commit' });
  await page.evaluate(() => window.__bench.appReady);
  await arm(page, 'list', {
    page: 'page-home',
    selector: PROJECT_CARD,
    count: 1,
    timeoutMs: STEP_TIMEOUT,
  });
  await seen(page, 'list');
  await linkIdle(page);
}

/**
 * Waits until the page has started no fetch for a second, as a person looks at the list before
 * tapping: what the app fetches once its first screen is ready is then in.
 */
async function linkIdle(page: Page): Promise<void> {
  const limit = Date.now() + STEP_TIMEOUT;
  let last = -1;
  while (Date.now() < limit) {
    const count = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (count === last) return;
    last = count;
    await page.waitForTimeout(1000);
  }
}

async function walk(page: Page): Promise<{ steps: Step[]; rtt: number }> {
  const rtt = await roundTrip(page);
  const steps: Step[] = [];
  for (const step of STEPS) {
    try {
      steps.push(await timedStep(page, step));
    } catch (error) {
      throw new Error(`${step.name}: ${error instanceof Error ? error.message : error}`, {
        cause: error,
      });
    }
  }
  return { steps, rtt };
}

type Walked = Awaited<ReturnType<typeof walk>>;

/** One walk in a context of its own: with the service worker, on a returning visit. */
async function walkVisit(
  browser: Browser,
  url: string,
  entityList: string,
  serviceWorkers: 'allow' | 'block',
): Promise<Walked> {
  const context = await phoneContext(browser, serviceWorkers);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT);
    await page.addInitScript(
      (entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      },
      keptSignIn(entityList, String(SEED_IDS.demoUserId)),
    );
    await page.addInitScript({ content: 'window.__bench.awaitAppReady()' });
    await slowedContext(context, page);
    await openApp(page, url);
    if (serviceWorkers === 'allow') {
      await workerReady(page);
      await openApp(page, url);
    }
    return await walk(page);
  } finally {
    await context.close();
  }
}

async function slowedContext(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
}

/**
 * A common walk through the app after its start, each step from the tap until its answer is
 * on screen, in round trips of the same run: on a first visit (the code from the network) and
 * on a returning one (the code from the service worker), 4× CPU over the web profile's link.
 */
export async function walkSection(report: Figure[]): Promise<void> {
  const browser = await launchPlaywright();
  const server = await startReferenceServer();
  try {
    const entityList = await demoLogin(server.url);
    const visits = ['first', 'returning'] as const;
    const figures = new Map<string, Figure>();
    for (const visit of visits) {
      const section = `Walk, ${visit} visit (150 ms latency, 1.6 Mbit/s; 4× CPU)`;
      for (const step of STEPS) {
        // A step that needs no request is due on screen at once: its tap's next paint decides.
        figures.set(
          visit + step.name,
          step.local
            ? figure(
                section,
                `${step.name}: tap → painted`,
                'ms',
                atMost(AT_ONCE, `≤ ${AT_ONCE} ms`),
              )
            : figure(section, step.name, 'rtt', atMost(LIMITS[visit], `≤ ${LIMITS[visit]} RTT`)),
        );
      }
      figures.set(
        visit + 'inp',
        figure(
          section,
          'worst input-to-paint of the walk (Event Timing)',
          'ms',
          atMost(INP_GOOD, `≤ ${INP_GOOD} ms`),
        ),
      );
      figures.set(
        visit + 'task',
        figure(
          section,
          'longest main-thread task of a step (longtask)',
          'ms',
          atMost(TASK_LIMIT, `≤ ${TASK_LIMIT} ms`),
        ),
      );
    }
    await measure(report, [...figures.values()], async () => {
      const results = {
        first: [] as Awaited<ReturnType<typeof walk>>[],
        returning: [] as Awaited<ReturnType<typeof walk>>[],
      };
      for (let i = 0; i < WALKS; i++) {
        // A first visit without the service worker's install beside it; a returning one once
        // the worker holds the app.
        results.first.push(await walkVisit(browser, server.url, entityList, 'block'));
        results.returning.push(await walkVisit(browser, server.url, entityList, 'allow'));
      }
      for (const visit of visits) {
        const walks = results[visit];
        const rtt = median(walks.map((w) => w.rtt));
        for (const [s, step] of STEPS.entries()) {
          const f = figures.get(visit + step.name)!;
          const times = walks.map((w) => w.steps[s]!.ms);
          const paints = walks.map((w) => w.steps[s]!.inputToPaint);
          const settled = `${Math.round(median(times))} ms (${(median(times) / rtt).toFixed(1)} RTT) until settled`;
          f.value = step.local ? median(paints) : median(times) / rtt;
          f.note =
            `${step.local ? settled : `${Math.round(median(times))} ms`}, RTT ${Math.round(rtt)} ms; ` +
            `${walks.length} walks: ${times.map(Math.round).join(', ')} ms; ` +
            `its tap's input-to-paint ${paints.map(Math.round).join(', ')} ms`;
        }
        const worst = walks.map((w) => Math.max(...w.steps.map((s) => s.inputToPaint)));
        const inp = figures.get(visit + 'inp')!;
        inp.value = median(worst);
        inp.note = `${walks.length} walks: ${worst.map(Math.round).join(', ')} ms`;
        // The walk's figure is its worst step; the note gives each step's median.
        const tasks = STEPS.map((_, s) => median(walks.map((w) => w.steps[s]!.longestTask)));
        const task = figures.get(visit + 'task')!;
        task.value = Math.max(...tasks);
        task.note = `median of ${walks.length} walks by step: ${tasks.map(Math.round).join(', ')} ms`;
      }
    });
  } finally {
    await browser.close();
    await server.close();
  }
}
