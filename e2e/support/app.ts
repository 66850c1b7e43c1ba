import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page, type Request } from '@playwright/test';

/** The page on top of the stack (pages below stay in the DOM, hidden). */
export function topPage(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** The pages on the stack, bottom first, by element name (page-home, page-list, …). */
export async function stack(page: Page): Promise<string[]> {
  return page
    .locator('ion-nav > .ion-page')
    .evaluateAll((pages) => pages.map((p) => p.tagName.toLowerCase()));
}

/** Waits until the stack holds exactly `names` and its top page is settled. */
export async function expectStack(page: Page, names: string[]): Promise<void> {
  await expect.poll(() => stack(page)).toEqual(names);
  await expect(page.locator(`ion-nav > ${names[names.length - 1]}`)).toBeVisible();
}

/** The device store as the app keeps it (Capacitor Preferences on the web: localStorage). */
export async function deviceStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out[key.replace(/^CapacitorStorage\./, '')] = localStorage.getItem(key)!;
    }
    return out;
  });
}

/**
 * The browser storage entries of a sign-in, as the app keeps a login answer: its token (if any)
 * apart under `token`, the answer without it under `entityList`, and the user's id.
 */
export function keptSignIn(
  loginText: string,
  userId = String(JSON.parse(loginText).user_id),
): Record<string, string> {
  const kept: Record<string, string> = { entityList: loginText, user_id: userId };
  try {
    const answer = JSON.parse(loginText) as Record<string, unknown> | null;
    if (answer && typeof answer === 'object' && 'token' in answer) {
      const { token, ...rest } = answer;
      Object.assign(kept, { entityList: JSON.stringify(rest), token: String(token) });
    }
  } catch {
    // A store the app cannot read, kept as it is.
  }
  return Object.fromEntries(
    Object.entries(kept).map(([key, value]) => ['CapacitorStorage.' + key, value]),
  );
}

/**
 * Starts the app already signed in, as if a login had answered `loginText` earlier (against the
 * reference server a real one, see demoLogin, whose token the app then sends).
 */
export async function openSignedIn(
  page: Page,
  url: string,
  loginText: string,
  userId?: string,
): Promise<void> {
  // A page of the app's origin that is not the app (the service worker's manifest): the app
  // must not read the store before it is set, as a start still under way would.
  await page.goto(new URL('ngsw.json', url).href);
  await page.evaluate(
    (entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    keptSignIn(loginText, userId),
  );
  await page.goto(url);
}

/** Signs in through the login page. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const login = page.locator('page-login');
  await expect(login).toBeVisible();
  await login.locator('input[name="email"]').fill(email);
  await login.locator('input[name="password"]').fill(password);
  await login.getByRole('button', { name: 'Login' }).click();
}

/** The option texts a select offers, read from the overlay it opens, which is closed again. */
export async function optionsOf(page: Page, select: Locator): Promise<string[]> {
  await select.click();
  const overlay = page.locator('ion-alert, ion-action-sheet').last();
  await expect(overlay.locator('.alert-wrapper, .action-sheet-container')).toBeVisible();
  const labels = await overlay.locator('.select-interface-option').allInnerTexts();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert, ion-action-sheet')).toHaveCount(0);
  return labels.map((label) => label.trim());
}

/** Opens a select (alert or action sheet) on the top page and picks the option `label`. */
export async function choose(page: Page, select: Locator, label: string | string[]): Promise<void> {
  await select.click();
  const labels = Array.isArray(label) ? label : [label];
  const overlay = page.locator('ion-alert, ion-action-sheet').last();
  for (const text of labels) {
    await overlay.getByText(text, { exact: true }).click();
  }
  const ok = overlay.getByRole('button', { name: 'OK' });
  if (await ok.count()) await ok.click();
  await expect(page.locator('ion-alert, ion-action-sheet')).toHaveCount(0);
}

/** Collects uncaught page errors, to assert none happened. */
export function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

/**
 * Resolves once the browser has the whole answer to the first API request that `matches` picks
 * (by method and path after /api/), or has given up on it.
 */
export function answered(
  page: Page,
  matches: (method: string, path: string) => boolean,
): Promise<void> {
  return new Promise((resolve) => {
    page.on('request', function seen(request) {
      const path = request.url().split('/api/')[1];
      if (path === undefined || !matches(request.method(), path)) return;
      page.off('request', seen);
      const ended = (done: Request) => done === request && resolve();
      page.on('requestfinished', ended);
      page.on('requestfailed', ended);
    });
  });
}

/** Holds the app's code back until the returned function is called: the boot frame stays up. */
export async function holdTheApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * The files the service worker fetches as it installs, as the worker's manifest in the served
 * build `www` names them: those of its prefetched groups (the lazy ones wait until asked for).
 */
export function workerPrefetches(www = 'www'): { groups: string[]; files: string[] } {
  const manifest = JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8')) as {
    assetGroups: { name: string; installMode: string; urls: string[] }[];
  };
  const prefetched = manifest.assetGroups.filter((group) => group.installMode === 'prefetch');
  return {
    groups: prefetched.map((group) => group.name),
    files: prefetched.flatMap((group) => group.urls),
  };
}

/** How many files the worker's caches of `groups` hold; none while no worker controls the page. */
export function filesHeld(page: Page, groups: string[]): Promise<number> {
  return page.evaluate(async (groups) => {
    if (!navigator.serviceWorker.controller) return 0;
    let count = 0;
    for (const name of await caches.keys()) {
      const group = /:assets:(.*):cache$/.exec(name)?.[1];
      if (group && groups.includes(group)) count += (await (await caches.open(name)).keys()).length;
    }
    return count;
  }, groups);
}

/** Waits until the service worker controls the page and holds every file it prefetches. */
export async function workerHoldsApp(page: Page, www = 'www'): Promise<void> {
  const { groups, files } = workerPrefetches(www);
  await expect.poll(() => filesHeld(page, groups), { timeout: 60_000 }).toBe(files.length);
}
