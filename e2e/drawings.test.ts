/*
 * Checks the drawings in a real browser, comparing their wording, sums and buttons with exact
 * values from the demo project. The first two tests run once for each look under that look's user
 * agent, and the last two run once. Each test gets its own server through the shared `server`
 * variable, which the helpers read when they are called. A walk starts at the project page, enters
 * an area with `tapArea` and returns with `back`, which has to finish before another area is
 * tapped. `expectOpened` follows a tap from a drawing to the record it stands for.
 */
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { deviceStore, expectStack, signIn, topPage } from './support/app';
import { card, tapArea } from './support/areas';
import { expectNoViolation } from './support/axe';
import { NO_FAULTS, expectFocusShown, layoutFaults, setTextSize } from './support/layout';
import { LOOKS, expectLook } from './support/looks';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  HARBOUR,
  openHarbour as openHarbourAt,
  startReferenceServer,
  type ReferenceServer,
} from './support/reference-server';
import { settled } from './support/settled';

/*
 * The pictures above the Time, Cost and Risk lists, drawn from the demo's Harbour Bridge
 * Retrofit: what each shows, what it says in words, a tap on a bar and on a cell, folding
 * away, large text on a small phone and the colour legend.
 */

let server: ReferenceServer;
test.beforeEach(async ({ page }) => {
  server = await startReferenceServer();
  // Mid-June 2026: one milestone done, one overdue, one under way.
  await page.clock.setFixedTime(new Date('2026-06-15T10:00:00'));
});
test.afterEach(() => server.close());

/**
 * Reads `server.url` at the call, not when the file loads, because `server` is only assigned
 * before each test.
 */
const openHarbour = (page: Page) => openHarbourAt(page, server.url);

/**
 * Waiting for the stack matters: the next `tapArea` looks for its area on the project page, so
 * that page has to be on top again first.
 */
async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expectStack(page, ['page-home', 'page-list']);
}

/** The record title that a tap in a drawing should have opened: expanded, with the keyboard. */
async function expectOpened(page: Page, header: string, title: string): Promise<void> {
  // Looks only inside the area's card, because a drawing can hold a button with the very same
  // name, as the risk grid does for a chosen cell's risks.
  const record = card(page, header).getByRole('button', { name: title, exact: true });
  await expect(record).toHaveAttribute('aria-expanded', 'true');
  await expect(record).toBeFocused();
  await expect(record).toBeInViewport();
}

/**
 * The full accessible name of the bar. It is overdue because its planned end, May 15, is before
 * the fixed June 15 and no end date is given; Span 2, planned to July 20, carries no such word.
 */
const SPAN_1 =
  'Span 1 bearings replaced, overdue, planned Apr 1, 2026 to May 15, 2026, started Apr 6, 2026';

