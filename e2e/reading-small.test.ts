/*
 * Runs its checks once for each entry of `LOOKS`, under that entry's user agent, against a
 * reference server started anew for the test. Most tests enter through `openHarbour` and go on
 * with `tapArea`, while the finder test signs in by itself because it stays on the home page.
 * Whether text is whole, lined up or scrollable is measured in the browser, since the text content
 * reads the same when it is wrapped or cut. The viewport and text size are set before the page
 * that is measured is loaded.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectStack, signIn, topPage } from './support/app';
import { tapArea } from './support/areas';
import { setTextSize } from './support/layout';
import { LOOKS, expectLook } from './support/looks';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  openHarbour as openHarbourAt,
  startReferenceServer,
  type ReferenceServer,
} from './support/reference-server';
import { settled } from './support/settled';

/*
 * The smaller things a project manager reads, on the demo's Harbour Bridge Retrofit: what the
 * risk fields take, closed risks apart, the slider's value, phrases kept whole, a legend that
 * shows it scrolls, the finder's hint and the project's rows under its heading.
 */

let server: ReferenceServer;
test.beforeEach(async ({ page }) => {
  server = await startReferenceServer();
  // Set before a page is opened, so that the app reads this date from its first line on. Timers
  // keep running under a fixed time.
  await page.clock.setFixedTime(new Date('2026-06-15T10:00:00'));
});
test.afterEach(() => server.close());

/**
 * Reads `server` when called, as the variable gets a new server before each test.
 */
const openHarbour = (page: Page) => openHarbourAt(page, server.url);

/** How many lines the text `phrase` inside `scope` takes. */
function linesOf(scope: Locator, phrase: string): Promise<number> {
  // Finds the first text node holding the phrase, lays a range over just those characters and
  // counts the different tops of its boxes. A phrase that is missing or split over two nodes gives
  // 0, so an expected 1 fails for that as well.
  return scope.evaluate((root, phrase) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Swaps one character for one character, so the index found in `text` is still a valid
      // offset into the node.
      const text = (node.textContent ?? '').replace(/\u00a0/g, ' ');
      const at = text.indexOf(phrase);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + phrase.length);
      // Boxes on one line can differ by a fraction: tops of 99.8 and 100.2 both round to 100 and
      // count as one line, while 100 and 120 count as two.
      return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
    }
    return 0;
  }, phrase);
}

