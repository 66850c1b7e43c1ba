import type { Page } from '@playwright/test';
import { keptSignIn } from '../e2e/support/app';
import { SEED_IDS, demoLogin, startReferenceServer } from '../e2e/support/reference-server';
import { launchForLighthouse, type Lab } from './browser';
import { startFloorServer } from './floor-server';
import { atLeast, atMost, figure, measure, median, type Figure } from './report';

const RUNS = 3;

/** The figures of one Lighthouse run (mobile preset, simulated slow 4G and 4× CPU). */
interface Run {
  score: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** What the run says the time went on. */
  diagnosis: string;
}

const METRICS = [
  'score',
  'accessibility',
  'bestPractices',
  'seo',
  'fcp',
  'lcp',
  'tbt',
  'cls',
] as const;
type Metric = (typeof METRICS)[number];

interface Table {
  items?: Record<string, unknown>[];
}

function table(details: unknown): Record<string, unknown>[] {
  return ((details ?? {}) as Table).items ?? [];
}

// Loaded as an ES module at run time: tsx would otherwise rewrite its code with helper calls
// that break the functions it sends into the page.
const loadLighthouse = async () => (await import('lighthouse')).default;

type Lighthouse = Awaited<ReturnType<typeof loadLighthouse>>;
type Lhr = NonNullable<Awaited<ReturnType<Lighthouse>>>['lhr'];

/** A URL's file name; the page's own URL is the document. */
const file = (url: unknown) => String(url).split('/').pop() || 'document';

/**
 * What the run says the time went on: the longest tasks, the costliest scripts, what was
 * requested before the largest paint (Lighthouse's simulation charges those to it), the script weight.
 */
function diagnose(lhr: Lhr): string {
  const parts: string[] = [];
  const tasks = table(lhr.audits['long-tasks']?.details).slice(0, 2);
  if (tasks.length) {
    const shown = tasks.map((t) => `${Math.round(Number(t['duration']))} ms ${file(t['url'])}`);
    parts.push(`longest tasks ${shown.join(', ')}`);
  }
  const boot = table(lhr.audits['bootup-time']?.details).slice(0, 3);
  if (boot.length) {
    const shown = boot.map((b) => `${file(b['url'])} ${Math.round(Number(b['total']))} ms`);
    parts.push(`CPU by script ${shown.join(', ')}`);
  }
  const observed = Number(
    table(lhr.audits['metrics']?.details)[0]?.['observedLargestContentfulPaint'],
  );
  const before = table(lhr.audits['network-requests']?.details).filter(
    (r) => Number(r['networkRequestTime']) < observed,
  );
  if (before.length) {
    const kb = before.reduce((sum, r) => sum + Number(r['transferSize'] ?? 0), 0) / 1024;
    parts.push(
      `requested before the observed LCP (${Math.round(observed)} ms): ${before.length} files, ${kb.toFixed(0)} KB`,
    );
  }
  const script = table(lhr.audits['resource-summary']?.details).find(
    (r) => r['resourceType'] === 'script',
  );
  if (script) {
    const kb = (Number(script['transferSize']) / 1024).toFixed(0);
    parts.push(`script ${kb} KB in ${script['requestCount']} files`);
  }
  return parts.join('; ');
}

/** Runs Lighthouse on `url` in a new tab of `browser`'s default context, after `prepare`. */
async function audit(
  lighthouse: Lighthouse,
  browser: Lab,
  url: string,
  prepare: (page: Page) => Promise<void>,
): Promise<Run> {
  const page = await browser.context.newPage();
  try {
    await prepare(page);
  } finally {
    await page.close();
  }
  // Storage reset clears caches and service workers but keeps localStorage (Lighthouse's default clearStorageTypes).
  const result = await lighthouse(url, {
    port: browser.port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string) => {
    const v = lhr.audits[id]?.numericValue;
    if (typeof v !== 'number') throw new Error(`Lighthouse gave no ${id}`);
    return v;
  };
  return {
    score: (lhr.categories['performance']?.score ?? 0) * 100,
    accessibility: (lhr.categories['accessibility']?.score ?? 0) * 100,
    bestPractices: (lhr.categories['best-practices']?.score ?? 0) * 100,
    seo: (lhr.categories['seo']?.score ?? 0) * 100,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    diagnosis: diagnose(lhr),
  };
}

/** Median of each figure over `RUNS` runs, with the diagnosis of the run nearest the median LCP. */
async function medianRun(run: () => Promise<Run>): Promise<Run> {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run());
  const m = Object.fromEntries(METRICS.map((k) => [k, median(runs.map((r) => r[k]))])) as Record<
    Metric,
    number
  >;
  const nearest = runs.reduce((a, b) =>
    Math.abs(b.lcp - m.lcp) < Math.abs(a.lcp - m.lcp) ? b : a,
  );
  return { ...m, diagnosis: nearest.diagnosis };
}

