import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectStack, openSignedIn, topPage, workerHoldsApp } from './support/app';
import { tapArea } from './support/areas';
import { LOGIN, LOGIN_TEXT, PROJECT } from './support/data';
import { installNativeShell, nativeShell } from './support/native-shell';
import { demoLogin, startReferenceServer } from './support/reference-server';
import { startScriptedServer } from './support/scripted-server';

/*
 * New versions under an open app: each test serves a copy of the build, and deploys "build 2"
 * into it by changing index.html and the service worker's manifest, as a deployment does.
 */

test.use({ serviceWorkers: 'allow' });
// The worker is registered once the app is idle, then fetches the whole build.
test.describe.configure({ timeout: 90_000 });

const READY = 'A new version of Orvane is ready.';
const MINUTE = 60 * 1000;

let www: string;
test.beforeEach(() => {
  www = mkdtempSync(join(tmpdir(), 'orvane-www-'));
  cpSync('www', www, { recursive: true });
});
test.afterEach(() => rmSync(www, { recursive: true, force: true }));

/** The worker's manifest of the served build. */
const manifestFile = () => join(www, 'ngsw.json');

/** Replaces `file` of the served build, and drops its precompressed forms. */
function replace(file: string, content: string | null): void {
  for (const form of ['.br', '.gz']) rmSync(join(www, file + form), { force: true });
  if (content === null) rmSync(join(www, file));
  else writeFileSync(join(www, file), content);
}

/** Deploys build `n`: index.html names it, and the worker's manifest carries its new hash. */
function deploy(n: number): void {
  const html = readFileSync(join(www, 'index.html'), 'utf8')
    .replace(/<meta name="build"[^>]*>/, '')
    .replace('</head>', `<meta name="build" content="${n}"></head>`);
  const manifest = JSON.parse(readFileSync(manifestFile(), 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  replace('index.html', html);
  replace('ngsw.json', JSON.stringify(manifest));
}

/** The build the page runs now. */
const buildOf = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLMetaElement>('meta[name="build"]')?.content ?? '1',
  );

/** Waits until the page runs build `n` (n > 1); a locator outlasts the reload that brings it. */
const expectBuild = (page: Page, n: number) =>
  expect(page.locator('meta[name="build"]')).toHaveAttribute('content', String(n));

const updateNotice = (page: Page) => page.locator('ion-toast', { hasText: READY });

test('an open app says a new version is ready, and Reload brings it on the same page', async ({
  page,
}) => {
  const server = await startReferenceServer({ wwwDir: www });
  try {
    await page.clock.install();
    await openSignedIn(page, server.url, await demoLogin(server.url));
    await workerHoldsApp(page, www);
    await topPage(page).locator('.project-card').first().click();
    await expectStack(page, ['page-home', 'page-list']);
    await tapArea(page, 'Quality');
    await expect(page).toHaveURL(/#\/entity\/.+\/project\/\d+\/\w+$/);
    const address = page.url();

    deploy(2);
    await page.clock.fastForward(MINUTE - 1000);
    await expect(updateNotice(page)).toHaveCount(0);
    await page.clock.fastForward(1000);
    await expect(updateNotice(page)).toBeVisible();
    expect(await buildOf(page)).toBe('1');

    await updateNotice(page).getByRole('button', { name: 'Reload' }).click();
    await expectBuild(page, 2);
    await expectStack(page, ['page-home', 'page-list', 'page-quality']);
    expect(page.url()).toBe(address);
    await expect(updateNotice(page)).toHaveCount(0);
  } finally {
    await server.close();
  }
});

/** The worker's own account of its versions and the pages tied to each. */
const workerState = (page: Page) =>
  page.evaluate(() => fetch('ngsw/state').then((response) => response.text()));

test('on a first visit, an idle page is tied to the version it runs and hears of the next one', async ({
  page,
}) => {
  const server = await startReferenceServer({ wwwDir: www });
  try {
    await page.clock.install();
    // A fresh profile: the page starts without a worker, which takes it over once installed.
    await openSignedIn(page, server.url, await demoLogin(server.url));
    await expectStack(page, ['page-home']);
    await workerHoldsApp(page, www);
    // Nothing tapped, nothing asked of the server since: the page is tied all the same.
    await expect.poll(() => workerState(page)).toMatch(/=== Version \w+ ===\s+Clients: \S/);

    deploy(2);
    await page.clock.fastForward(MINUTE);
    await expect(updateNotice(page)).toBeVisible();
    expect(await buildOf(page)).toBe('1');
    // The version the page runs is kept for it, beside the new one.
    expect((await workerState(page)).match(/=== Version /g)).toHaveLength(2);
    await topPage(page).locator('.project-card').first().click();
    await expectStack(page, ['page-home', 'page-list']);

    await updateNotice(page).getByRole('button', { name: 'Reload' }).click();
    await expectBuild(page, 2);
  } finally {
    await server.close();
  }
});

test('the worker leaves the API to the network', async ({ page }) => {
  const server = await startReferenceServer({ wwwDir: www });
  try {
    await openSignedIn(page, server.url, await demoLogin(server.url));
    await workerHoldsApp(page, www);
    await page.reload();
    await topPage(page).locator('.project-card').first().click();
    await expectStack(page, ['page-home', 'page-list']);
    // How the worker's routes sent each API request: straight out, past its fetch event.
    const apiSources = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as (PerformanceResourceTiming & {
        workerMatchedSourceType?: string;
      })[];
      const api = entries.filter((e) => new URL(e.name).pathname.startsWith('/api/'));
      return [...new Set(api.map((e) => e.workerMatchedSourceType))];
    });
    expect(apiSources).toEqual(['network']);
  } finally {
    await server.close();
  }
});

