/*
 * Fails when the app's source files import each other in a circle. Dependencies run one way:
 * pages → app services → providers; the start-up table of pages is the one place that names
 * the pages. Static imports, re-exports and dynamic imports all count.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../../src');
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.{1,2}\/[^'"]+)['"]/gm;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return path.endsWith('.ts') && !path.endsWith('.test.ts') ? [path] : [];
  });
}

const files = new Set(sources(root));

function imports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)]
    .map((match) => resolve(dirname(file), match[1]))
    .flatMap((path) => [path + '.ts', join(path, 'index.ts')].filter((f) => files.has(f)));
}

const graph = new Map([...files].map((file) => [file, imports(file)]));
const done = new Set<string>();
const cycles: string[][] = [];

function visit(file: string, path: string[]): void {
  const at = path.indexOf(file);
  if (at >= 0) {
    cycles.push(path.slice(at).concat(file));
    return;
  }
  if (done.has(file)) return;
  for (const next of graph.get(file) ?? []) visit(next, [...path, file]);
  done.add(file);
}

for (const file of files) visit(file, []);

if (cycles.length > 0) {
  for (const cycle of cycles) console.error(cycle.map((f) => relative(root, f)).join(' → '));
  console.error(`${cycles.length} import circle(s) among the files in src`);
  process.exit(1);
}
console.log(`no import circle among ${files.size} files in src`);
