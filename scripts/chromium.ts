/**
 * The one place that finds the Chromium that the end-to-end tests, the benchmarks and the icon
 * renderer drive: CHROMIUM_PATH if set, otherwise `chromium` or `chromium-browser` on PATH
 * (Debian's `chromium` package). It is always an installed browser, never a downloaded build.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

const asRoot = process.getuid?.() === 0;

/** The command that installs Debian's package, as this user would type it. */
export const INSTALL_COMMAND = `${asRoot ? '' : 'sudo '}apt-get install -y chromium`;

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first executable file called `name` in a PATH folder. */
export function onPath(name: string, path = process.env['PATH'] ?? ''): string | undefined {
  return path
    .split(delimiter)
    .filter((dir) => dir !== '')
    .map((dir) => join(dir, name))
    .find(isExecutable);
}

/** The Chromium to use, or the one line that tells the user what to do about its absence. */
export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
): { path: string } | { problem: string } {
  const given = env['CHROMIUM_PATH'];
  if (given) {
    return isExecutable(given)
      ? { path: given }
      : { problem: `CHROMIUM_PATH is ${given}, which is not an executable file` };
  }
  for (const name of NAMES) {
    const path = onPath(name, env['PATH']);
    if (path) return { path };
  }
  return {
    problem: `No Chromium found: run \`${INSTALL_COMMAND}\`, or set CHROMIUM_PATH to a Chromium executable`,
  };
}

/** The Chromium to use; throws with the line that says what to do when there is none. */
export function chromiumPath(): string {
  const found = findChromium();
  if ('problem' in found) throw new Error(found.problem);
  return found.path;
}
