import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { figure, toJson, toMarkdown, type Figure } from './report';

/** Longest a section may take before its unfinished figures are given up, ms. */
const SECTION_LIMIT = 180_000;

/** The sections of many cold starts, which take longer. */
const LONGER: Record<string, number> = { startup: 900_000, walk: 600_000, server: 600_000 };

/** Runs one section; a failure or overrun outside its own measurements still leaves a row. */
async function runSection(
  name: string,
  section: (report: Figure[]) => Promise<void>,
  report: Figure[],
): Promise<void> {
  const first = report.length;
  let timer: NodeJS.Timeout | undefined;
  const ms = LONGER[name] ?? SECTION_LIMIT;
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
 * Runs the sections named on the command line (all when none are), then writes
 * bench/results/latest.md and latest.json and prints the table.
 *
 * The build is measured from a copy, so that a rebuild of www/ during the run cannot change
 * what is measured; the servers read `www` relative to the working directory.
 */
async function main(): Promise<void> {
  const started = Date.now();
  if (!existsSync('www/index.html')) throw new Error('www/ holds no build: run "npm run bench"');
  const home = process.cwd();
  const copy = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  cpSync('www', join(copy, 'www'), { recursive: true });
  const report: Figure[] = [];
  try {
    process.chdir(copy);
    const { SECTIONS } = await import('./sections');
    const chosen = process.argv.slice(2);
    for (const [name, section] of Object.entries(SECTIONS)) {
      if (chosen.length && !chosen.includes(name)) continue;
      const t = Date.now();
      await runSection(name, section, report);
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