for (const look of LOOKS) {
  test.describe(`${look.look} look`, () => {
    test.use({ userAgent: look.userAgent });

    test('Risk: the fields say what the grid reads, a closed risk stands apart, the impact arrow points up the rows', async ({
      page,
    }) => {
      await openHarbour(page);
      await expectLook(page, look);
      await tapArea(page, 'Risk');
      const grid = topPage(page).locator('app-risk-grid');
      // The first number is 3 on the grid plus 1 not placed, so the closed risk is counted apart
      // from the 4.
      await expect(grid.locator('figcaption')).toHaveText(
        '4 risks: 3 on the grid, 2 of them graded high, 1 not placed; 1 closed.',
      );
      await expect(grid.getByRole('list', { name: 'Closed' }).getByRole('button')).toHaveText([
        'Steel price rise',
      ]);
      // High impact is the top row: the arrow points up.
      await expect(grid.locator('.axis-corner')).toHaveText('Impact ↑');
      // Cells come in document order, three to a row from the top: two risks with high impact,
      // then one at the end of the middle row. Their sum is the 3 of the caption.
      await expect(grid.locator('.cell-button')).toHaveText(
        ['1', '1', '0', '0', '0', '1', '0', '0', '0'].map((n) => n),
      );

      await topPage(page).getByRole('button', { name: 'Add to Risk Management' }).click();
      await expectStack(page, ['page-home', 'page-list', 'page-risk', 'page-risk-modal']);
      for (const key of ['probability', 'impactfloat']) {
        await expect(
          topPage(page).locator(`app-text-field:has(textarea[data-key="${key}"]) .helper-text`),
        ).toHaveText('low, medium, high, or 0–1');
      }
      // The helper text must also be tied to the input, so that a screen reader speaks it; being
      // visible beside the field is not enough.
      await expect(page.getByRole('textbox', { name: 'Probability' })).toHaveAccessibleDescription(
        'low, medium, high, or 0–1',
      );
    });

    test('the Buffer slider says its value at every position, 0 included', async ({ page }) => {
      await openHarbour(page);
      await tapArea(page, 'Time');
      await topPage(page).getByRole('button', { name: 'Add to Time Management' }).click();
      await expectStack(page, ['page-home', 'page-list', 'page-time', 'page-time-modal']);
      const value = topPage(page).locator('app-range-field .range-value');
      // Zero is the case to watch, because a plain truthiness test in the template would show
      // nothing here.
      await expect(value).toHaveText('0');
      const slider = page.getByRole('slider', { name: 'Buffer' });
      await slider.focus();
      await page.keyboard.press('ArrowRight');
      await expect(value).toHaveText('1');
      // Going back shows that 0 is written again after a change, not just as the starting text.
      await page.keyboard.press('ArrowLeft');
      await expect(value).toHaveText('0');
    });

    test('the Cost drawing keeps "(1 entry)" and "Budget with buffer" whole at 390 px', async ({
      page,
    }) => {
      await openHarbour(page);
      await tapArea(page, 'Cost');
      const budget = topPage(page).locator('app-budget');
      // Waits until the lines are drawn, as `linesOf` measures once and does not retry.
      await expect(budget.locator('.cost-line')).toHaveCount(5);
      await settled(page);
      expect(await linesOf(budget.locator('.totals'), 'Budget with buffer')).toBe(1);
      for (const item of ['Bearing supply', 'Site team']) {
        const line = budget.locator('.cost-line', { hasText: item });
        // The second argument puts the item's name into the failure message, which the bare number
        // would not tell.
        expect(await linesOf(line, '(1 entry)'), item).toBe(1);
      }
      expect(await linesOf(budget.locator('.unbooked'), '(1 entry)')).toBe(1);
    });

    test("the finder's hint stays whole, in the field or below it at 320 px and 200% text", async ({
      page,
    }) => {
      await page.goto(server.url);
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      await expectStack(page, ['page-home']);
      for (const { width, text } of [
        { width: 390, text: 100 },
        { width: 320, text: 200 },
      ]) {
        await page.setViewportSize({ width, height: 700 });
        await setTextSize(page, text);
        // Loads the page again under the new width and text size before the finder is opened and
        // measured.
        await page.reload();
        await expectStack(page, ['page-home']);
        await topPage(page).locator('.finder-toggle').click();
        const input = topPage(page).locator('ion-searchbar input');
        await expect(input).toBeVisible();
        // A placeholder has no box of its own to measure, so its width is computed on a canvas in
        // the field's font and compared with the room inside the padding. With a client width of
        // 300 and paddings of 40 and 10, the room is 250.
        const fits = await input.evaluate((field: HTMLInputElement) => {
          const style = getComputedStyle(field);
          const context = document.createElement('canvas').getContext('2d')!;
          // Without this the canvas would measure in its default font of 10px and the text would
          // seem to fit.
          context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const room =
            field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          return {
            placeholder: field.placeholder,
            width: context.measureText(field.placeholder).width,
            room,
          };
        });
        const hint = topPage(page).locator('.finder-hint');
        // Two outcomes are allowed: a placeholder that fits with no hint below, or an empty
        // placeholder with the hint below the field.
        if (fits.placeholder) {
          expect(fits.placeholder).toBe('Title or description');
          expect(fits.width, `${width} px, ${text}%`).toBeLessThanOrEqual(fits.room);
          await expect(hint).toHaveCount(0);
        } else {
          // At normal text size the placeholder has to fit; moving the hint below is accepted only
          // for the enlarged text.
          expect(text).toBe(200);
          await expect(hint).toHaveText('Title or description');
          expect(await hint.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        }
      }
    });

    test('at 320 px and 200% text the colour legend shows that it scrolls', async ({ page }) => {
      await page.setViewportSize({ width: 320, height: 568 });
      await setTextSize(page, 200);
      await openHarbour(page);
      await topPage(page).getByRole('button', { name: 'Menu' }).click();
      await page.locator('ion-menu').getByRole('button', { name: 'What the colours mean' }).click();
      const message = page.locator('ion-alert .alert-message');
      await expect(message.getByRole('listitem')).toHaveCount(4);
      const scroll = await message.evaluate((el) => ({
        scrolls: el.scrollHeight > el.clientHeight,
        shade: getComputedStyle(el).backgroundImage,
        attachment: getComputedStyle(el).backgroundAttachment,
      }));
      // Makes sure the legend really overflows here, since otherwise the shading checked next
      // would have nothing to announce.
      expect(scroll.scrolls).toBe(true);
      expect(scroll.shade).toContain('gradient');
      // A layer attached as local moves with the content, so the shading can change as the legend
      // is scrolled. The value lists one entry per layer, hence `toContain`.
      expect(scroll.attachment).toContain('local');
    });

    test('on the project page the Start, End and Manager rows line up with the heading', async ({
      page,
    }) => {
      await openHarbour(page);
      const heading = topPage(page).locator('project-summary .project-title');
      const labels = topPage(page).locator('.dates-card .dates-row > span:first-child');
      // Also makes the test wait for the three rows, because `all()` below takes what is there at
      // that moment.
      await expect(labels).toHaveText(['Start:', 'End:', 'Manager:']);
      await settled(page);
      const headingX = (await heading.boundingBox())!.x;
      for (const label of await labels.all()) {
        // One pixel of slack allows for fractional positions. `boundingBox` gives null for an
        // element that is not visible, and the test then fails by throwing.
        expect(Math.abs((await label.boundingBox())!.x - headingX)).toBeLessThanOrEqual(1);
      }
    });

    test('at 320 px and 200% text the risk grid keeps its column labels', async ({ page }) => {
      await page.setViewportSize({ width: 320, height: 568 });
      await setTextSize(page, 200);
      await openHarbour(page);
      await tapArea(page, 'Risk');
      const headers = topPage(page).locator('app-risk-grid .column-header .level-short');
      await expect(headers).toHaveText(['L', 'M', 'H']);
      // `toHaveText` also passes on hidden text, so being visible has to be checked separately.
      for (const header of await headers.all()) await expect(header).toBeVisible();
      await expect(topPage(page).locator('app-risk-grid .short-key')).toBeVisible();
    });
  });
}