test('a start after a deployment runs the new version', async ({ page, context }) => {
  const server = await startReferenceServer({ wwwDir: www });
  try {
    await openSignedIn(page, server.url, await demoLogin(server.url));
    await workerHoldsApp(page, www);
    await page.close();

    deploy(2);
    const next = await context.newPage();
    await next.goto(server.url);
    // The worker still starts build 1; the start's look finds build 2 and takes it at once.
    await expectBuild(next, 2);
    await expectStack(next, ['page-home']);
    await expect(updateNotice(next)).toHaveCount(0);
  } finally {
    await server.close();
  }
});

test('a start where the person types before the new version is found offers it instead', async ({
  page,
  context,
}) => {
  const server = await startReferenceServer({ wwwDir: www });
  try {
    await page.goto(server.url);
    await expect(page.locator('page-login')).toBeVisible();
    await workerHoldsApp(page, www);

    // The start's look waits on the worker's fetch of the manifest, while an e-mail is typed.
    deploy(2);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    await context.route(/\/ngsw\.json\?/, async (route) => {
      held = true;
      await released;
      await route.continue();
    });
    await page.reload();
    const email = page.locator('page-login input[name="email"]');
    await email.pressSequentially('ann@example.com');
    await expect.poll(() => held).toBe(true);
    release();

    await expect(updateNotice(page)).toBeVisible();
    await expect(email).toHaveValue('ann@example.com');
    expect(await buildOf(page)).toBe('1');
  } finally {
    await server.close();
  }
});

test('an editor with typed input is never reloaded under it', async ({ page }) => {
  const server = await startReferenceServer({ wwwDir: www });
  try {
    await openSignedIn(page, server.url, await demoLogin(server.url));
    await workerHoldsApp(page, www);
    await topPage(page).locator('.project-card').first().click();
    await tapArea(page, 'Quality');
    await topPage(page).getByRole('button', { name: 'Add to Quality Management' }).click();
    const editor = ['page-home', 'page-list', 'page-quality', 'page-quality-modal'];
    await expectStack(page, editor);
    const title = topPage(page).locator('textarea[data-key="quality_title"]');
    await title.pressSequentially('Draft');

    // Back in the foreground after the deployment: the app looks, and offers the new version.
    deploy(2);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(updateNotice(page)).toBeVisible();
    await expect(title).toHaveValue('Draft');
    expect(await buildOf(page)).toBe('1');

    // Reload has the browser ask first; staying keeps the typed input.
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        resolve(dialog.type());
        void dialog.dismiss();
      }),
    );
    await updateNotice(page).getByRole('button', { name: 'Reload' }).click();
    expect(await asked).toBe('beforeunload');
    await expect(title).toHaveValue('Draft');
    await expectStack(page, editor);
    expect(await buildOf(page)).toBe('1');
  } finally {
    await server.close();
  }
});

