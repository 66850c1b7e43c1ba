import { expect, test } from '@playwright/test';
import { expectStack, signIn, topPage } from './support/app';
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
