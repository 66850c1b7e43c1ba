/**
 * Finishes the production build in www/ (run by `npm run build` after `ng build`):
 *
 * - the build's scripts are bundled anew by screen (rebundle.ts): the start in a few slices,
 *   the login page, the project page, and the area pages with the editor, each in one file.
 * - index.html names the start's whole module graph, which its boot script fetches at once
 *   (modulepreload) as soon as the frame has painted. The entry script starts the app by a
 *   dynamic import once the frame is on screen; without the list the browser would find that
 *   graph one level of imports after another, a round trip each on a slow link. It also names
 *   the project page's modules beyond the start's, which a card tapped in the frame fetches,
 *   and the next pages' modules (the project page, the area pages with their editors), which
 *   are fetched at low priority once the first screen is ready, with the project page's area
 *   icons; and the start graph in the order the browser evaluates it, which the entry script
 *   evaluates one file per task.
 * - the boot frame (src/boot/frame) goes into index.html: its markup (frame.html) into the empty
 *   `<div id="boot-frame">`, its style (frame.css) into `<style data-boot>` with each
 *   `var(--name)` replaced by the theme's value from the built stylesheet, so that the frame
 *   paints in the app's colours before that stylesheet has come; and its script (boot.ts, with
 *   the rules it shares with the app), compiled on its own, into the empty `<script data-boot>`;
 *   the server allows the script by its hash, computed from this page.
 * - the service worker's manifest gets the changed index.html's hash.
 * - every text file gets brotli and gzip forms at the highest levels, so that the server
 *   sends them without compressing per request.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildSync, transformSync } from 'esbuild';
import {
  componentChunk,
  dynamicImports,
  entryScripts,
  evaluationOrder,
  pageChunks,
  staticClosure,
  toolkitModules,
} from './graph';
import { rebundle, type Screens } from './rebundle';
import { AREAS } from '../../src/app/plain/areas';
import { iconImage } from '../../src/app/plain/icons';

const WWW = join(process.cwd(), 'www');
const FRAME = join(process.cwd(), 'src/boot/frame');

const read = (file: string) => readFileSync(join(WWW, file), 'utf8');

/** Fills index.html's meta tag `name` with `files`. */
function announce(html: string, name: string, files: string[]): string {
  const meta = new RegExp(`<meta name="${name}" content="[^"]*"\\s*\\/?>`);
  if (!meta.test(html)) throw new Error(`index.html has no ${name} meta tag`);
  return html.replace(meta, () => `<meta name="${name}" content="${files.join(' ')}">`);
}

/**
 * The build's scripts by screen, read from its import graph: the start with the toolkit's and
 * Capacitor's small modules it fetches on demand (a page transition, the keyboard's and the
 * back button's handlers, the web plugins), the login page, the project page, and the next
 * pages (the area page with its editor and the toolkit components of all of them).
 */
function screensOf(): Screens {
  let start = staticClosure(WWW, dynamicImports(WWW, entryScripts(WWW)));
  // Capacitor's plugins fetch their web part on demand in turn: two levels.
  for (let level = 0; level < 2; level++) {
    start = staticClosure(WWW, [...start, ...toolkitModules(WWW, start)]);
  }
  const order = evaluationOrder(WWW, starter());
  if (!order) throw new Error('the start imports in a circle');
  const projectPage = componentChunk(WWW, 'page-list');
  const loginPage = componentChunk(WWW, 'page-login');
  const pages = pageChunks(WWW, start, ['page-list', 'page-login']);
  // What the start imports on demand beyond the pages (the list's pull to refresh, the
  // finder, the overlays, the menu) keeps files of its own, which the pages that use it import:
  // in a page's file it would bring that whole page along. The toolkit's small modules that it
  // fetches on demand in turn (the menu's swipe gesture) come with it.
  const screens = [projectPage, loginPage, ...pages];
  const onDemand = dynamicImports(WWW, start)
    .filter((file) => !start.includes(file) && !screens.includes(file))
    .map((file) => {
      const own = staticClosure(WWW, [file]).filter((f) => !start.includes(f));
      const small = toolkitModules(WWW, [...start, ...own]);
      return [...new Set([...own, ...staticClosure(WWW, small)])].filter((f) => !start.includes(f));
    });
  const held = onDemand.flat();
  const beyond = (entries: string[], before: string[]) =>
    staticClosure(WWW, entries).filter((file) => !before.includes(file) && !held.includes(file));
  const project = beyond([projectPage], start);
  const login = beyond([loginPage], [...start, ...project]);
  const reached = [...start, ...project, ...login];
  const later = beyond(pages, reached);
  return {
    start: startSlices(order, start),
    onDemand,
    login,
    project,
    later: [
      ...later,
      ...toolkitModules(WWW, [...reached, ...later]).filter((file) => !held.includes(file)),
    ],
  };
}

