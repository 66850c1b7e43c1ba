/**
 * Renders every scripts/icons/<name>.svg to src/assets/imgs/<name>.png
 * (white artwork on a transparent background), and the app's own icon, scripts/icons/app/,
 * to src/assets/icons/<name>-<size>.png at the sizes that home screens ask for.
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
const appIconDir = resolve(here, '../../src/assets/icons');

/** Output size in device pixels; icons not listed use DEFAULT_SIZE. */
const DEFAULT_SIZE = 225;
const SIZES: Readonly<Record<string, number>> = { edit: 96 };

/** The app's icon ("any") and its full-bleed form for masks ("maskable"), named in the manifest. */
const APP_ICONS: Readonly<Record<string, readonly number[]>> = {
  icon: [48, 72, 96, 144, 192, 512],
  maskable: [192, 512],
};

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

  mkdirSync(appIconDir, { recursive: true });

  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const render = async (source: string, size: number, out: string) => {
      await page.setViewportSize({ width: size + 20, height: size + 20 });
      await page.setContent(pageFor(readFileSync(source, 'utf8'), size));
      await page.locator('#icon').screenshot({ path: out, omitBackground: true });
      console.log(`${basename(out)}  ${size}x${size}`);
    };
    for (const name of names) {
      const size = SIZES[name] ?? DEFAULT_SIZE;
      await render(join(sourceDir, `${name}.svg`), size, join(targetDir, `${name}.png`));
    }
    for (const [name, sizes] of Object.entries(APP_ICONS)) {
      for (const size of sizes) {
        const out = join(appIconDir, `${name}-${size}.png`);
        await render(join(sourceDir, 'app', `${name}.svg`), size, out);
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
