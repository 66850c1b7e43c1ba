import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { keptSignIn } from '../e2e/support/app';
import { LOGIN_TEXT, USER_ID } from '../e2e/support/data';
import { componentChunk, entryScripts, staticClosure } from '../scripts/build/graph';
import { startScriptedServer } from '../e2e/support/scripted-server';
import { PROJECT_CARD, openProject, phonePage, pushProcurement } from './app';
import { launchPlaywright } from './browser';
import { projects, procurementRecords, scenarioScript } from './fixtures';
import { nextFrame } from './page';
import { atMost, figure, measure, type Figure } from './report';

/**
 * Relative to the working directory, unlike ROOT, so the process has to start in the folder that
 * holds the build.
 */
const WWW = 'www';

interface Chunk {
  file: string;
  /** gzip size (default level, as the server sends it), KB. */
  kb: number;
}

/**
 * Reads the file from disk, not from the response, so a fetched script that is not in www makes
 * this throw.
 */
function chunk(file: string): Chunk {
  return { file, kb: gzipSync(readFileSync(join(WWW, file))).length / 1024 };
}

/** The project folder, where the Angular CLI runs. */
const ROOT = join(__dirname, '..');

interface Metafile {
  outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }> }>;
}

/** An input's package (`@ionic/core`, `rxjs`), or its folder for the app's own sources. */
function owner(input: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
  return pkg ? pkg[1] : input.split('/').slice(0, 2).join('/');
}

/** An input file's name; Ionic's hashed shared modules (`p-….js`) also name the first element they define. */
function inputName(input: string): string {
  const name = input.split('/').pop()!;
  if (!name.startsWith('p-')) return name;
  try {
    // Input paths are relative to ROOT, where the build ran. A file that can't be read keeps its
    // plain name, as the tag is only an extra for the note.
    const tag = /customElements&&\["(ion-[a-z-]+)"/.exec(readFileSync(join(ROOT, input), 'utf8'));
    return tag ? `${name} (${tag[1]})` : name;
  } catch {
    return name;
  }
}

/** A production build of the current sources with --stats-json: the bundler's metafile. */
async function statsBuild(): Promise<Metafile> {
  // The build goes to a folder of its own so that it doesn't replace www, which is being measured
  // at the same time.
  const out = mkdtempSync(join(tmpdir(), 'orvane-stats-'));
  try {
    await promisify(execFile)(
      join(ROOT, 'node_modules', '.bin', 'ng'),
      ['build', '--stats-json', '--output-path', out],
      { cwd: ROOT, timeout: 180_000 },
    );
    return JSON.parse(readFileSync(join(out, 'browser-stats.json'), 'utf8')) as Metafile;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** What `files` are made of, by package and by input file (bytes before minifying). */
function composition(stats: Metafile, files: string[]): string {
  const byOwner = new Map<string, number>();
  const byInput = new Map<string, number>();
  for (const file of files) {
    const output = stats.outputs[file];
    // Fetched names come from www and the metafile from a fresh build, so they match only while
    // both hold the same output. One missing file gives up the whole answer, because sums over the
    // rest would look complete.
    if (!output) return `make-up unknown: ${file} is not in the stats build (sources changed)`;
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
      byOwner.set(owner(input), (byOwner.get(owner(input)) ?? 0) + bytesInOutput);
      // Inputs that share a file name, such as two `index.js`, are added up under that one name.
      const name = inputName(input);
      byInput.set(name, (byInput.get(name) ?? 0) + bytesInOutput);
    }
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, bytes]) => `${name} ${(bytes / 1024).toFixed(0)} KB`)
      .join(', ');
  return `by package, before minifying: ${top(byOwner, 5)}; largest inputs: ${top(byInput, 6)}`;
}

const total = (chunks: Chunk[]) => chunks.reduce((sum, c) => sum + c.kb, 0);

/**
 * Largest first, sorted on a copy. With 12 files and a `max` of 3 it names three and ends with `…
 * (12 files)`; no files give an empty string, which callers turn into "none".
 */
function list(chunks: Chunk[], max = chunks.length): string {
  const sorted = [...chunks].sort((a, b) => b.kb - a.kb);
  const shown = sorted.slice(0, max).map((c) => `${c.file} ${c.kb.toFixed(1)} KB`);
  return shown.join(', ') + (sorted.length > max ? `, … (${sorted.length} files)` : '');
}

