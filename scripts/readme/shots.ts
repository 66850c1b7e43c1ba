/**
 * Copies phone-size screenshots of the last end-to-end run into docs/ as small WebP files for
 * the README: the login page, the project list, an area page with a record open and the Time
 * area's timeline, and for docs/accessibility.md the project list and an editor on a small phone
 * at 200% text.
 *
 *   npm test   (or: npx playwright test e2e/screenshots.test.ts)
 *   node --import tsx scripts/readme/shots.ts
 *
 * Uses the installed Chromium (see scripts/chromium.ts) to encode them.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../chromium';

const SCREENS = 'test-results/screens';
/** Folder of screenshots, screenshot (its name after the running number) → picture in docs/. */
const SHOTS = [
  ['android-390', 'login.png', 'login.webp'],
  ['android-390', 'projects.png', 'projects.webp'],
  ['android-390', 'area-quality.png', 'area.webp'],
  ['android-390', 'drawing-time.png', 'timeline.webp'],
  ['android-320-text200', 'projects.png', 'projects-text200.webp'],
  ['ios-320-text200', 'quality-modal.png', 'editor-text200.webp'],
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    for (const [folder, name, to] of SHOTS) {
      const dir = join(SCREENS, folder);
      const from = readdirSync(dir).find((file) => file.endsWith('-' + name));
      if (!from) throw new Error(`No screenshot *-${name} in ${dir}: run the end-to-end tests`);
      const png = readFileSync(join(dir, from)).toString('base64');
      const webp = await page.evaluate(async (data) => {
        const image = new Image();
        image.src = 'data:image/png;base64,' + data;
        await image.decode();
        const canvas = Object.assign(document.createElement('canvas'), {
          width: image.width,
          height: image.height,
        });
        canvas.getContext('2d')!.drawImage(image, 0, 0);
        return canvas.toDataURL('image/webp', 0.8).split(',')[1];
      }, png);
      const bytes = Buffer.from(webp, 'base64');
      writeFileSync(join('docs', to), bytes);
      console.log(`docs/${to}: ${Math.round(bytes.length / 1024)} KB`);
    }
  } finally {
    await browser.close();
  }
}

void main();
