import type { Browser, Page } from '@playwright/test';
import { openSignedIn, topPage } from '../e2e/support/app';
import { LOGIN_TEXT, PROJECT } from '../e2e/support/data';
import { phoneContext } from './browser';
import { watchAround, type Seen } from './page';

/** A card of the project list (the class stays whatever element carries it). */
export const PROJECT_CARD = '.project-card';

/** Longest wait for any one step of the app, ms. */
export const STEP_TIMEOUT = 20_000;

/** A new phone-sized page in a context of its own. */
export async function phonePage(browser: Browser): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  page.setDefaultTimeout(STEP_TIMEOUT);
  return page;
}

/** Starts the app signed in; it is on the project list, whose answer may still be held. */
export async function signIn(page: Page, url: string): Promise<void> {
  await openSignedIn(page, url, LOGIN_TEXT);
  await page.locator('page-home').waitFor();
}

export async function signedInPage(browser: Browser, url: string): Promise<Page> {
  const page = await phonePage(browser);
  await signIn(page, url);
  return page;
}

/** Taps the first project card and waits for the project page with its menu and title. */
export async function openProject(page: Page): Promise<void> {
  await topPage(page).locator(PROJECT_CARD).first().click();
  await page.locator('page-list').getByText(PROJECT.project_title).first().waitFor();
  await settledOn(page, 'page-list', '.area-menu', 1);
}

/**
 * Waits (without acting) until `page` is the settled top page with `count` of `selector`, or
 * with `settleMs`, with fewer that have stopped changing (a list drawn in part).
 */
export function settledOn(
  page: Page,
  pageName: string,
  selector: string,
  count: number,
  settleMs?: number,
): Promise<Seen> {
  return watchAround(
    page,
    'settled',
    { page: pageName, selector, count, settleMs, timeoutMs: STEP_TIMEOUT },
    async () => {},
  );
}

/** Taps "Procurement" in the project page's area menu. */
export function tapProcurement(page: Page): Promise<void> {
  return topPage(page).locator('.area-menu').getByText('Procurement', { exact: true }).click();
}

/** Taps "Procurement" on the project page; the result is when `records` records show. */
export function pushProcurement(page: Page, records: number): Promise<Seen> {
  return watchAround(
    page,
    'procurement',
    { page: 'page-procurement', selector: '.record', count: records, timeoutMs: STEP_TIMEOUT },
    () => tapProcurement(page),
  );
}

/** Goes back from an area page to the project page. */
export async function backToProject(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await settledOn(page, 'page-list', '.area-menu', 1);
}
