import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { figure, toJson, toMarkdown, withBefore, type Figure } from './report';

/** Longest a section may take before its unfinished figures are given up, ms. */
const SECTION_LIMIT = 180_000;

/** The sections of many cold starts, which take longer. */
const LONGER: Record<string, number> = { startup: 900_000, walk: 600_000, server: 600_000 };

/** Runs one section; a failure or overrun outside its own measurements still leaves a row. */
async function runSection(
  name: string,
  section: (report: Figure[]) => Promise<void>,
  report: Figure[],
  builds = 1,
): Promise<void> {
  const first = report.length;
  let timer: NodeJS.Timeout | undefined;
  const ms = (LONGER[name] ?? SECTION_LIMIT) * builds;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`gave up after ${ms / 1000} s`)), ms);
  });
  try {
    await Promise.race([section(report), limit]);
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    const unfinished = report.slice(first).filter((f) => f.value === null && !f.error);
    for (const f of unfinished) f.error = message;
    if (report.length === first)
      report.push({ ...figure(name, 'section', 'count'), error: message });
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The build to compare with, from `--before DIR` or BENCH_BEFORE: a `www` build, or a folder
 * holding one. Null when none is given.
 */
function beforeBuild(args: string[]): string | null {
  const at = args.indexOf('--before');
  const dir = at >= 0 ? args[at + 1] : process.env['BENCH_BEFORE'];
  if (!dir) return null;
  for (const www of [join(dir, 'www'), dir])
    if (existsSync(join(www, 'index.html'))) return resolve(www);
  throw new Error(`${dir} holds no build (no index.html in it or in its www/)`);
}

/** A copy of the build `www` as `<dir>/www`, so that a rebuild during the run changes nothing. */
function copyBuild(www: string, dir: string): string {
  mkdirSync(dir);
  cpSync(www, join(dir, 'www'), { recursive: true });
  return dir;
}

/**
 * Runs the sections named on the command line (all when none are), then writes
 * bench/results/latest.md and latest.json and prints the table.
 *
 * The build is measured from a copy, so that a rebuild of www/ during the run cannot change
 * what is measured; the servers read `www` relative to the working directory. With a before
 * build, each section that measures the app runs on both: the start-ups take turns run by run,
 * the other sections run on the before build and then on this one, and each figure keeps the
 * before build's beside it.
 */
async function main(): Promise<void> {
  const started = Date.now();
  if (!existsSync('www/index.html')) throw new Error('www/ holds no build: run "npm run bench"');
  const args = process.argv.slice(2);
  const beforeWww = beforeBuild(args);
  const chosen = args.filter((arg, i) => arg !== '--before' && args[i - 1] !== '--before');
  const home = process.cwd();
  const copy = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  const after = copyBuild('www', join(copy, 'after'));
  const before = beforeWww && copyBuild(beforeWww, join(copy, 'before'));
  const report: Figure[] = [];
  try {
    process.chdir(after);
    const { SECTIONS, TAKES_TURNS, WITHOUT_BUILD } = await import('./sections');
    for (const [name, section] of Object.entries(SECTIONS)) {
      if (chosen.length && !chosen.includes(name)) continue;
      const t = Date.now();
      if (!before || WITHOUT_BUILD.has(name)) {
        await runSection(name, (r) => section(r), report);
      } else {
        const earlier: Figure[] = [];
        const later: Figure[] = [];
        if (TAKES_TURNS.has(name)) {
          const www = join(before, 'www');
          await runSection(name, (r) => section(r, { www, report: earlier }), later, 2);
        } else {
          process.chdir(before);
          await runSection(name, (r) => section(r), earlier);
          process.chdir(after);
          await runSection(name, (r) => section(r), later);
        }
        report.push(...withBefore(later, earlier));
      }
      console.error(`${name}: ${((Date.now() - t) / 1000).toFixed(1)} s`);
    }
  } finally {
    process.chdir(home);
    rmSync(copy, { recursive: true, force: true });
  }
  const seconds = (Date.now() - started) / 1000;
  const dir = join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  const table = toMarkdown(report);
  writeFileSync(join(dir, 'latest.md'), table);
  writeFileSync(join(dir, 'latest.json'), toJson(report, seconds));
  console.log(table);
  console.error(`bench: ${seconds.toFixed(0)} s`);
  // A section that was given up may still hold a browser open.
  process.exit(0);
}

void main();
