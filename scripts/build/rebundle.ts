import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CodeSplittingGroup } from 'rolldown';

/**
 * The app's code by screen, as a person meets it: what the start needs, the login page's, the
 * project page's, and the area page's with the editor and the next pages' toolkit components.
 */
export interface Screens {
  /** The start in slices, each importing only from those before it. */
  start: string[][];
  /** What the start imports on demand beyond the pages, each with what it imports. */
  onDemand: string[][];
  login: string[];
  project: string[];
  later: string[];
}

/** The app's own scripts, not the service worker's. */
const APP_SCRIPT = /^(?:main|chunk)-[\w-]+\.js$/;

/**
 * Bundles the build's scripts in `dir` anew, one file per screen (the start in a few), where
 * the build gives dozens: its bundler makes a file for each set of lazy imports that share
 * code, and the toolkit's per-component modules, its small lazy helpers and Capacitor's web
 * plugins make many such sets. What no screen names (the finder, the overlays, the colour
 * legend) keeps its own files. The build's files that went in are removed; gives the files
 * removed and written.
 */
export async function rebundle(
  dir: string,
  entry: string,
  screens: Screens,
): Promise<{ removed: string[]; written: string[] }> {
  const { rolldown } = await import('rolldown');
  const scripts = new Set(readdirSync(dir).filter((file) => APP_SCRIPT.test(file)));
  const used = new Set<string>();
  const bundle = await rolldown({
    input: entry,
    // A lazy module's exports are read by name from whichever file now holds it.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-scripts',
        resolveId(source) {
          const file = source.replace(/^\.\//, '');
          return scripts.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          return readFileSync(join(dir, id), 'utf8');
        },
      },
    ],
  });
  const group = (name: string, files: string[], priority: number): CodeSplittingGroup => {
    const members = new Set(files);
    return { name, priority, test: (id) => members.has(id) };
  };
  try {
    const { output } = await bundle.generate({
      // As the build's own chunk pass: the input is minified already.
      minify: { mangle: false, compress: false },
      codeSplitting: {
        // A group takes the files it imports along, and the first to take a file keeps it: the
        // start's slices first, in order, then the project page (so that a card tapped needs its
        // one file, the toolkit's rows it shares with the menu in it), then what the start
        // imports on demand, then the other screens.
        groups: [
          ...screens.start.map((slice, i) => group(`start${i}`, slice, 200 - i)),
          group('project', screens.project, 150),
          ...screens.onDemand.map((files, i) => group(`on-demand${i}`, files, 100 - i)),
          group('login', screens.login, 3),
          group('later', screens.later, 1),
        ],
      },
      entryFileNames: 'main-[hash].js',
      // The server and the tests know the app's files by these two names.
      chunkFileNames: 'chunk-[hash].js',
    });
    for (const file of used) {
      rmSync(join(dir, file));
      rmSync(join(dir, file + '.map'), { force: true });
    }
    const written: string[] = [];
    for (const file of output) {
      if (file.type !== 'chunk') continue;
      writeFileSync(join(dir, file.fileName), file.code);
      written.push(file.fileName);
    }
    return { removed: [...used], written };
  } finally {
    await bundle.close();
  }
}
