import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Static imports (`import … from "./x.js"`, `import "./x.js"`, `export … from "./x.js"`), not `import("./x.js")`. */
const STATIC_IMPORT = /\b(?:from|import)\s*["'`]\.\/([\w.-]+\.js)["'`]/g;

/** Dynamic imports of the build's own chunks: `import("./x.js")`. */
const DYNAMIC_IMPORT = /\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g;

const read = (dir: string, file: string) => readFileSync(join(dir, file), 'utf8');

/** The files of `dir` that `entries` import dynamically. */
export function dynamicImports(dir: string, entries: string[]): string[] {
  return [
    ...new Set(
      entries.flatMap((f) => [...read(dir, f).matchAll(DYNAMIC_IMPORT)].map((m) => m[1]!)),
    ),
  ];
}

/** `entries` and every file of `dir` they import statically, directly or not. */
export function staticClosure(dir: string, entries: string[]): string[] {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const m of read(dir, file).matchAll(STATIC_IMPORT)) queue.push(m[1]!);
  }
  return [...seen];
}

/** The module scripts that `dir`/index.html loads. */
export function entryScripts(dir: string): string[] {
  const html = read(dir, 'index.html');
  const entries = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]!);
  if (entries.length === 0) throw new Error('index.html loads no script');
  return entries;
}

/** The one script of `dir` that defines the component whose selector is `selector`. */
export function componentChunk(dir: string, selector: string): string {
  const defines = new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]\\]\\]`);
  const found = readdirSync(dir).filter((f) => f.endsWith('.js') && defines.test(read(dir, f)));
  if (found.length !== 1) throw new Error(`${found.length} scripts define ${selector}`);
  return found[0]!;
}

/** The most a toolkit module fetched on demand weighs, with what it imports beyond `start`. */
const SMALL_MODULE = 2048;

/**
 * The toolkit's own small modules that the start's code fetches on demand (a page transition,
 * the keyboard's and the back button's handlers): no component of the app, and small.
 */
export function toolkitModules(dir: string, start: string[]): string[] {
  const size = (file: string) => statSync(join(dir, file)).size;
  return dynamicImports(dir, start).filter((file) => {
    if (start.includes(file) || /selectors:\[\[/.test(read(dir, file))) return false;
    const own = staticClosure(dir, [file]).filter((f) => !start.includes(f));
    return own.reduce((sum, f) => sum + size(f), 0) <= SMALL_MODULE;
  });
}

/**
 * The chunks among `files`' dynamic imports that define a page of the stack (a component whose
 * selector starts with `page-`), less those whose selector is in `except`.
 */
export function pageChunks(dir: string, files: string[], except: string[]): string[] {
  const page = /selectors:\[\[["'`](page-[\w-]+)["'`]\]\]/g;
  return dynamicImports(dir, files).filter((file) => {
    const selectors = [...read(dir, file).matchAll(page)].map((m) => m[1]!);
    return selectors.length > 0 && !selectors.some((s) => except.includes(s));
  });
}

/**
 * The order in which the browser evaluates `entry` and the files it imports statically: each
 * file after its imports, in the order it names them. Null when they import one another in a
 * circle, where one file evaluated on its own would change that order.
 */
export function evaluationOrder(dir: string, entry: string): string[] | null {
  const order: string[] = [];
  const state = new Map<string, 'open' | 'done'>();
  const visit = (file: string): boolean => {
    if (state.get(file) === 'done') return true;
    if (state.get(file) === 'open') return false;
    state.set(file, 'open');
    for (const m of read(dir, file).matchAll(STATIC_IMPORT)) if (!visit(m[1]!)) return false;
    state.set(file, 'done');
    order.push(file);
    return true;
  };
  return visit(entry) ? order : null;
}
