import { expect, type Locator, type Page } from '@playwright/test';
import { expectStack, openSignedIn, topPage } from './app';
import { LOGIN_TEXT } from './data';
import { areaPage, titleOf, type RecordKind } from './kinds';

/** Taps `area` in the project detail page's area menu and waits for its page. */
export async function tapArea(page: Page, area: string): Promise<void> {
  await topPage(page).locator('.area-menu .plain-item').getByText(area, { exact: true }).click();
  await expectStack(page, ['page-home', 'page-list', areaPage(area)]);
}

/** Starts signed in with the test organisation and opens its project. */
export async function openProject(page: Page, url: string): Promise<void> {
  await openSignedIn(page, url, LOGIN_TEXT);
  await expectStack(page, ['page-home']);
  await topPage(page).locator('.project-card').first().click();
  await expectStack(page, ['page-home', 'page-list']);
}

/** Opens the project, waits for its record and taps the area in its menu. */
export async function openArea(page: Page, url: string, area: string): Promise<void> {
  await openProject(page, url);
  await expect(topPage(page).locator('ion-title')).toHaveText('Harbour Bridge');
  await tapArea(page, area);
}

/** Types `text` into the top editor's text field bound to `key` (an add needs its title). */
export async function fillField(page: Page, key: string, text: string): Promise<void> {
  await topPage(page).locator(`textarea[data-key="${key}"]`).fill(text);
}

/** The record card whose header is `header`, on the top page. */
export function card(page: Page, header: string): Locator {
  const title = page.locator('.record-card-title', { hasText: new RegExp(`^${header}$`) });
  return topPage(page).locator('.record-card').filter({ has: title });
}

export function addButton(page: Page, header: string): Locator {
  return topPage(page).getByRole('button', { name: `Add to ${header}`, exact: true });
}

/** The edit buttons of a card: one per expanded record. */
export function editButtons(page: Page, header: string): Locator {
  return card(page, header).locator('.edit-button');
}

/** The title line of the kind's record, which expands and collapses it. */
export function recordTitle(page: Page, kind: RecordKind): Locator {
  return card(page, kind.header).getByRole('button', { name: titleOf(kind), exact: true });
}