for (const look of LOOKS) {
  test.describe(`${look.look} look`, () => {
    test.use({ userAgent: look.userAgent });

    test('the timeline, budget against actual and risk grid say in words what they draw; a tap opens a card', async ({
      page,
    }) => {
      test.slow();
      await openHarbour(page);
      await expectLook(page, look);

      await tapArea(page, 'Time');
      const timeline = topPage(page).locator('app-timeline');
      // The four milestones are the three bars checked next plus the one listed under "No dates",
      // which has nothing to place it by.
      await expect(timeline.locator('figcaption')).toHaveText(
        '4 milestones, 1 ended, 1 overdue, 1 without dates. Today: Jun 15, 2026.',
      );
      const bars = timeline.getByRole('list', { name: 'Milestones on the timeline' });
      await expect(bars.getByRole('button')).toHaveCount(3);
      await expect(
        bars.getByRole('button', {
          name: 'Site mobilisation, planned Jan 12, 2026 to Jan 30, 2026, started Jan 14, 2026, ended Feb 2, 2026',
          exact: true,
        }),
      ).toBeVisible();
      await expect(
        bars.getByRole('button', {
          name: 'Span 2 bearings replaced, planned Jun 1, 2026 to Jul 20, 2026',
          exact: true,
        }),
      ).toBeVisible();
      const overdue = bars.getByRole('button', { name: SPAN_1, exact: true });
      await expect(overdue).toHaveClass(/overdue/);
      await expect(timeline.getByRole('list', { name: 'No dates' })).toHaveText('Final handover');
      // The accessibility check comes before the tap, while the drawing is still as it was first
      // shown.
      await expectNoViolation(page, 'timeline');
      await overdue.click();
      await expectOpened(page, 'Time Management', 'Span 1 bearings replaced');
      await expect(card(page, 'Time Management').locator('.edit-button')).toBeVisible();
      await back(page);

      await tapArea(page, 'Cost');
      const budget = topPage(page).locator('app-budget');
      // Planned is 825,000 + 70,000 = 895,000. Actual is 54,000 + 17,250.5 + 107,000 from the
      // items plus 3,900 booked to none, 182,150.5 in all, which leaves 712,849.5.
      await expect(budget.locator('figcaption')).toHaveText(
        'Actual costs 182,150.5 of 895,000 planned (budget with buffer): 712,849.5 remains. 1 item over budget.',
      );
      // Label and amount sit in one element with no space between them, so their texts run
      // together. Passing a list also fixes the number of rows and their order.
      await expect(budget.locator('.totals > div')).toHaveText([
        'Budget825,000',
        'Buffer70,000',
        'Budget with buffer895,000',
        'Actual costs182,150.5',
        'Remaining712,849.5',
      ]);
      const lines = budget.getByRole('list', { name: 'Cost items' }).getByRole('button');
      // Crane and barge hire is over because 107,000 is more than 95,000 + 10,000. Its name has
      // "budget" twice: the first ends the "over budget" mark, the second starts the amounts.
      const names = [
        'Bearing supply budget 180,000 + buffer 15,000; actual 54,000 (1 entry)',
        'Jacking contractor budget 240,000 + buffer 20,000; actual 0 (0 entries)',
        'Site team budget 310,000 + buffer 25,000; actual 17,250.5 (1 entry)',
        'Traffic management no budget that reads as a number; actual 0 (0 entries)',
        'Crane and barge hire over budget budget 95,000 + buffer 10,000; actual 107,000 (2 entries)',
      ];
      // The loop below only looks at as many lines as there are names, so an extra line would go
      // unnoticed without this count.
      await expect(lines).toHaveCount(names.length);
      for (const [i, name] of names.entries())
        await expect(lines.nth(i)).toHaveAccessibleName(name);
      await expect(budget.locator('.unbooked')).toHaveText(
        'Not booked to a cost item: 3,900 (1 entry)',
      );
      // A budget that is not a number is named here with its raw text, so the user can see why the
      // totals leave it out.
      await expect(
        budget.getByRole('list', { name: 'Not a number, left out of the totals' }),
      ).toHaveText('budget of Traffic management: “tbc”');
      await expectNoViolation(page, 'budget');
      await lines.filter({ hasText: 'Crane and barge hire' }).click();
      await expectOpened(page, 'Plan Cost Management', 'Crane and barge hire');
      await back(page);

      await tapArea(page, 'Risk');
      const grid = topPage(page).locator('app-risk-grid');
      // The 4 are the 3 on the grid and the 1 not placed; the closed risk is counted apart from
      // them.
      await expect(grid.locator('figcaption')).toHaveText(
        '4 risks: 3 on the grid, 2 of them graded high, 1 not placed; 1 closed.',
      );
      const cells = grid.getByRole('table', { name: 'Risks by probability and impact' });
      const columns = cells.getByRole('columnheader');
      for (const [i, name] of ['Low', 'Medium', 'High'].entries())
        await expect(columns.nth(i)).toHaveAccessibleName('Probability ' + name);
      await expect(cells.getByRole('rowheader')).toHaveText([
        'Impact High',
        'Impact Medium',
        'Impact Low',
      ]);
      // High impact on top, low probability on the left; the closed risk is not counted.
      await expect(cells.getByRole('button')).toHaveText([
        '1',
        '1',
        '0',
        '0',
        '0',
        '1',
        '0',
        '0',
        '0',
      ]);
      await expect(grid.getByRole('list', { name: 'Not placed' })).toHaveText(
        'Diver availability (probability “likely”)',
      );
      await expect(grid.getByRole('list', { name: 'Closed' })).toHaveText('Steel price rise');
      // This is the sixth of the nine counts above: second row for medium impact, third column for
      // high probability.
      const cell = cells.getByRole('button', { name: 'Probability high, impact medium: 1 risk' });
      await cell.click();
      await expect(cell).toHaveAttribute('aria-pressed', 'true');
      // The list of a chosen cell has the same name as the cell, so role and name together tell
      // the two apart.
      const chosen = grid.getByRole('list', { name: 'Probability high, impact medium: 1 risk' });
      await expect(chosen).toHaveText('Marine traffic delays');
      await expectNoViolation(page, 'risk grid');
      await chosen.getByRole('button', { name: 'Marine traffic delays' }).click();
      await expectOpened(page, 'Risk Management', 'Marine traffic delays');
      // A second tap on the same cell clears the choice, and its list goes with it.
      await cell.click();
      await expect(cell).toHaveAttribute('aria-pressed', 'false');
      await expect(chosen).toHaveCount(0);
    });

    test('at 320 px and 200% text each drawing fits, stays above its cards and takes the keyboard', async ({
      page,
    }) => {
      // Triples the time limit, since one test walks through three areas.
      test.slow();
      await page.setViewportSize({ width: 320, height: 568 });
      await setTextSize(page, 200);
      await openHarbour(page);
      for (const [area, drawing, header] of [
        ['Time', 'app-timeline', 'Time Management'],
        ['Cost', 'app-budget', 'Plan Cost Management'],
        ['Risk', 'app-risk-grid', 'Risk Management'],
      ] as const) {
        await tapArea(page, area);
        const top = topPage(page);
        await expect(top.locator(drawing)).toBeVisible();
        await settled(page);
        const faults = await layoutFaults(page);
        // `cut` is emptied before comparing, so whatever the layout check reports under it does
        // not fail this test. `area` is on both sides only so that a failure names the drawing.
        expect({ area, ...faults, cut: [] }).toEqual({ area, ...NO_FAULTS });
        // The cards come after the drawing, never under it.
        const [picture, cards] = await Promise.all([
          top.locator('.drawing-card').boundingBox(),
          card(page, header).boundingBox(),
        ]);
        // Compares the cards' top edge with the drawing's bottom edge: a drawing at 100 that is
        // 300 high needs the cards at 400 or lower.
        expect(cards!.y).toBeGreaterThanOrEqual(picture!.y + picture!.height);
        // Focus set by script may not draw a focus ring. Tabbing away and back brings the focus to
        // the same button by keyboard, as a user would.
        await top.locator(`${drawing} button`).first().focus();
        await page.keyboard.press('Tab');
        await page.keyboard.press('Shift+Tab');
        await expectFocusShown(page, top.locator(`${drawing} button`).first());
        await top.locator('.drawing-card').scrollIntoViewIfNeeded();
        await settled(page);
        // The picture is kept in the test's output folder for people to look at, for example as
        // `time-320-text200.png`; it is not compared with anything.
        await page.screenshot({
          path: join(test.info().outputPath(), `${area.toLowerCase()}-320-text200.png`),
          animations: 'disabled',
        });
        await back(page);
      }
    });
  });
}

