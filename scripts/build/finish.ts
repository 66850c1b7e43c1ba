/**
 * Finishes the production build in www/ (run by `npm run build` after `ng build`):
 *
 * - index.html names the start's whole module graph, which its boot script fetches at once
 *   (modulepreload) as soon as the frame has painted. The entry script starts the app by a
 *   dynamic import once the frame is on screen; without the list the browser would find that
 *   graph one level of imports after another, a round trip each on a slow link. It also names
 *   the project page's modules beyond the start's, which a card tapped in the frame fetches,
 *   and the next pages' modules (the project page, the area pages with their editors), which
 *   are fetched at low priority once the first screen is ready; and the start graph in the
 *   order the browser evaluates it, which the entry script evaluates one file per task.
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

const WWW = join(process.cwd(), 'www');
const FRAME = join(process.cwd(), 'src/boot/frame');

const read = (file: string) => readFileSync(join(WWW, file), 'utf8');

/** Fills index.html's meta tag `name` with `files`. */
function announce(html: string, name: string, files: string[]): string {
  const meta = new RegExp(`<meta name="${name}" content="[^"]*"\\s*\\/?>`);
  if (!meta.test(html)) throw new Error(`index.html has no ${name} meta tag`);
  return html.replace(meta, () => `<meta name="${name}" content="${files.join(' ')}">`);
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
  let page = announce(html, 'start-modules', start);
  page = announce(page, 'project-modules', project);
  page = announce(page, 'later-modules', later);
  // The app's start graph in the order it is evaluated, which the entry script then does one
  // file per task: the chunk that starts the app and what it imports.
  const starter = dynamicImports(WWW, entryScripts(WWW)).filter((file) =>
    read(file).includes('startApp'),
  );
  if (starter.length !== 1) throw new Error(`${starter.length} chunks start the app`);
  writeFileSync(index, announce(page, 'start-order', evaluationOrder(WWW, starter[0]!) ?? []));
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

/** The service worker checks every file against its manifest's SHA-1; index.html changed above. */
function rehashIndex(): void {
  const manifestFile = join(WWW, 'ngsw.json');
  let manifest: { hashTable: Record<string, string> };
  try {
    manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  } catch {
    return;
  }
  const html = readFileSync(join(WWW, 'index.html'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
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

announceStart();
inlineBootFrame();
rehashIndex();
precompress();
