/*
 * Checks that the served app can be installed as a web app. Both tests use the reference server
 * started before them and closed after them. The first follows the page's manifest link by plain
 * requests, down to the real pixel size of each icon; the second asks Chromium itself, over the
 * DevTools protocol.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium';
import { startReferenceServer, type ReferenceServer } from './support/reference-server';

let server: ReferenceServer;

test.beforeAll(async () => {
  server = await startReferenceServer();
});
test.afterAll(() => server.close());

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): string {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature and the first chunk's length and type fill bytes 0 to 15, so width sits
  // at 16 and height at 20. A 192 by 192 image gives "192x192", the form the manifest uses in
  // `sizes`.
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

test('the web app manifest is linked, served as one, and names the app, its colours and its icons', async ({
  page,
  request,
}) => {
  await page.goto(server.url);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const url = new URL(href!, server.url).href;
  const res = await request.get(url);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await res.json();
  expect(manifest).toMatchObject({
    name: 'Orvane',
    short_name: 'Orvane',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1e3569',
    background_color: '#0b1f4a',
  });
  // Manifest URLs resolve against the manifest's own address, not the page's. Whole strings are
  // compared, so a trailing slash counts.
  expect(new URL(manifest.start_url, url).href).toBe(server.url);
  const icons: ManifestIcon[] = manifest.icons;
  for (const size of ['192x192', '512x512']) {
    // Order counts too: each size needs exactly two icons, "any" listed before "maskable".
    expect(icons.filter((icon) => icon.sizes === size).map((icon) => icon.purpose)).toEqual([
      'any',
      'maskable',
    ]);
  }
  for (const icon of icons) {
    const image = await request.get(new URL(icon.src, url).href);
    expect(image.headers()['content-type']).toBe('image/png');
    expect(pngSize(await image.body())).toBe(icon.sizes);
  }
});

test("Chromium's installability check passes", async () => {
  // Test contexts are private windows, where nothing can be installed: this one has a profile.
  const profile = mkdtempSync(join(tmpdir(), 'orvane-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await expect(page.locator('page-login')).toBeVisible();
    const cdp = await context.newCDPSession(page);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser must let go of the profile before its directory is deleted, even after a failed
    // check.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
