import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from '@playwright/test';
import { keptSignIn } from '../e2e/support/app';
import { SEED_IDS, demoLogin, startReferenceServer } from '../e2e/support/reference-server';
import { PROJECT_CARD, STEP_TIMEOUT } from './app';
import { launchPlaywright, phoneContext } from './browser';
import { startFloorServer } from './floor-server';
import { describeFrames, framesBetween, longTasksBetween, nextFrame } from './page';
import { atLeast, atMost, figure, measure, median, type BeforeBuild, type Figure } from './report';

/** Runs of each case; the cases take turns, so that a busy moment of the machine hits all. */
const RUNS = Number(process.env['BENCH_RUNS']) || 5;

/** When a person taps the first card after it shows, ms: at once, and as people do. */
export const TAP_DELAYS = [0, 300, 700];

/** A task longer than this blocks input (as Lighthouse's TBT counts it), ms. */
const LONG_TASK_MS = 50;

/** A network profile: the emulated link, or none for code that comes from the phone itself. */
interface Profile {
  name: 'web' | 'device';
  what: string;
  link?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  /**
   * Upper limits, as multiples of the floor, for the signed-out and the signed-in start, and
   * for the first card, tapped at any of the moments, until its project is shown.
   */
  limits: { signedOut: number; signedIn: number; tapped: number };
}

const PROFILES: Profile[] = [
  {
    name: 'web',
    what: '150 ms latency, 1.6 Mbit/s down, 750 kbit/s up',
    link: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
    limits: { signedOut: 1.5, signedIn: 1.5, tapped: 4 },
  },
  {
    name: 'device',
    what: 'no added latency',
    limits: { signedOut: 1.5, signedIn: 1.5, tapped: 4 },
  },
];

/** A script file the page had fetched by the time it was usable. */
interface Script {
  name: string;
  start: number;
  end: number;
  bytes: number;
}

interface Run {
  /** Navigation → usable, ms. */
  usable: number;
  /** Navigation → the app's own page on screen in the frame's place, ms. */
  appReady: number;
  /** For a tapped card: whether its project, and only it, opened, with one request for its record. */
  honoured?: boolean;
  /**
   * For a tapped card: navigation → its project page shown, less the person's wait between the
   * card showing and the tap, ms (Infinity when it did not show).
   */
  opened?: number;
  /** For a tapped card: the tap, ms after the card showed. */
  tapAfter?: number;
  /** First paint → app ready: the longest main-thread task and the total blocking time, ms. */
  longest: number;
  blocking: number;
  /** Where the longest frames of that window spent their time. */
  blockedBy: string;
  scripts: Script[];
  /** The element of the largest contentful paint, once usable. */
  lcp: string;
}

/**
 * Sequential round trips: the longest chain of scripts each requested only after the one
 * before it had arrived (one requested while the HTML still arrives counts one).
 */
function roundTrips(scripts: Script[]): number {
  const depth = new Map<Script, number>();
  for (const s of [...scripts].sort((a, b) => a.start - b.start)) {
    let d = 1;
    for (const [other, before] of depth) if (other.end <= s.start) d = Math.max(d, before + 1);
    depth.set(s, d);
  }
  return Math.max(0, ...depth.values());
}

/**
 * Opens `url` in a fresh context (cold cache, no service worker) at a phone viewport with the
 * CPU slowed 4× and the profile's link, and times navigation → `selector` on screen. With
 * `tapAfter`, the element found is touched that long after it showed, through the browser's
 * input as a finger touches it.
 */
