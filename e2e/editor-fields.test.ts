/*
 * Drives the record editor in a real browser, against a reference server started afresh for each
 * test. The hooks keep that server in the shared `server` variable, and `openQualityEditor` reads
 * its `url`, so the helper works only inside a running test. Both tests begin with the helper,
 * which leaves an editor for a new Quality record on top of the page stack. They then check focus,
 * accessible names or measured height, and never submit the record.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectStack, signIn, topPage } from './support/app';
import { addButton, tapArea } from './support/areas';
import { DEMO_EMAIL, DEMO_PASSWORD, startReferenceServer } from './support/reference-server';
import { settled } from './support/settled';

/*
 * The editor's own fields: a choice opened, chosen in and left by the keyboard alone, and a text
 * area that grows with its text and shrinks back.
 */

let server: Awaited<ReturnType<typeof startReferenceServer>>;
test.beforeEach(async () => {
  server = await startReferenceServer();
});
test.afterEach(() => server.close());

/**
 * Checks the page stack after each navigation, because the next locator looks in whichever page is
 * then on top. The project text must match exactly one card: Playwright refuses to click a locator
 * that finds several.
 */
async function openQualityEditor(page: Page): Promise<void> {
  await page.goto(server.url);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expectStack(page, ['page-home']);
  await topPage(page).locator('.project-card', { hasText: 'Harbour Bridge Retrofit' }).click();
  await expectStack(page, ['page-home', 'page-list']);
  await tapArea(page, 'Quality');
  await addButton(page, 'Quality Management').click();
  await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
}

test('a choice opens by the keyboard on its options, takes one, and gives the keyboard back', async ({
  page,
}) => {
  await openQualityEditor(page);
  const editor = topPage(page);

  // The users: Enter opens the alert with the keyboard on the first; Space checks it, OK takes it.
  const responsible = editor.locator('button[data-key="fk_responsible_id"]');
  await expect(responsible).toHaveAttribute('aria-haspopup', 'dialog');
  await expect(responsible).toHaveAccessibleName('Responsible');
  await expect(editor.locator('app-load-status.source-status')).toHaveCount(0);
  await responsible.focus();
  await page.keyboard.press('Enter');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Responsible');
  const first = alert.locator('.select-interface-option').first();
  await expect(first).toBeFocused();
  // Read while the alert is still open: once OK has closed it, this locator finds nothing, and the
  // name is needed for the last check on the button.
  const name = (await first.innerText()).trim();
  await settled(page);
  await first.press('Space');
  await expect(first).toHaveAttribute('aria-checked', 'true');
  // `press` focuses the OK button before sending Enter, so the focus may still be on the option
  // here.
  await alert.getByRole('button', { name: 'OK' }).press('Enter');
  await expect(alert).toHaveCount(0);
  await expect(responsible).toBeFocused();
  await expect(responsible).toHaveAccessibleName(`Responsible ${name}`);

  // The status: Space opens the sheet; an arrow and Enter take the second; Escape leaves it as it is.
  const status = editor.locator('button[data-key="status_color"]');
  await status.focus();
  await page.keyboard.press('Space');
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Status');
  await expect(sheet.getByRole('radio', { name: 'Red' })).toBeFocused();
  await settled(page);
  // `page.keyboard` sends keys to whatever has the focus, so the focus check before each key also
  // proves where the key lands.
  await page.keyboard.press('ArrowDown');
  await expect(sheet.getByRole('radio', { name: 'Yellow' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(status).toBeFocused();
  await expect(status).toHaveAccessibleName('Status Yellow');

  // The focus is back on the status button, so Enter reopens the sheet, this time on the chosen
  // Yellow instead of Red.
  await page.keyboard.press('Enter');
  await expect(sheet.getByRole('radio', { name: 'Yellow' })).toBeFocused();
  await expect(sheet.getByRole('radio', { name: 'Yellow' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(status).toBeFocused();
  await expect(status).toHaveAccessibleName('Status Yellow');
  // Escape closed the sheet only: the editor stays.
  await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
});

test('a text area grows with its lines and shrinks back when they go', async ({ page }) => {
  await openQualityEditor(page);
  const title = topPage(page).locator('textarea[data-key="quality_title"]');
  // Measures anew at each call, so it can be polled. `boundingBox` gives null for an invisible
  // element, and the read would then throw.
  const height = async () => (await title.boundingBox())!.height;
  const empty = await height();
  await title.fill('one');
  // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel.
  expect(await height()).toBeCloseTo(empty, 0);
  await title.fill('one\ntwo\nthree\nfour\nfive');
  const lineHeight = await title.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  // Five lines add four to the first, but three are enough here: with a 20 px line and an empty
  // height of 40 px, 100 px passes where full growth gives 120.
  await expect.poll(height).toBeGreaterThanOrEqual(empty + 3 * lineHeight);
  await title.fill('one');
  await expect.poll(async () => Math.round(await height())).toBe(Math.round(empty));
});
