/*
 * Checks how the app's source files import each other. Dependencies run one way:
 * start (src/main.ts, src/start, src/boot) → pages → app (src/app: shell, nav, ui, plain) →
 * providers → protocol (the kind table the server shares, which imports nothing outside it).
 * An import that runs back up fails with its file and line, and so does any import circle.
 *
 * The boot frame's script (src/boot/frame/boot.ts) is bundled on its own into index.html and
 * runs before any of the app's code has arrived. So the plain folders, the frame's own
 * (src/boot/frame) and what it shares with the app (src/app/plain, src/providers/plain), import
 * no package; and the boot script reaches no file outside them. No framework code then lands
 * in the page's inline script.
 *
 * Static imports, re-exports, type imports and dynamic imports all count; tests are left out.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(import.meta.dirname, '../../src');
const PROTOCOL = resolve(import.meta.dirname, '../../protocol') + sep;
const BOOT = join(root, 'boot', 'frame', 'boot.ts');
/** The folders whose files import no package: the boot frame's, what it shares, the kind table. */
const PLAIN = [
  join(root, 'boot', 'frame') + sep,
  join(root, 'app', 'plain') + sep,
  join(root, 'providers', 'plain') + sep,
  PROTOCOL,
];
const isPlain = (file: string) => PLAIN.some((folder) => file.startsWith(folder));
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;

/** The layers from the bottom up; a file may import its own layer and those below it. */
const LAYERS = ['protocol', 'providers', 'app', 'pages', 'start'] as const;

function layerOf(file: string): number {
  if (file.startsWith(PROTOCOL)) return 0;
  const top = relative(root, file).split(sep)[0];
  const start = top === 'main.ts' || top === 'boot';
  const layer = LAYERS.indexOf(start ? 'start' : (top as (typeof LAYERS)[number]));
  if (layer < 0) throw new Error(`${relative(root, file)} lies in no layer (${LAYERS.join(', ')})`);
  return layer;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return path.endsWith('.ts') && !path.endsWith('.test.ts') ? [path] : [];
  });
}

const files = new Set([...sources(root), ...sources(PROTOCOL)]);

interface Import {
  line: number;
  /** The source file imported, for an import of one of ours. */
  target?: string;
  /** The package imported, for any other. */
  pkg?: string;
}

function imports(file: string): Import[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)].flatMap((match): Import[] => {
    const specifier = match[1];
    const line = text.slice(0, match.index).split('\n').length;
    if (!specifier.startsWith('.')) return [{ line, pkg: specifier }];
    const path = resolve(dirname(file), specifier);
    const found = [path + '.ts', join(path, 'index.ts')].filter((target) => files.has(target));
    // Outside src and protocol (the server's files): counted as a package, which the protocol
    // must not import; src above it is an import running back up.
    if (file.startsWith(PROTOCOL) && found.length === 0) return [{ line, pkg: specifier }];
    return found.map((target) => ({ target, line }));
  });
}

const graph = new Map([...files].map((file) => [file, imports(file)]));
const name = (file: string) => relative(process.cwd(), file);

const upward = [...graph].flatMap(([file, found]) =>
  found
    .filter(({ target }) => target && layerOf(target) > layerOf(file))
    .map(
      ({ target, line }) =>
        `${name(file)}:${line}: ${LAYERS[layerOf(file)]} imports ${LAYERS[layerOf(target!)]} (${name(target!)})`,
    ),
);

/** The files the boot script reaches, each with the way it is reached by. */
const reached = new Map<string, string[]>();
function reach(file: string, path: string[]): void {
  if (reached.has(file)) return;
  reached.set(file, [...path, file]);
  for (const { target } of graph.get(file) ?? []) if (target) reach(target, [...path, file]);
}
if (files.has(BOOT)) reach(BOOT, []);

const plainFiles = [...files].filter(isPlain);
const packaged = plainFiles.flatMap((file) =>
  (graph.get(file) ?? [])
    .filter(({ pkg }) => pkg)
    .map(({ pkg, line }) => `${name(file)}:${line}: imports the package ${pkg} in a plain folder`),
);
const outside = [...reached]
  .filter(([file]) => !isPlain(file))
  .map(
    ([, path]) => `${path.map(name).join(' → ')}: the boot script reaches beyond the plain folders`,
  );

const done = new Set<string>();
const cycles: string[][] = [];

function visit(file: string, path: string[]): void {
  const at = path.indexOf(file);
  if (at >= 0) {
    cycles.push(path.slice(at).concat(file));
    return;
  }
  if (done.has(file)) return;
  for (const { target } of graph.get(file) ?? []) if (target) visit(target, [...path, file]);
  done.add(file);
}

for (const file of files) visit(file, []);

for (const line of [...upward, ...packaged, ...outside]) console.error(line);
for (const cycle of cycles) console.error('import circle: ' + cycle.map(name).join(' → '));
if (upward.length > 0 || packaged.length > 0 || outside.length > 0 || cycles.length > 0) {
  console.error(
    `${upward.length} import(s) running back up (${[...LAYERS].reverse().join(' → ')}), ` +
      `${packaged.length} package import(s) in the plain folders, ` +
      `${outside.length} file(s) the boot script reaches outside them, ` +
      `${cycles.length} import circle(s) among the files in src and protocol`,
  );
  process.exit(1);
}
console.log(
  `imports run one way among ${files.size} files in src and protocol, without a circle; ` +
    `the ${plainFiles.length} files of the plain folders import no package, and the boot ` +
    `script reaches no other`,
);
