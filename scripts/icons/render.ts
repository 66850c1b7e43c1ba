/**
 * Renders every scripts/icons/<name>.svg to src/assets/imgs/<name>.png
 * (white artwork on a transparent background).
 *
 *   node --import tsx scripts/icons/render.ts
 *
 * Uses the installed Chromium (see scripts/chromium.ts); no browser is ever downloaded.
 */
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../chromium';

// This script's folder (works whether the file is loaded as CommonJS or ESM).
const here = dirname(resolve(process.argv[1] ?? 'scripts/icons/render.ts'));
const sourceDir = here;
const targetDir = resolve(here, '../../src/assets/imgs');

/** Output size in device pixels; icons not listed use DEFAULT_SIZE. */
const DEFAULT_SIZE = 225;
const SIZES: Readonly<Record<string, number>> = { edit: 96 };

function pageFor(svg: string, size: number): string {
  return `<!doctype html>
<html><head><style>
  html, body { margin: 0; padding: 0; background: transparent; }
  #icon { width: ${size}px; height: ${size}px; }
  #icon svg { display: block; width: 100%; height: 100%; }
</style></head>
<body><div id="icon">${svg}</div></body></html>`;
}

async function main(): Promise<void> {
  const names = readdirSync(sourceDir)
    .filter((file) => file.endsWith('.svg'))
    .map((file) => basename(file, '.svg'))
    .sort();
  if (names.length === 0) throw new Error(`No SVG files in ${sourceDir}`);
  mkdirSync(targetDir, { recursive: true });

  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const name of names) {
      const size = SIZES[name] ?? DEFAULT_SIZE;
      const svg = readFileSync(join(sourceDir, `${name}.svg`), 'utf8');
      await page.setViewportSize({ width: size + 20, height: size + 20 });
      await page.setContent(pageFor(svg, size));
      const out = join(targetDir, `${name}.png`);
      await page.locator('#icon').screenshot({ path: out, omitBackground: true });
      console.log(`${name}.png  ${size}x${size}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