/**
 * The start in a few files rather than one, about this size each before compression, so that
 * the entry script still evaluates them one per task between taps: at 4× CPU a file of this size
 * evaluates in about a tenth of a second, which a card touched meanwhile waits for.
 */
const START_SLICE_BYTES = 160_000;

/**
 * The start's files cut into slices of about START_SLICE_BYTES, in the order they are
 * evaluated (each file after what it imports), so that each slice imports only from those
 * before it; the files outside that order (fetched on demand) with the last.
 */
function startSlices(order: string[], start: string[]): string[][] {
  const slices: string[][] = [[]];
  let bytes = 0;
  for (const file of order) {
    const size = statSync(join(WWW, file)).size;
    if (bytes > 0 && bytes + size > START_SLICE_BYTES) {
      slices.push([]);
      bytes = 0;
    }
    slices.at(-1)!.push(file);
    bytes += size;
  }
  slices.at(-1)!.push(...start.filter((file) => !order.includes(file)));
  return slices;
}

/** The chunk that starts the app, among those the entry script imports. */
function starter(): string {
  const found = dynamicImports(WWW, entryScripts(WWW)).filter((file) =>
    read(file).includes('startApp'),
  );
  if (found.length !== 1) throw new Error(`${found.length} chunks start the app`);
  return found[0]!;
}

/** index.html's entry script, and the service worker's manifest, for the files rebundled. */
async function rebundleByScreen(): Promise<void> {
  const [entry] = entryScripts(WWW);
  const { removed, written } = await rebundle(WWW, entry!, screensOf());
  const index = join(WWW, 'index.html');
  const main = written.find((file) => file.startsWith('main-'));
  const html = readFileSync(index, 'utf8');
  if (!main || !html.includes(`src="${entry}"`))
    throw new Error('index.html names no entry script');
  writeFileSync(index, html.replace(`src="${entry}"`, `src="${main}"`));
  updateManifest(removed, written);
}

function announceStart(): void {
  const index = join(WWW, 'index.html');
  const html = readFileSync(index, 'utf8');
  const start = staticClosure(WWW, dynamicImports(WWW, entryScripts(WWW)));
  // The project page: the chunk of its component (selector page-list) and what that imports,
  // and the toolkit's small modules that its push fetches (its transition among them).
  const project = staticClosure(WWW, [
    componentChunk(WWW, 'page-list'),
    ...toolkitModules(WWW, start),
  ]).filter((file) => !start.includes(file));
  // The next pages' code, fetched once the first screen is ready: the project page first,
  // then the area pages (with the area pattern and the editor), and the toolkit's small modules
  // their pushes fetch; the login page is the first screen's own.
  const pages = [...new Set([...project, ...pageChunks(WWW, start, ['page-list', 'page-login'])])];
  const beyond = staticClosure(WWW, pages).filter((file) => !start.includes(file));
  const later = [...new Set([...beyond, ...toolkitModules(WWW, [...start, ...beyond])])].filter(
    (file) => !start.includes(file),
  );
  // The project page's area icons right after its code: asked for at its push, they would
  // share the link with its record.
  const icons = [...new Set(AREAS.map((area) => iconImage(area.icon)))];
  later.splice(project.length, 0, ...icons);
  let page = announce(html, 'start-modules', start);
  page = announce(page, 'project-modules', project);
  page = announce(page, 'later-modules', later);
  // The app's start graph in the order it is evaluated, which the entry script then does one
  // file per task: the chunk that starts the app and what it imports.
  writeFileSync(index, announce(page, 'start-order', evaluationOrder(WWW, starter()) ?? []));
}

