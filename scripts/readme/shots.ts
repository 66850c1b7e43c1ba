/**
 * Copies three phone-size screenshots of the last end-to-end run into docs/ as small WebP files
 * for the README: the login page, the project list and an area page with a record open.
 *
 *   npm test   (or: npx playwright test e2e/look.test.ts)
 *   node --import tsx scripts/readme/shots.ts
 *
 * Uses the installed Chromium (see scripts/chromium.ts) to encode them.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../chromium';

const FROM = 'test-results/screens/android-390';
/** Screenshot (its name after the running number) → picture in docs/. */
const SHOTS = [
  ['login.png', 'login.webp'],
  ['projects.png', 'projects.webp'],
  ['area-quality.png', 'area.webp'],
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    const files = readdirSync(FROM);
    for (const [name, to] of SHOTS) {
      const from = files.find((file) => file.endsWith('-' + name));
      if (!from) throw new Error(`No screenshot *-${name} in ${FROM}: run the end-to-end tests`);
      const png = readFileSync(join(FROM, from)).toString('base64');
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