/** Script files the page fetches from now on, by file name. */
function scriptsFetched(page: Page): Set<string> {
  // The returned set stays live and grows with later requests, so a caller that needs a state in
  // time has to copy it. A script requested twice counts once.
  const files = new Set<string>();
  page.on('request', (req) => {
    // Without the leading slash the name serves both as a path below www and as a key of the
    // metafile's outputs.
    if (req.resourceType() === 'script') files.add(new URL(req.url()).pathname.slice(1));
  });
  return files;
}

function newSince(files: Set<string>, before: Set<string>): Chunk[] {
  return [...files].filter((f) => !before.has(f)).map(chunk);
}

/**
 * Notes in the page the first frame in which `selector` is there (the page's clock), as
 * `window.shownAt`: what is asked for after it is not the screen's.
 */
async function noteShown(page: Page, selector: string): Promise<void> {
  await page.addInitScript((selector) => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      seen.disconnect();
      requestAnimationFrame(() => ((window as { shownAt?: number }).shownAt = performance.now()));
    });
    seen.observe(document, { childList: true, subtree: true });
  }, selector);
}

/**
 * The scripts of `files` that the page asked for, to run, before its `shownAt`, by its resource
 * timing.
 */
async function askedBeforeShown(page: Page, files: Set<string>): Promise<Set<string>> {
  const asked = await page.evaluate(() => {
    const shownAt = (window as { shownAt?: number }).shownAt;
    if (shownAt === undefined) throw new Error('the screen was not seen');
    // A prefetch for later (into the cache, not run) is not the screen's code.
    const prefetched = new Set(
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]'), (l) => l.href),
    );
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= shownAt)
      .filter(
        (entry) =>
          !(entry as PerformanceResourceTiming).initiatorType.startsWith('link') ||
          !prefetched.has(entry.name),
      )
      .map((entry) => new URL(entry.name).pathname.slice(1));
  });
  return new Set([...files].filter((file) => asked.includes(file)));
}

/**
 * Opens the app in a new page, signed in or not, and collects the scripts it fetches; notes
 * when `shown` is first on screen.
 */
async function openApp(browser: Browser, url: string, signedIn: boolean, shown: string) {
  const page = await phonePage(browser);
  await noteShown(page, shown);
  if (signedIn) {
    await page.addInitScript(
      (entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      },
      keptSignIn(LOGIN_TEXT, String(USER_ID)),
    );
  }
  const files = scriptsFetched(page);
  await page.goto(url);
  return { page, files };
}

/**
 * The JS an area page's first use fetches beyond the start and the project page, read from the
 * build's import graph: its own chunk and what it imports statically (its drawing's library
 * included), by file.
 */
function areaChunks(selector: string): Set<string> {
  const before = new Set([
    ...staticClosure(WWW, entryScripts(WWW)),
    ...staticClosure(WWW, [componentChunk(WWW, 'page-list')]),
  ]);
  return new Set(
    staticClosure(WWW, [componentChunk(WWW, selector)]).filter((file) => !before.has(file)),
  );
}

/** The three areas with a drawing (Time, Cost, Risk), each as a first area page, and together. */
function drawnAreaFigures(section: string): Figure[] {
  const areas = ['Time', 'Cost', 'Risk'];
  const figures = areas.map((name) =>
    figure(section, `lazy JS on first use of an area page: ${name}, with its drawing (gzip)`, 'KB'),
  );
  const together = figure(section, 'lazy JS of Time, Cost and Risk together (gzip)', 'KB');
  const all = new Set<string>();
  areas.forEach((name, i) => {
    const files = areaChunks('page-' + name.toLowerCase());
    for (const file of files) all.add(file);
    figures[i]!.value = total([...files].map(chunk));
    figures[i]!.note = list([...files].map(chunk), 3);
  });
  together.value = total([...all].map(chunk));
  together.note = `${all.size} files, the shared area page and the drawing library counted once`;
  return [...figures, together];
}

/** How far away each script file is in the early-login case, ms. */
const FILE_DELAY_MS = 3000;

/**
 * A person who types and taps Login in the frame at once, on a link where every script file
 * takes FILE_DELAY_MS: navigation → the first project card of the app's list, ms. What it
 * weighs is how many files the start waits for one after another.
 */