async function openCold(
  browser: Browser,
  profile: Profile,
  url: string,
  selector: string,
  options: { stored?: { entityList: string; userId: string }; app?: boolean; tapAfter?: number },
): Promise<Run> {
  const { stored, tapAfter } = options;
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT);
    if (stored) {
      await page.addInitScript(
        (entries) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        },
        keptSignIn(stored.entityList, stored.userId),
      );
    }
    await page.addInitScript({
      content: `window.__bench.awaitUsable(${JSON.stringify(selector)}); window.__bench.awaitAppReady()`,
    });
    const records: string[] = [];
    page.on('request', (request) => {
      if (/\/api\/project\/[^/?]+$/.test(new URL(request.url()).pathname))
        records.push(request.url());
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (profile.link) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.link });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const usable = await page.evaluate(() => window.__bench.usable);
    if (tapAfter !== undefined) {
      const target = await page.evaluate(() => window.__bench.target);
      if (tapAfter > 0) await sleep(tapAfter);
      await page.touchscreen.tap(target.x, target.y);
    }
    const run = await timings(page, usable, !!options.app);
    if (tapAfter !== undefined) {
      const tap = await page.evaluate(async () => {
        const b = window.__bench;
        return { at: b.tapAt ?? null, shown: (await b.opened) ?? null };
      });
      if (tap.at !== null) run.tapAfter = tap.at - usable;
      run.opened = tap.at !== null && tap.shown !== null ? tap.shown - tap.at + usable : Infinity;
      run.honoured = (await honoured(page)) && records.length === 1;
    }
    return run;
  } finally {
    await context.close();
  }
}

/** Whether the tapped card's project opened, once: the project page on top of the list. */
async function honoured(page: Page): Promise<boolean> {
  const title = (await page.evaluate(() => window.__bench.tapped ?? '')).replace(/\.\.\.$/, '');
  if (!title) return false;
  try {
    await page.locator('ion-nav > page-list').getByText(title).first().waitFor();
    // The app settled: a second opening or request would have come by now.
    await nextFrame(page);
    const pages = await page.locator('ion-nav > .ion-page').count();
    return pages === 2;
  } catch {
    return false;
  }
}

async function timings(page: Page, usable: number, app: boolean): Promise<Run> {
  // The floor page has no app to wait for.
  const appReady = app ? await page.evaluate(() => window.__bench.appReady) : 0;
  const entries = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      name: e.name,
      start: e.startTime,
      end: e.responseEnd,
      bytes: e.transferSize,
    })),
  );
  const scripts = entries
    .filter((e) => /\.js$/.test(new URL(e.name).pathname) && e.end <= usable)
    .map((e) => ({ ...e, name: new URL(e.name).pathname.slice(1) }));
  await nextFrame(page);
  const lcp = await page.evaluate(() => window.__bench.lcpElement());
  const painted = await page.evaluate(() => window.__bench.firstPaint());
  const end = app ? appReady : usable;
  const tasks = await longTasksBetween(page, painted, end);
  const longest = Math.max(0, ...tasks.map((t) => t.duration));
  const blocking = tasks.reduce((sum, t) => sum + Math.max(0, t.duration - LONG_TASK_MS), 0);
  const frames = (await framesBetween(page, painted, end)).sort((a, b) => b.duration - a.duration);
  const blockedBy = describeFrames(frames.slice(0, 1));
  return { usable, appReady, scripts, lcp, longest, blocking, blockedBy };
}

const range = (values: number[]) =>
  `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms`;