/** The custom properties the built stylesheet gives `:root`, the last declaration of each. */
function themeValues(): Map<string, string> {
  const values = new Map<string, string>();
  for (const [, body] of read('styles.css').matchAll(/(?:^|[}\s]):root\s*\{([^}]*)\}/g)) {
    for (const [, name, value] of body!.matchAll(/(--[\w-]+)\s*:\s*([^;]+)/g)) {
      values.set(name!, value!.trim());
    }
  }
  return values;
}

/** The frame's style with the theme's values in place of its variables, minified. */
function frameStyle(css: string, theme: Map<string, string>): string {
  const minified = transformSync(css, { loader: 'css', minify: true }).code.trim();
  return minified.replace(/var\((--[\w-]+)\)/g, (_, name: string) => {
    const value = theme.get(name);
    if (value === undefined) throw new Error(`the theme has no ${name} for the boot frame`);
    return value;
  });
}

/** Fills `slot` of `html` with `content`; the build fails where the slot is missing. */
function fill(html: string, slot: RegExp, content: string): string {
  if (!slot.test(html)) throw new Error(`index.html has no ${slot.source}`);
  return html.replace(slot, () => content);
}

function inlineBootFrame(): void {
  const index = join(WWW, 'index.html');
  let html = readFileSync(index, 'utf8');
  const style = frameStyle(readFileSync(join(FRAME, 'frame.css'), 'utf8'), themeValues());
  if (/<\/style/i.test(style)) throw new Error('the frame style would end its own tag');
  html = fill(html, /<style data-boot(?:="")?><\/style>/, `<style>${style}</style>`);
  const markup = readFileSync(join(FRAME, 'frame.html'), 'utf8').trim();
  html = fill(html, /<div id="boot-frame"><\/div>/, markup);
  const slot = /<script data-boot(?:="")?><\/script>/;
  const [bundle] = buildSync({
    entryPoints: [join(FRAME, 'boot.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    write: false,
  }).outputFiles;
  const code = bundle!.text.trim();
  if (/<\/script|<!--/i.test(code)) throw new Error('the boot script would end its own tag');
  writeFileSync(index, fill(html, slot, `<script>${code}</script>`));
}

interface WorkerManifest {
  assetGroups: { urls: string[] }[];
  hashTable: Record<string, string>;
}

const MANIFEST = join(WWW, 'ngsw.json');

/** The service worker's manifest, or null for a build without one. */
function readManifest(): WorkerManifest | null {
  try {
    return JSON.parse(readFileSync(MANIFEST, 'utf8')) as WorkerManifest;
  } catch {
    return null;
  }
}

const sha1 = (file: string) =>
  createHash('sha1')
    .update(readFileSync(join(WWW, file)))
    .digest('hex');

/**
 * The service worker checks every file against its manifest's SHA-1: the files `removed` go,
 * the files `written` join the group that held the entry script, and index.html (changed since
 * the build) is hashed again.
 */
function updateManifest(removed: string[] = [], written: string[] = []): void {
  const manifest = readManifest();
  if (!manifest) return;
  const gone = new Set(removed.map((file) => '/' + file));
  const home = manifest.assetGroups.find((g) => g.urls.some((url) => /^\/main-/.test(url)));
  for (const group of manifest.assetGroups) group.urls = group.urls.filter((u) => !gone.has(u));
  for (const url of gone) delete manifest.hashTable[url];
  for (const file of written) {
    home?.urls.push('/' + file);
    manifest.hashTable['/' + file] = sha1(file);
  }
  home?.urls.sort();
  manifest.hashTable['/index.html'] = sha1('index.html');
  writeFileSync(MANIFEST, JSON.stringify(manifest, null, 2));
}

const COMPRESSIBLE = /\.(js|css|html|json|svg|txt|webmanifest)$/;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

function precompress(): void {
  for (const file of files(WWW).filter((f) => COMPRESSIBLE.test(f))) {
    const body = readFileSync(file);
    const forms: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ],
      ['.gz', gzipSync(body, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [ending, packed] of forms) {
      if (packed.length < body.length) writeFileSync(file + ending, packed);
    }
  }
  console.log(`precompressed ${relative(process.cwd(), WWW)}/ (brotli and gzip)`);
}

async function finish(): Promise<void> {
  await rebundleByScreen();
  announceStart();
  inlineBootFrame();
  updateManifest();
  precompress();
}

finish().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
