/*
 * Drives one browser session against a reference server: it signs in, opens the first project
 * card, then in each area adds a record, edits it and goes back. `save` does the part that adding
 * and editing share; it needs the editor already on top and ends with the area's page there. The
 * areas share one sign-in, so a failure in one ends the run before the later ones.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectStack, signIn, topPage } from './support/app';
import { tapArea } from './support/areas';
import { AREAS, areaPage } from './support/kinds';
import { DEMO_EMAIL, DEMO_PASSWORD, startReferenceServer } from './support/reference-server';

/** Each area, with the key its first record kind shows as a record's title. */
const FIRST_KINDS = AREAS.map(({ area, kinds }) => [area, kinds[0].titleKey] as const);

async function save(
  page: Page,
  titleKey: string,
  title: string,
  button: 'Insert' | 'Update',
  stackTop: string,
) {
  const editor = topPage(page);
  await editor.locator(`textarea[data-key="${titleKey}"]`).fill(title);
  await editor.getByRole('button', { name: button }).click();
  const notice = button === 'Insert' ? 'Added Successfully' : 'Updated Successfully';
  // Matching the text keeps a toast still showing from the insert from passing for the update's.
  await expect(page.locator('ion-toast', { hasText: notice })).toBeVisible();
  await expectStack(page, ['page-home', 'page-list', stackTop]);
  // `topPage` is called again because the editor has left the stack; the saved record must be the
  // first card, its button named exactly `title`.
  await expect(
    topPage(page).locator('.record-card').first().getByRole('button', { name: title, exact: true }),
  ).toBeVisible();
}

test('adds and then edits one record in each of the nine areas, seeing each change on the fresh page', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const server = await startReferenceServer();
  try {
    await page.goto(server.url);
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expectStack(page, ['page-home']);
    await topPage(page).locator('.project-card').first().click();
    await expectStack(page, ['page-home', 'page-list']);

    for (const [area, titleKey] of FIRST_KINDS) {
      const pageName = areaPage(area);
      await tapArea(page, area);

      await topPage(page).locator('.add-button').first().click();
      await save(page, titleKey, `New ${area} record ✓`, 'Insert', pageName);

      // The fresh page shows the record just added open.
      await expect(
        topPage(page)
          .locator('.record-card')
          .getByRole('button', { name: `New ${area} record ✓`, exact: true }),
      ).toHaveAttribute('aria-expanded', 'true');
      await topPage(page)
        .locator('.record-card')
        .first()
        .getByRole('button', { name: 'Edit' })
        .click();
      // Checked before `save` fills the field, which would hide an editor that opened empty or on
      // another record.
      await expect(topPage(page).locator(`textarea[data-key="${titleKey}"]`)).toHaveValue(
        `New ${area} record ✓`,
      );
      await save(page, titleKey, `Edited ${area} record`, 'Update', pageName);

      await topPage(page).getByRole('button', { name: 'Back' }).click();
      // The next round's `tapArea` starts from this page.
      await expectStack(page, ['page-home', 'page-list']);
    }
  } finally {
    // Runs after a failed expectation too, so the server does not outlive the test.
    await server.close();
  }
});