/** The element most runs found as their largest contentful paint. */
function usualLcp(runs: Run[]): string {
  const counts = new Map<string, number>();
  for (const r of runs) counts.set(r.lcp, (counts.get(r.lcp) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]![0];
}

/** What a start fetched before it was usable, medians over its runs, against the limits. */
function scriptFigures(section: string, start: string, runs: Run[]): Figure[] {
  const kb = figure(
    section,
    `${start}: JS on the wire before usable`,
    'KB',
    atMost(100, '≤ 100 KB'),
  );
  const files = figure(section, `${start}: JS files before usable`, 'count', atMost(8, '≤ 8'));
  const trips = figure(
    section,
    `${start}: sequential round trips for JS after the HTML`,
    'count',
    atMost(2, '≤ 2'),
  );
  kb.value = median(runs.map((r) => r.scripts.reduce((sum, s) => sum + s.bytes, 0) / 1024));
  files.value = median(runs.map((r) => r.scripts.length));
  trips.value = median(runs.map((r) => roundTrips(r.scripts)));
  const largest = [...runs[0]!.scripts].sort((a, b) => b.bytes - a.bytes).slice(0, 3);
  kb.note = `largest: ${largest.map((s) => `${s.name} ${(s.bytes / 1024).toFixed(1)} KB`).join(', ') || 'none'}`;
  return [kb, files, trips];
}

/** The longest task and the total blocking time of a start's runs, first paint → app ready. */
function blockingFigures(section: string, start: string, runs: Run[]): Figure[] {
  const longest = figure(
    section,
    `${start}: longest main-thread task, first paint → app ready`,
    'ms',
    atMost(LONG_TASK_MS, `≤ ${LONG_TASK_MS} ms`),
  );
  const blocking = figure(
    section,
    `${start}: total blocking time, first paint → app ready`,
    'ms',
    atMost(0, '0 ms (no task over 50 ms)'),
  );
  longest.value = median(runs.map((r) => r.longest));
  longest.note = `${runs.length} runs: ${range(runs.map((r) => r.longest))}; the longest frame of the first run: ${runs[0]!.blockedBy}`;
  blocking.value = median(runs.map((r) => r.blocking));
  blocking.note = `${runs.length} runs: ${range(runs.map((r) => r.blocking))}`;
  return [longest, blocking];
}

/** The figures of one build's start-ups in a profile, filled once its runs are in. */
function buildFigures(section: string, profile: Profile) {
  const out = figure(section, 'signed out: Email input usable', 'ms');
  const signedIn = figure(section, 'signed in: first project card on screen', 'ms');
  const taps = TAP_DELAYS.map((delay) => {
    const when = delay ? `${delay} ms after it shows` : 'as it shows';
    return {
      delay,
      opened: figure(section, `signed in: card touched ${when} → its project shown`, 'ms'),
      honoured: figure(
        section,
        `signed in: card touched ${when} opens its project once, with one request for its record`,
        'count',
        atLeast(RUNS, `all ${RUNS} runs`),
      ),
    };
  });
  const outReady = figure(section, 'signed out: app ready (its page in the frame’s place)', 'ms');
  const inReady = figure(section, 'signed in: app ready (its page in the frame’s place)', 'ms');
  const figures = [
    out,
    signedIn,
    ...taps.flatMap((t) => [t.opened, t.honoured]),
    outReady,
    inReady,
  ];
  const runs = { out: [] as Run[], in: taps.map(() => [] as Run[]) };

  /** Fills the figures from the runs against the floor; returns the figures made from them. */
  const fillIn = (floor: number): Figure[] => {
    const fill = (f: Figure, list: Run[], limit: number, time?: (r: Run) => number) => {
      const times = list.map(time ?? ((r) => r.usable));
      f.value = median(times);
      f.floor = floor;
      f.target = atMost(limit * floor, `≤ ${limit} × floor (${Math.round(limit * floor)} ms)`);
      f.note = `×${(f.value / floor).toFixed(2)} the floor; ${list.length} runs: ${range(times)}`;
      if (!time) f.note += `; LCP element ${usualLcp(list)}`;
    };
    const allIn = runs.in.flat();
    fill(out, runs.out, profile.limits.signedOut);
    fill(signedIn, allIn, profile.limits.signedIn);
    for (const [t, tap] of taps.entries()) {
      const list = runs.in[t]!;
      fill(tap.opened, list, profile.limits.tapped, (r) => r.opened ?? Infinity);
      const after = list.map((r) => r.tapAfter ?? NaN);
      tap.opened.note +=
        `; less the wait before the touch, which came ${range(after)} after the card showed` +
        `; touch → shown ${range(list.map((r) => (r.opened ?? Infinity) - r.usable))}`;
      tap.honoured.value = list.filter((r) => r.honoured).length;
    }
    for (const [f, list] of [
      [outReady, runs.out],
      [inReady, allIn],
    ] as const) {
      const times = list.map((r) => r.appReady);
      f.value = median(times);
      f.floor = floor;
      f.note = `×${(f.value / floor).toFixed(2)} the floor; ${list.length} runs: ${range(times)}`;
    }
    return [
      ...blockingFigures(section, 'signed out', runs.out),
      ...blockingFigures(section, 'signed in (all touches)', allIn),
      ...(profile.link
        ? [
            ...scriptFigures(section, 'signed out', runs.out),
            ...scriptFigures(section, 'signed in', runs.in[0]!),
          ]
        : []),
    ];
  };
  return { figures, runs, taps, fillIn };
}

/** A build's server and what its runs sign in with; `error` once it cannot go on. */
interface Build {
  url: string;
  stored: { entityList: string; userId: string };
  report: Figure[];
  error: string;
}

async function startBuild(www: string, report: Figure[]) {
  const server = await startReferenceServer({ wwwDir: www });
  try {
    const entityList = await demoLogin(server.url);
    const stored = { entityList, userId: String(SEED_IDS.demoUserId) };
    return { server, build: { url: server.url, stored, report, error: '' } as Build };
  } catch (error) {
    await server.close();
    throw error;
  }
}

const firstLine = (error: unknown) =>
  error instanceof Error ? error.message.split('\n')[0]! : String(error);

/**
 * Time to usable: the floor page's inputs, the login page's Email input (the app's, or the
 * frame's whose typed value the app keeps) and the first project card of a stored sign-in,
 * each from a cold start, in both network profiles, the cases taking turns run by run. The
 * first card is touched at once, 300 ms and 700 ms after it shows, each in runs of its own.
 * With a before build, its start-ups take turns with this build's, against the same floor; a
 * failure of the before build stops only its own runs.
 */
export async function startupSection(report: Figure[], before?: BeforeBuild): Promise<void> {
  const browser = await launchPlaywright();
  const floorServer = await startFloorServer();
  const servers: { close(): Promise<void> }[] = [floorServer];
  try {
    const after = await startBuild('www', report);
    servers.push(after.server);
    const builds = [after.build];
    let beforeFailed = '';
    if (before) {
      try {
        const started = await startBuild(before.www, before.report);
        servers.push(started.server);
        builds.push(started.build);
      } catch (error) {
        beforeFailed = `the before build's server did not start: ${firstLine(error)}`;
      }
    }
    for (const profile of PROFILES) {
      const section = `Start-up, ${profile.name} (${profile.what}; 4× CPU; cold)`;
      const floorFigure = figure(section, 'floor page: inputs on screen', 'ms');
      const measured = builds.map((build) => ({ build, ...buildFigures(section, profile) }));
      const unmeasured = before && !measured[1] ? buildFigures(section, profile) : null;
      if (before) before.report.push(floorFigure, ...(measured[1] ?? unmeasured)!.figures);
      await measure(report, [floorFigure, ...measured[0]!.figures], async () => {
        const floorRuns: Run[] = [];
        const email = 'input[name="email"]';
        for (let i = 0; i < RUNS; i++) {
          floorRuns.push(await openCold(browser, profile, floorServer.url, email, {}));
          // Which build goes first changes run by run, so that neither always follows the floor.
          for (const m of i % 2 ? [...measured].reverse() : measured) {
            if (m.build.error) continue;
            try {
              m.runs.out.push(await openCold(browser, profile, m.build.url, email, { app: true }));
              for (const [t, { delay }] of m.taps.entries()) {
                const options = { stored: m.build.stored, app: true, tapAfter: delay };
                const run = await openCold(browser, profile, m.build.url, PROJECT_CARD, options);
                m.runs.in[t]!.push(run);
              }
            } catch (error) {
              // This build's failure ends the section; the before build's only its own runs.
              if (m !== measured[1]) throw error;
              m.build.error = firstLine(error);
            }
          }
        }
        const floor = median(floorRuns.map((r) => r.usable));
        floorFigure.value = floor;
        floorFigure.note = `${RUNS} runs: ${range(floorRuns.map((r) => r.usable))}`;
        for (const m of measured) {
          if (m.build.error) continue;
          m.build.report.push(...m.fillIn(floor));
        }
      });
      const beforeFigures = measured[1] ?? unmeasured;
      const why = measured[1]?.build.error || beforeFailed || measured[0]!.figures[0]!.error;
      for (const f of beforeFigures?.figures ?? [])
        if (f.value === null && !f.error) f.error = why || 'not measured';
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}