async function earlyLogin(browser: Browser, url: string): Promise<number> {
  const page = await phonePage(browser);
  try {
    page.setDefaultTimeout(120_000);
    await page.route(/\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, FILE_DELAY_MS));
      await route.continue();
    });
    await page.goto(url);
    const form = page.locator('#boot-login');
    await form.locator('input[name="email"]').fill('ann@example.com');
    await form.locator('input[type="password"]').fill('secret');
    await form.getByRole('button', { name: 'Login' }).click();
    await page.locator(`page-home ${PROJECT_CARD}`).first().waitFor();
    await nextFrame(page);
    return await page.evaluate(() => performance.now());
  } finally {
    await page.context().close();
  }
}

export async function bundleSection(report: Figure[]): Promise<void> {
  const section = 'Initial JavaScript';
  const firstScreen = atMost(100, '≤ 100 KB');
  const login = figure(
    section,
    'signed out: JS fetched until the login page shows (gzip)',
    'KB',
    firstScreen,
  );
  const home = figure(
    section,
    'signed in: JS fetched until the project list shows (gzip)',
    'KB',
    firstScreen,
  );
  const statics = figure(section, 'main + its static imports (gzip)', 'KB');
  const appFiles = figure(section, 'the whole app: JS files', 'count', atMost(25, '≤ 25'));
  const early = figure(
    section,
    `signed out: Login tapped in the frame at once, each JS file ${FILE_DELAY_MS / 1000} s away → the projects shown`,
    'ms',
    atMost(15_000, '≤ 15 s'),
  );
  const project = figure(section, 'lazy JS on opening a project (gzip)', 'KB');
  const area = figure(section, 'lazy JS on first use of an area page: Procurement (gzip)', 'KB');
  await measure(report, [login, home, statics, appFiles, early, project, area], async () => {
    const stats = statsBuild();
    const describe = async (files: Set<string>) =>
      stats.then(
        (s) => composition(s, [...files]),
        (e: Error) => `make-up unknown: the stats build failed (${e.message.split('\n')[0]})`,
      );
    const browser = await launchPlaywright();
    const server = await startScriptedServer(
      scenarioScript({ projects: projects(1), lists: procurementRecords(1) }),
    );
    try {
      // The login page's button and the list's first card: what the entry script and the
      // app ask for before the frame in which it first shows.
      const signedOut = await openApp(browser, server.url, false, 'page-login button');
      await signedOut.page.locator('page-login').getByRole('button', { name: 'Login' }).waitFor();
      await nextFrame(signedOut.page);
      const outFiles = await askedBeforeShown(signedOut.page, signedOut.files);
      const forLogin = [...outFiles].map(chunk);
      login.value = total(forLogin);
      login.note = `${forLogin.length} files; largest: ${list(forLogin, 3)}; ${await describe(outFiles)}`;

      const shown = `page-home ${PROJECT_CARD}`;
      const { page, files: inFiles } = await openApp(browser, server.url, true, shown);
      await page.locator(shown).first().waitFor();
      await nextFrame(page);
      const files = await askedBeforeShown(page, inFiles);
      const forHome = [...files].map(chunk);
      home.value = total(forHome);
      home.note = `${forHome.length} files; largest: ${list(forHome, 3)}; ${await describe(files)}`;

      const app = readdirSync(WWW).filter((f) => /^(?:main|chunk)-[\w-]+\.js$/.test(f));
      appFiles.value = app.length;
      appFiles.note = `${total(app.map(chunk)).toFixed(1)} KB gzip in all`;

      early.value = await earlyLogin(browser, server.url);

      const graph = staticClosure(WWW, entryScripts(WWW)).map(chunk);
      statics.value = total(graph);
      statics.note = `${graph.length} files: ${list(graph, 3)} (what these import dynamically at start is in the rows above)`;

      const fetched = () => new Set(inFiles);
      const beforeProject = fetched();
      await openProject(page);
      const forProject = newSince(fetched(), beforeProject);
      project.value = total(forProject);
      project.note = list(forProject) || 'none';

      const beforeArea = fetched();
      await pushProcurement(page, 3);
      const forArea = newSince(fetched(), beforeArea);
      area.value = total(forArea);
      area.note = list(forArea) || 'none';
      report.push(...drawnAreaFigures(section));
    } finally {
      await stats.catch(() => undefined);
      await browser.close();
      await server.close();
    }
  });
}
