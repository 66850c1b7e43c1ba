/**
 * First step of `npm test`: makes sure there is a Chromium for the end-to-end tests before minutes
 * of other checks run. Running as root with apt-get at hand, it installs Debian's `chromium`
 * package; otherwise it stops at once with the one command to run.
 *
 *   node --import tsx scripts/ensure-chromium.ts
 */
import { spawnSync } from 'node:child_process';
import { findChromium, INSTALL_COMMAND, onPath } from './chromium';

function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

function aptGet(...args: string[]): boolean {
  const run = spawnSync('apt-get', ['-qq', ...args], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return run.status === 0;
}

let found = findChromium();
const canInstall =
  'problem' in found &&
  !process.env['CHROMIUM_PATH'] &&
  process.getuid?.() === 0 &&
  onPath('apt-get') !== undefined;

if (canInstall) {
  console.log(`No Chromium found: installing Debian's package (${INSTALL_COMMAND})`);
  if (!aptGet('update') || !aptGet('install', '-y', 'chromium')) {
    stop(`Installing Chromium failed: run \`${INSTALL_COMMAND}\`, or set CHROMIUM_PATH`);
  }
  found = findChromium();
}
if ('problem' in found) stop(found.problem);
console.log(`Chromium: ${found.path}`);
