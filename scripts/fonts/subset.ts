/**
 * Makes the bundled faces: DejaVu Sans regular and bold, cut down to the characters the app
 * shows (Latin, Latin-1, Latin Extended-A and common punctuation), as woff2.
 * Run with `npm run fonts`; the results are committed under src/assets/fonts.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';

/** The character ranges kept; the @font-face rules (src/index.html) name the same ranges. */
export const RANGES: [number, number][] = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0xff], // Latin-1 Supplement
  [0x100, 0x17f], // Latin Extended-A
  [0x2010, 0x2027], // dashes, quotes, bullet, ellipsis
  [0x2030, 0x203a], // per mille, primes, angle quotes
  [0x20ac, 0x20ac], // euro sign
  [0x2122, 0x2122], // trade mark
];

const FACES = [
  ['DejaVuSans.ttf', 'DejaVuSans.woff2'],
  ['DejaVuSans-Bold.ttf', 'DejaVuSans-Bold.woff2'],
];

async function main(): Promise<void> {
  const require = createRequire(import.meta.url);
  const source = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
  const target = join(process.cwd(), 'src/assets/fonts');
  let text = '';
  for (const [from, to] of RANGES) {
    for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  }
  for (const [ttf, woff2] of FACES) {
    const font = await subsetFont(await readFile(join(source, ttf)), text, {
      targetFormat: 'woff2',
    });
    await writeFile(join(target, woff2), font);
    console.log(`${woff2}: ${(font.length / 1024).toFixed(1)} KB`);
  }
}

void main();