test('code gone from both the cache and the server: the app says so and loads the current version', async ({
  page,
}) => {
  const server = await startReferenceServer({ wwwDir: www });
  try {
    await page.clock.install();
    await openSignedIn(page, server.url, await demoLogin(server.url));
    await workerHoldsApp(page, www);
    await expectStack(page, ['page-home']);
    // The project page's code, as a cache cleared by the browser and a deployment would leave it.
    const chunk = readdirSync(www).find(
      (file) =>
        file.endsWith('.js') && /[`'"]page-list[`'"]/.test(readFileSync(join(www, file), 'utf8')),
    )!;
    replace(chunk, null);
    await page.evaluate(async (file) => {
      for (const name of await caches.keys()) {
        await (await caches.open(name)).delete(new URL(file, location.href).href);
      }
    }, chunk);
    // The browser's own HTTP cache too: the server sends hashed files as immutable for a year,
    // so the worker's fetch of the chunk would be answered from there and never fail.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    // The next start: the page open till now may have fetched the next pages' code already.
    await page.reload();
    await expectStack(page, ['page-home']);
    await page.evaluate(
      () => ((window as unknown as Record<string, unknown>)['beforeReload'] = true),
    );

    await topPage(page).locator('.project-card').first().click();
    await expect(page.locator('ion-toast')).toContainText(
      'Part of this version of Orvane is no longer there. Loading the current version...',
    );
    await page.clock.fastForward(3000);
    await expect
      .poll(() => page.evaluate(() => 'beforeReload' in window).catch(() => true))
      .toBe(false);
    await expectStack(page, ['page-home']);
  } finally {
    await server.close();
  }
});

test('a request refused for want of a sign-in looks for a new version and offers it', async ({
  page,
}) => {
  const server = await startScriptedServer(
    (req) => (req.path.startsWith('GetProject') ? { json: [PROJECT] } : undefined),
    www,
  );
  try {
    await openSignedIn(page, server.url, LOGIN_TEXT, String(LOGIN.user_id));
    await workerHoldsApp(page, www);
    await expect(topPage(page).locator('.project-card')).toHaveText(/Harbour Bridge/);

    // A server of the new protocol refuses the old version's requests.
    deploy(2);
    server.setScript(() => ({ status: 401, json: { error: 'sign-in required' } }));
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('Refresh').click();
    await expect(updateNotice(page)).toBeVisible();

    await updateNotice(page).getByRole('button', { name: 'Reload' }).click();
    await expectBuild(page, 2);
  } finally {
    await server.close();
  }
});

test('inside the native app nothing of it runs', async ({ page }) => {
  const server = await startReferenceServer({ wwwDir: www });
  try {
    // A worker from the web app controls the origin, as it would after a visit in a browser.
    const login = await demoLogin(server.url);
    await openSignedIn(page, server.url, login);
    await workerHoldsApp(page, www);

    // The native app keeps the sign-in's token in the secure store, the answer without it.
    const { token, ...answer } = JSON.parse(login);
    const store = { entityList: JSON.stringify(answer), user_id: String(answer.user_id) };
    await page.addInitScript(installNativeShell, nativeShell(store, { secure: { token } }));
    // What the page asks of the worker.
    await page.addInitScript(() => {
      const asked: unknown[] = ((window as unknown as Record<string, unknown>)['asked'] = []);
      const post = ServiceWorker.prototype.postMessage;
      ServiceWorker.prototype.postMessage = function (this: ServiceWorker, message: unknown) {
        asked.push(message);
        post.call(this, message);
      } as typeof post;
    });
    await page.clock.install();
    await page.reload();
    await expectStack(page, ['page-home']);

    deploy(2);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.clock.fastForward(MINUTE);
    const asked = await page.evaluate(
      () => (window as unknown as Record<string, unknown>)['asked'],
    );
    expect(asked).toEqual([]);

    // The worker itself finds build 2 and tells the page: the app offers nothing.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          navigator.serviceWorker.addEventListener('message', ({ data }) => {
            if (data?.type === 'VERSION_READY') resolve();
          });
          navigator.serviceWorker.controller!.postMessage({
            action: 'CHECK_FOR_UPDATES',
            nonce: 1,
          });
        }),
    );
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await page.clock.fastForward(1000);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await buildOf(page)).toBe('1');
  } finally {
    await server.close();
  }
});