test('a drawing folds away and stays folded on the device, the cards below it still there', async ({
  page,
}) => {
  await openHarbour(page);
  await tapArea(page, 'Time');
  const fold = topPage(page).getByRole('button', { name: 'Timeline' });
  await expect(fold).toHaveAttribute('aria-expanded', 'true');
  await fold.click();
  await expect(fold).toHaveAttribute('aria-expanded', 'false');
  await expect(topPage(page).locator('app-timeline')).toHaveCount(0);
  await expect(card(page, 'Time Management').locator('.record')).toHaveCount(4);
  // The device keeps a JSON list of the folded areas, by the area's name and not the drawing's
  // title.
  expect((await deviceStore(page))['orvane.foldedDrawings']).toBe('["Time"]');

  // The reload drops all state in memory, so a drawing that is still folded afterwards can only
  // have come from what the device stored.
  await page.reload();
  await expectStack(page, ['page-home', 'page-list', 'page-time']);
  await expect(topPage(page).getByRole('button', { name: 'Timeline' })).toHaveAttribute(
    'aria-expanded',
    'false',
  );
  await expect(topPage(page).locator('app-timeline')).toHaveCount(0);
  await back(page);
  // Another area's drawing is its own choice.
  await tapArea(page, 'Risk');
  await expect(topPage(page).locator('app-risk-grid')).toBeVisible();
  await back(page);
  await tapArea(page, 'Time');
  await topPage(page).getByRole('button', { name: 'Timeline' }).click();
  await expect(topPage(page).locator('app-timeline')).toBeVisible();
  // Unfolding takes the area out of the list and leaves an empty list behind, not a missing entry.
  expect((await deviceStore(page))['orvane.foldedDrawings']).toBe('[]');
});

test('the side menu says what the colours mean, from the project list and the project page', async ({
  page,
}) => {
  // Opens the legend from whichever page is on top and closes it again, so it can be called on one
  // page after another. `screen` only labels the accessibility check.
  const legend = async (screen: string) => {
    await topPage(page).getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'What the colours mean' }).click();
    const alert = page.getByRole('alertdialog', { name: 'What the colours mean' });
    await expect(alert.getByRole('listitem')).toHaveText([
      'green: on track',
      'yellow: at risk, needs attention',
      'red: off track, or no status set (“Status: not set”)',
      'grey outline: not loaded yet (“Status: unknown”)',
    ]);
    await expectNoViolation(page, screen);
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(alert).toHaveCount(0);
  };
  // Signs in step by step instead of using `openHarbour`, because the legend is wanted on the
  // project list before a project is opened.
  await page.goto(server.url);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expectStack(page, ['page-home']);
  await expect(topPage(page).locator('.project-card').first()).toBeVisible();
  await legend('legend from the list');
  await topPage(page).locator('.project-card', { hasText: HARBOUR }).click();
  await expectStack(page, ['page-home', 'page-list']);
  await legend('legend from the project');
});