const nothing = async () => {};

function pageFigures(page: string): Record<Metric, Figure> {
  const section = `Lighthouse: ${page}`;
  return {
    score: figure(section, 'Performance score', 'score', atLeast(98, '≥ 98')),
    accessibility: figure(section, 'Accessibility score', 'score', atLeast(100, '100')),
    bestPractices: figure(section, 'Best practices score', 'score', atLeast(100, '100')),
    seo: figure(section, 'SEO score', 'score', atLeast(100, '100')),
    fcp: figure(section, 'FCP', 'ms'),
    lcp: figure(section, 'LCP', 'ms', atMost(null, '≤ 2 × floor LCP')),
    tbt: figure(section, 'TBT', 'ms', atMost(150, '≤ 150 ms')),
    cls: figure(section, 'CLS', 'cls', atMost(0.02, '≤ 0.02')),
  };
}

function fill(figures: Record<Metric, Figure>, run: Run, floor: Run | null): void {
  for (const k of METRICS) {
    figures[k].value = run[k];
    figures[k].floor = floor ? floor[k] : null;
  }
  if (floor)
    figures.lcp.target = atMost(2 * floor.lcp, `≤ 2 × floor LCP (${Math.round(2 * floor.lcp)} ms)`);
  else figures.lcp.note = 'no floor LCP to compare with';
  // Lighthouse 12.2's element audit fails on this Chromium's traces; the start-up section
  // names the element as the page saw it.
  figures.lcp.note ||= 'its element: see the start-up rows';
  figures.score.note = run.diagnosis;
}

/** Sets the sign-in store of `url`'s origin (empty it with `stored` null) before a run. */
function storeAt(url: string, stored: { text: string; userId: string } | null) {
  return async (page: Page) => {
    await page.goto(url);
    await page.evaluate(
      (entries) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      },
      stored ? keptSignIn(stored.text, stored.userId) : {},
    );
  };
}

/** Login page and signed-in project list against the floor page, all in one browser. */
export async function lighthouseSection(report: Figure[]): Promise<void> {
  const lighthouse = await loadLighthouse();
  const browser = await launchForLighthouse();
  const server = await startReferenceServer();
  const floorServer = await startFloorServer();
  try {
    let floor: Run | null = null;
    const floorFigure = figure('Lighthouse: floor page', 'Performance score', 'score');
    await measure(report, [floorFigure], async () => {
      floor = await medianRun(() => audit(lighthouse, browser, floorServer.url, nothing));
      floorFigure.value = floor.score;
      floorFigure.note = `FCP ${Math.round(floor.fcp)} ms, LCP ${Math.round(floor.lcp)} ms, TBT ${Math.round(floor.tbt)} ms; ${floor.diagnosis}`;
    });

    const login = pageFigures('login page');
    await measure(report, Object.values(login), async () => {
      const signedOut = storeAt(server.url, null);
      const run = await medianRun(() => audit(lighthouse, browser, server.url, signedOut));
      fill(login, run, floor);
    });

    const home = pageFigures('signed-in project list');
    await measure(report, Object.values(home), async () => {
      const text = await demoLogin(server.url);
      const signedIn = storeAt(server.url, { text, userId: String(SEED_IDS.demoUserId) });
      const run = await medianRun(() => audit(lighthouse, browser, server.url, signedIn));
      fill(home, run, floor);
    });
  } finally {
    await browser.close();
    await floorServer.close();
    await server.close();
  }
}
