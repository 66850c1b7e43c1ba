import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium';
import { installHelpers } from './page';

export { chromiumPath };

const asRoot = process.getuid?.() === 0;

/** Flags for a quiet, offline Chromium; the sandbox only goes when running as root. */
export function chromiumArgs(): string[] {
  return [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    ...(asRoot ? ['--no-sandbox'] : []),
  ];
}

export function launchPlaywright(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    chromiumSandbox: !asRoot,
  });
}

/** A browser that Lighthouse drives through its debugging port, and the context its tabs open in. */
export interface Lab {
  context: BrowserContext;
  port: number;
  close(): Promise<void>;
}

/**
 * Chromium with a debugging port of its own choosing for Lighthouse. Its persistent context
 * is the browser's default one, where Lighthouse opens its tabs, so pages opened here share
 * their storage with those tabs. The viewport is left to Lighthouse's own emulation.
 */
export async function launchForLighthouse(): Promise<Lab> {
  const profile = mkdtempSync(join(tmpdir(), 'orvane-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), '--remote-debugging-port=0'],
    chromiumSandbox: !asRoot,
    viewport: null,
  });
  const portFile = join(profile, 'DevToolsActivePort');
  for (let i = 0; i < 100 && !existsSync(portFile); i++) await sleep(50);
  const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
  return {
    context,
    port,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** A phone-sized context (as the end-to-end tests use) with the in-page helpers installed. */
export async function phoneContext(
  browser: Browser,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<BrowserContext> {
  const context = await browser.newContext({
    serviceWorkers,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await installHelpers(context);
  return context;
}

/** Used JS heap in MB after a full garbage collection. */
export async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1024 / 1024;
  } finally {
    await cdp.detach();
  }
}
