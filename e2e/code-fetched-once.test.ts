import { expect, test } from '@playwright/test';
import { expectStack, signIn, topPage, workerHoldsApp } from './support/app';
import { tapArea } from './support/areas';
import { DEMO_EMAIL, DEMO_PASSWORD, startReferenceServer } from './support/reference-server';

// A trace keeps the browser from taking responses from its cache.
test.use({ trace: 'off' });

test('a module fetched ahead of the next pages is taken from the cache when they import it', async ({
  page,
}) => {
  const server = await startReferenceServer();
  try {
    // Scripts that a prefetch had brought in, and those fetched over the network after that.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const prefetches = new Map<string, string>();
    const prefetched = new Set<string>();
    const usesAfterPrefetch = new Set<string>();
    const fetchedAgain: string[] = [];
    cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
      if (!request.url.endsWith('.js')) return;
      if (request.headers['Sec-Purpose'] === 'prefetch') prefetches.set(requestId, request.url);
      else if (prefetched.has(request.url)) usesAfterPrefetch.add(requestId);
    });
    cdp.on('Network.loadingFinished', ({ requestId }) => {
      const url = prefetches.get(requestId);
      if (url) prefetched.add(url);
    });
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      if (!usesAfterPrefetch.has(requestId)) return;
      if (!response.fromDiskCache && !response.fromPrefetchCache) fetchedAgain.push(response.url);
    });

    await page.goto(server.url);
    // The login page, once idle, fetches what the pages after it will need.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const later = document.querySelector<HTMLMetaElement>('meta[name="later-modules"]');
          const files = (later?.content ?? '').split(' ').filter(Boolean);
          const arrived = files.filter(
            (file) => performance.getEntriesByName(new URL(file, document.baseURI).href).length,
          );
          return files.length > 0 && arrived.length === files.length;
        }),
      )
      .toBe(true);

    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expectStack(page, ['page-home']);
    await topPage(page).locator('.project-card').first().click();
    await expectStack(page, ['page-home', 'page-list']);
    await tapArea(page, 'Quality');
    await expect(topPage(page).locator('.record-card').first()).toBeVisible();

    expect(usesAfterPrefetch.size).toBeGreaterThan(0);
    expect(fetchedAgain).toEqual([]);
  } finally {
    await server.close();
  }
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('on a first visit the worker takes the files the page fetched from the cache, and leaves the home-screen icons', async ({
    page,
  }) => {
    // The worker is registered once the app is idle, then fetches what the page has not.
    test.setTimeout(90_000);
    const server = await startReferenceServer();
    try {
      // Every request for a file of the app that reaches the server, and what it answered.
      const answers: { path: string; status: number }[] = [];
      server.app.server.on('request', (req, res) => {
        const path = (req.url ?? '/').split('?')[0]!;
        if (!path.startsWith('/api/')) {
          res.once('finish', () => answers.push({ path, status: res.statusCode }));
        }
      });

      await page.goto(server.url);
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      await expectStack(page, ['page-home']);
      await topPage(page).locator('.project-card').first().click();
      await expectStack(page, ['page-home', 'page-list']);
      await workerHoldsApp(page);

      const times = (path: string, status?: number) =>
        answers.filter((a) => a.path === path && (status === undefined || a.status === status))
          .length;
      const paths = [...new Set(answers.map((a) => a.path))];
      // Each file is downloaded once; a bundle, whose name changes with it, is not even asked again.
      expect(paths.filter((path) => times(path, 200) > 1)).toEqual([]);
      expect(paths.filter((path) => /-[\w-]{8}\.js$/.test(path) && times(path) > 1)).toEqual([]);
      // The icons a home screen shows are the browser's to fetch when the app is added there;
      // the one the login page and the boot frame show is kept for a start with no network.
      expect(paths.filter((path) => path.startsWith('/assets/icons/'))).toEqual([
        '/assets/icons/icon-96.png',
      ]);
    } finally {
      await server.close();
    }
  });
});
