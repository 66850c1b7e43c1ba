/*
 * Drives the app in a browser and checks its layout, focus, accessible names and motion,
 * registering its tests once for each look with that look's user agent. Before each test a
 * reference server is started and kept in the shared `server` variable, which the sign-in helpers
 * read. The tests then move from the sign-in to the project list, a project, an area and its
 * editor. After a step that changes the page, `expectStack` usually waits for the new stack before
 * `topPage` is asked for the page on top. The layout tests collect lists of faults and compare
 * them with empty lists, so a failing test prints what it found.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectStack, signIn, topPage } from './support/app';
import { tapArea } from './support/areas';
import {
  expectFocusShown,
  expectFocusUnmarked,
  layoutFaults,
  NO_FAULTS,
  setTextSize,
  type LayoutFaults,
} from './support/layout';
import { LOOKS, expectLook } from './support/looks';
import { installNativeShell, nativeShell } from './support/native-shell';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  SEED_IDS,
  startReferenceServer,
  type ReferenceServer,
} from './support/reference-server';
import { settled } from './support/settled';

/*
 * Usable by everyone: zoom and large text, the keyboard, screen readers and reduced motion,
 * in both looks, against the demo organisation.
 */

let server: ReferenceServer;
// Each test gets its own server, so records or sign-ins left by one test cannot reach the next.
// The helpers below read `server` when they are called, so they work only inside a running test.
test.beforeEach(async () => {
  server = await startReferenceServer();
});
// The arrow function hands back the result of `close()`, so Playwright waits for the shutdown
// before it goes on to the next test.
test.afterEach(() => server.close());

/**
 * Used in two ways: as a part of a card's text when the card is looked up, and as the whole text
 * of the title on the project's pages.
 */
const HARBOUR = 'Harbour Bridge Retrofit';
/** The demo user's name, as the sign-in gives it. */
const DEMO_NAME = 'Dana Whitfield';

/**
 * Needs a page that is not signed in. It waits for the Harbour card as well as the stack, because
 * the home page can be on top before its projects have arrived.
 */
async function signInToList(page: Page): Promise<void> {
  await page.goto(server.url);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expectStack(page, ['page-home']);
  await expect(topPage(page).locator('.project-card', { hasText: HARBOUR })).toBeVisible();
}

/**
 * Needs the project list on top with the card in it, so call it after `signInToList` or the same
 * steps. The wait for the dates card means the project's content is there, not just its empty
 * page.
 */
async function openHarbour(page: Page): Promise<void> {
  await topPage(page).locator('.project-card', { hasText: HARBOUR }).click();
  await expectStack(page, ['page-home', 'page-list']);
  await expect(topPage(page).locator('.dates-card')).toBeVisible();
}

/** The screens of one walk through the app, each measured once it has settled. */
async function measureWalk(page: Page): Promise<Record<string, LayoutFaults>> {
  // Keyed by screen name. The text size test runs the walk twice and looks up the first result by
  // the names of the second, so both runs must use the same names.
  const faults: Record<string, LayoutFaults> = {};
  const measure = async (screen: string) => {
    await settled(page);
    faults[screen] = await layoutFaults(page);
  };
  await page.goto(server.url);
  await expect(page.locator('page-login input[name="password"]')).toBeVisible();
  // The boot frame can still be in the page when the login form is already visible. Measuring
  // before it is gone would count its elements too.
  await expect(page.locator('#boot-frame')).toHaveCount(0);
  await measure('login');
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expectStack(page, ['page-home']);
  await expect(topPage(page).locator('.project-card', { hasText: HARBOUR })).toBeVisible();
  await measure('projects');
  await topPage(page).getByRole('button', { name: 'Find projects' }).click();
  await expect(topPage(page).locator('.colour-chip').first()).toBeVisible();
  await measure('finder');
  // The same button closes the finder again, so the next screen is opened from the plain list.
  await topPage(page).getByRole('button', { name: 'Find projects' }).click();
  await openHarbour(page);
  await measure('project');
  await tapArea(page, 'Quality');
  const quality = topPage(page);
  // `all()` takes the titles present at that moment and does not wait for more. Opening a record
  // is what brings its Edit button, so the expectation that follows also proves that at least one
  // record was opened.
  for (const title of await quality.locator('.record-title').all()) await title.click();
  await expect(quality.locator('.edit-button').first()).toBeVisible();
  await measure('quality');
  await quality.locator('.edit-button').first().click();
  await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
  await expect(topPage(page).locator('.submit-button')).toBeVisible();
  await measure('editor');
  // A new record: empty fields beside a select, each label as large as the others.
  await topPage(page).locator('ion-toolbar ion-buttons[slot="start"] ion-button').click();
  // Waits until the editor has left the stack. Only then is the area page on top, and "Back" is
  // looked up on the page on top.
  await expectStack(page, ['page-home', 'page-list', 'page-quality']);
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expectStack(page, ['page-home', 'page-list']);
  await tapArea(page, 'HR');
  await topPage(page).locator('.add-button').first().click();
  await expect(topPage(page).locator('.submit-button')).toBeVisible();
  await measure('new record');
  return faults;
}

for (const look of LOOKS) {
  test.describe(`${look.look} look`, () => {
    // The user agent belongs to the browser context, so it is in place before the first page loads
    // and the app can start in the right look.
    test.use({ userAgent: look.userAgent });

    test('pinch-zoom is allowed', async ({ page }) => {
      await page.goto(server.url);
      await expectLook(page, look);
      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
      // The mere presence of either word fails the test, whatever value it has: even
      // `user-scalable=yes` would not pass.
      expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
    });

    // The narrow width is tried with both ways of setting the text size, the wider one only with
    // the browser's own, which makes three tests for each look.
    for (const { width, way } of [
      { width: 320, way: 'browser' },
      { width: 320, way: 'root' },
      { width: 390, way: 'browser' },
    ] as const) {
      test(`at 200% text set in the ${way} and ${width} px nothing overlaps, runs off the side, is newly cut, breaks mid-word or touches its label`, async ({
        page,
      }) => {
        // Triples the time limit, since the test makes the whole walk twice.
        test.slow();
        await page.setViewportSize({ width, height: width === 320 ? 568 : 844 });
        // The walk at normal size is the baseline. Only `otherSize` has to be empty here; the
        // `cut` lists are kept to be compared with those of the large walk.
        const normal = await measureWalk(page);
        for (const [screen, { otherSize }] of Object.entries(normal)) {
          expect({ screen, otherSize }).toEqual({ screen, otherSize: [] });
        }
        // Forgets the stored sign-in. With it the app would start on the project list, and the
        // second walk would wait in vain for the login form.
        await page.evaluate(() => localStorage.clear());
        await setTextSize(page, 200, way);
        const large = await measureWalk(page);
        // Proves that the larger size was really in force: 200% of the usual 16 px is 32 px.
        // Without this check the second walk could pass at normal size and show nothing.
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
          '32px',
        );
        for (const [screen, faults] of Object.entries(large)) {
          // `cut: []` comes after the spread and so replaces the measured list, which is judged
          // separately below. All the other lists must match `NO_FAULTS`, and `screen` is in both
          // objects so that a failure names the screen.
          expect({ screen, ...faults, cut: [] }).toEqual({ screen, ...NO_FAULTS });
          // Texts already cut at normal size are let through. If a screen cut "A" before and cuts
          // "A" and "B" now, only "B" is left and fails the test.
          const newlyCut = faults.cut.filter((text) => !normal[screen].cut.includes(text));
          expect({ screen, newlyCut }).toEqual({ screen, newlyCut: [] });
        }
      });
    }

    if (look.look === 'ios')
      for (const way of ['browser', 'root'] as const)
        test(`at 200% text set in the ${way} the title bar's "Cancel" grows as the labels do`, async ({
          page,
        }) => {
          /** The font sizes of an editor's "Cancel" and of its first label, in px. */
          const sizes = async () => {
            // Each call signs in from the start, which is why the stored sign-in is cleared
            // between the two calls.
            await signInToList(page);
            await openHarbour(page);
            await tapArea(page, 'Quality');
            await topPage(page).getByRole('button', { name: 'Add to Quality Management' }).click();
            await expectStack(page, [
              'page-home',
              'page-list',
              'page-quality',
              'page-quality-modal',
            ]);
            // The computed size is a string such as "17px"; `parseFloat` drops the unit and gives
            // 17.
            const size = (locator: ReturnType<Page['locator']>) =>
              locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
            const editor = topPage(page);
            return {
              cancel: await size(editor.getByRole('button', { name: 'Cancel' })),
              label: await size(editor.locator('.field-label').first()),
            };
          };
          const normal = await sizes();
          await page.evaluate(() => localStorage.clear());
          await setTextSize(page, 200, way);
          const large = await sizes();
          // Each size is divided by its own value at 100%, so the label and "Cancel" may start
          // from different sizes. With one decimal the ratio has to lie within 0.05 of 2: 17 px
          // growing to 34 px passes, staying at 17 px gives 1 and fails.
          expect(large.label / normal.label).toBeCloseTo(2, 1);
          expect(large.cancel / normal.cancel).toBeCloseTo(2, 1);
        });

    for (const text of [100, 200]) {
      test(`at 320 px and ${text}% text an area page's long title wraps as the project page's does`, async ({
        page,
      }) => {
        const title = 'Northern Ring Road Widening and Drainage Upgrade';
        await page.setViewportSize({ width: 320, height: 568 });
        // Set before the first load, so every page of the test is laid out at this size from the
        // start.
        await setTextSize(page, text);
        await signInToList(page);
        // A function, not a fixed locator: each call asks for the page on top anew, so `shape`
        // measures the project page first and the area page later.
        const heading = () => topPage(page).locator('ion-title h1');
        /** The title's lines, and whether its three lines cut it. */
        const shape = async () => {
          await expect(heading()).toHaveText(title);
          await settled(page);
          return heading().evaluate((h1) => {
            // A range over the heading's content gives at least one rectangle for each line of
            // text. Rounding their tops lets pieces of one line count once: tops of 10.2, 34.1 and
            // 34.3 become 10 and 34, which is two lines.
            const range = document.createRange();
            range.selectNodeContents(h1);
            const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
            // More than three lines count as three, since the title shows no more; whether text is
            // lost is told by `cut`. The extra pixel allows for rounding between the two heights.
            return { lines: Math.min(3, tops.size), cut: h1.scrollHeight > h1.clientHeight + 1 };
          });
        };
        await topPage(page).getByRole('button', { name: title }).click();
        await expectStack(page, ['page-home', 'page-list']);
        const onProject = await shape();
        // Makes sure the title wraps at all. Were it on one line on both pages, the comparison
        // below would say nothing about wrapping.
        expect(onProject.lines).toBeGreaterThan(1);
        await tapArea(page, 'Quality');
        expect(await shape()).toEqual(onProject);
        expect((await layoutFaults(page)).overlaps).toEqual([]);
      });
    }

    test('the chosen entity and department read whole at 200% text on 320 px; at 100% on 390 × 844 a card shows below them', async ({
      page,
    }) => {
      await signInToList(page);
      const home = topPage(page);
      const firstCard = home.locator('.project-card').first();
      // At least 40 px of the first card must be above the bottom edge, so a top of 804 passes and
      // 805 does not. The test has set no viewport yet, so 844 must be the height it starts with.
      expect((await firstCard.boundingBox())!.y + 40).toBeLessThanOrEqual(844);
      await page.setViewportSize({ width: 320, height: 568 });
      await setTextSize(page, 200);
      const entity = home.getByLabel('Entity');
      await entity.selectOption({ label: 'Meridian Health Trust' });
      // The department choice is awaited after the entity is picked, because the list below reads
      // the department's selected option as soon as it is built.
      await expect(home.getByLabel('Department')).toBeVisible();
      await settled(page);
      for (const [label, name] of [
        ['Entity', 'Meridian Health Trust'],
        ['Department', await home.getByLabel('Department').locator('option:checked').innerText()],
      ]) {
        const shown = home.locator('.choice-row', { hasText: label }).locator('.choice-shown');
        await expect(shown).toHaveText(name.trim());
        // The text is whole when it is no wider than its box, give or take a pixel of rounding,
        // and the box itself lies between the left and right edges of the window.
        const whole = await shown.evaluate((el) => {
          const box = el.getBoundingClientRect();
          return (
            el.scrollWidth <= el.clientWidth + 1 &&
            box.left >= 0 &&
            box.right <= document.documentElement.clientWidth
          );
        });
        expect({ label, whole }).toEqual({ label, whole: true });
      }
      // Only cut texts with a word of the chosen entity's name count here; other cut texts are
      // dropped by the filter. `objectContaining` leaves lists that are not named, such as
      // `otherSize`, out of the judgement.
      const faults = await layoutFaults(page);
      expect({ ...faults, cut: faults.cut.filter((text) => /Meridian|Health/.test(text)) }).toEqual(
        expect.objectContaining({ offSide: [], overlaps: [], cut: [], brokenWords: [] }),
      );
    });

    test("the native app sets the WebView's text zoom to the system's font scale", async ({
      page,
    }) => {
      test.skip(look.look !== 'android', 'the stand-in shell reports Android');
      // An init script runs before the page's own scripts, so it has to be added before `goto` for
      // the app to find the native shell when it starts.
      await page.addInitScript(installNativeShell, nativeShell({}, { preferredZoom: 2 }));
      await page.setViewportSize({ width: 320, height: 568 });
      await page.goto(server.url);
      await expect(page.locator('page-login input[name="password"]')).toBeVisible();
      // The app sets the zoom at some moment after the start, so the list is read again until it
      // holds exactly one call with the value 2, the preferred zoom given above.
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { textZoomSet: number[] }).textZoomSet),
        )
        .toEqual([2]);
      // The WebView's text zoom acts as the browser's text size: the app at 200% text.
      await setTextSize(page, 200);
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      await expectStack(page, ['page-home']);
      await expect(topPage(page).locator('.project-card', { hasText: HARBOUR })).toBeVisible();
      await settled(page);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        '32px',
      );
      const faults = await layoutFaults(page);
      expect({ ...faults, cut: [] }).toEqual(
        expect.objectContaining({ offSide: [], overlaps: [], brokenWords: [] }),
      );
    });

    test('at 200% zoom on a 390 px phone (195 CSS px) the choice overlays fit the screen', async ({
      page,
    }) => {
      // Zooming to 200% halves the size in CSS pixels: 390 × 844 becomes 195 × 422. The test sets
      // that smaller viewport instead of zooming.
      await page.setViewportSize({ width: 195, height: 422 });
      await signInToList(page);
      await openHarbour(page);
      await tapArea(page, 'Scope');
      await topPage(page).getByRole('button', { name: 'Add to Deliverables' }).click();
      await expectStack(page, ['page-home', 'page-list', 'page-scope', 'page-scope-modal']);
      // The two fields open different kinds of overlay, each with its own inner box to measure.
      for (const { key, overlay, part } of [
        { key: 'fk_responsible_id', overlay: 'ion-alert', part: '.alert-wrapper' },
        { key: 'status', overlay: 'ion-action-sheet', part: '.action-sheet-container' },
      ]) {
        await topPage(page).locator(`button[data-key="${key}"]`).click();
        const box = page.locator(overlay).locator(part);
        await expect(box).toBeVisible();
        await settled(page);
        // `boundingBox` gives null for an element that is not visible; the visibility check above
        // is what allows the `!`. A box at x = 10 with a width of 175 ends at 185 and fits in 195.
        const { x, width } = (await box.boundingBox())!;
        expect(x).toBeGreaterThanOrEqual(0);
        expect(x + width).toBeLessThanOrEqual(195);
        expect((await layoutFaults(page)).offSide).toEqual([]);
        await page.keyboard.press('Escape');
        // The overlay must be gone before the next round, as it would lie over the button that is
        // clicked next.
        await expect(page.locator(overlay)).toHaveCount(0);
      }
    });

    test('the finder stays in view on a tall screen and scrolls away on a small one', async ({
      page,
    }) => {
      // Opens the finder, scrolls the page to its end without animation and gives the search bar's
      // top edge, measured from the top of the window. It closes the finder again, because the
      // same button opens and closes it and the next call expects it closed.
      const finderTop = async () => {
        await topPage(page).getByRole('button', { name: 'Find projects' }).click();
        await expect(topPage(page).locator('ion-searchbar')).toBeVisible();
        await topPage(page)
          .locator('ion-content')
          .evaluate((content) =>
            (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(
              0,
            ),
          );
        await settled(page);
        const { y } = (await topPage(page).locator('ion-searchbar').boundingBox())!;
        await topPage(page).getByRole('button', { name: 'Find projects' }).click();
        return y;
      };
      await signInToList(page);
      expect(await finderTop()).toBeGreaterThan(0);
      await page.setViewportSize({ width: 320, height: 568 });
      await setTextSize(page, 200);
      // A negative top means that the search bar has moved up out of the window with the content,
      // where on the tall screen it stayed below the top edge.
      expect(await finderTop()).toBeLessThan(0);
    });

    test('the keyboard walk: focus goes to each new page, back to its opener, and always shows', async ({
      page,
    }) => {
      test.slow();
      const top = () => topPage(page);
      const heading = () => top().locator('ion-title h1');
      /** Presses Tab until `target` has the keyboard (a bounded number of times). */
      const tabTo = async (target: ReturnType<Page['locator']>, key = 'Tab') => {
        for (let i = 0; i < 40; i++) {
          const there = await target.evaluate((el) => {
            let at = document.activeElement;
            // `document.activeElement` stops at the host of a shadow root, so the loop goes down
            // through nested roots to the element that really has the focus.
            while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
            // Climbs from that element to the target, so focus inside the target counts as well,
            // such as on the inner button of `ion-back-button`. A shadow root has no parent node,
            // so the climb goes on at its host; the document has neither, which ends the loop.
            for (let up: Node | null = at; up; up = up.parentNode ?? (up as ShadowRoot).host) {
              if (up === el) return true;
            }
            return false;
          });
          if (there) return;
          await page.keyboard.press(key);
        }
        throw new Error('the keyboard never reached ' + String(target));
      };

      await page.goto(server.url);
      await expectLook(page, look);
      const login = page.locator('page-login');
      await expect(login.locator('input[name="password"]')).toBeVisible();
      await expect(page.locator('#boot-frame')).toHaveCount(0);
      await settled(page);
      await tabTo(login.locator('.login-field').first());
      await expectFocusShown(page, login.locator('.login-field').first());
      // `keyboard.type` writes to whatever has the focus, so the fields must follow each other in
      // Tab order: e-mail, password, then the login button.
      await page.keyboard.type(DEMO_EMAIL);
      await page.keyboard.press('Tab');
      await page.keyboard.type(DEMO_PASSWORD);
      await expectFocusShown(page, login.locator('.login-field').nth(1));
      await page.keyboard.press('Tab');
      await expectFocusShown(page, login.locator('.login-button'));
      await page.keyboard.press('Enter');

      await expectStack(page, ['page-home']);
      await expect(heading()).toHaveText('Home');
      await settled(page);
      await expectFocusShown(page, heading());
      await expect(page).toHaveTitle('Home – Orvane');
      const card = top().locator('.project-card', { hasText: HARBOUR });
      await tabTo(top().getByRole('button', { name: 'Find projects' }));
      await expectFocusShown(page, top().getByRole('button', { name: 'Find projects' }));
      await page.keyboard.press('Enter');
      await expect(top().locator('ion-searchbar input')).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(top().locator('ion-searchbar')).toHaveCount(0);
      // Escape closes the finder and must give the focus back to the button that opened it, not
      // leave it on the removed search field.
      await expect(top().getByRole('button', { name: 'Find projects' })).toBeFocused();
      await tabTo(card);
      await expectFocusShown(page, card);
      await page.keyboard.press('Enter');

      await expectStack(page, ['page-home', 'page-list']);
      await expect(heading()).toHaveText(HARBOUR);
      await expect(heading()).toBeFocused();
      const qualityRow = top().locator('.area-menu .plain-item', { hasText: 'Quality' });
      await tabTo(qualityRow);
      await settled(page);
      await expectFocusShown(page, qualityRow);
      await page.keyboard.press('Enter');

      await expectStack(page, ['page-home', 'page-list', 'page-quality']);
      await expect(heading()).toBeFocused();
      await expect(page).toHaveTitle(`${HARBOUR} – Quality – Orvane`);
      const record = top().locator('.record-title').first();
      await tabTo(record);
      await expectFocusShown(page, record);
      await page.keyboard.press('Enter');
      const edit = top().locator('.edit-button').first();
      await tabTo(edit);
      await expectFocusShown(page, edit);
      await page.keyboard.press('Enter');

      await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
      await expect(heading()).toHaveText('Manage Quality');
      await expect(heading()).toBeFocused();
      const field = top().locator('.field-row').first();
      await tabTo(field);
      await settled(page);
      await expectFocusShown(page, field);
      await page.keyboard.press('Escape');

      // Escape closes the editor: the area page as it was, with the keyboard back on Edit.
      await expectStack(page, ['page-home', 'page-list', 'page-quality']);
      await expect(edit).toBeFocused();
      await expectFocusShown(page, edit);
      const back = top().locator('ion-back-button');
      // The back button comes before Edit in the focus order, so the walk goes backwards here.
      await tabTo(back, 'Shift+Tab');
      await settled(page);
      await expectFocusShown(page, back);
      await page.keyboard.press('Enter');

      await expectStack(page, ['page-home', 'page-list']);
      // The row was left by pressing Enter on it, so going back must return the keyboard there and
      // not to the title.
      await expect(qualityRow).toBeFocused();
    });

    test('the focus ring only for the keyboard: none after a tap or a reload, on what Tab reaches', async ({
      page,
    }) => {
      const heading = () => topPage(page).locator('ion-title h1');
      await signInToList(page);
      await openHarbour(page);
      await settled(page);
      await expectFocusUnmarked(page, heading());
      await tapArea(page, 'Quality');
      await expect(heading()).toHaveText(HARBOUR);
      await settled(page);
      await expectFocusUnmarked(page, heading());
      // The address names the area: a reload builds the stack again, the title has the keyboard.
      await page.reload();
      await expectStack(page, ['page-home', 'page-list', 'page-quality']);
      await settled(page);
      await expectFocusUnmarked(page, heading());
      await page.keyboard.press('Tab');
      // Which element Tab reaches first is left open; it is found by its focus alone. The count
      // makes sure that exactly one was found before its ring is checked.
      const reached = page.locator(':focus');
      await expect(reached).toHaveCount(1);
      await expectFocusShown(page, reached);
      // A key pressed, then a page change: the new title shows where the keyboard went.
      await topPage(page).getByRole('button', { name: 'Back' }).focus();
      await page.keyboard.press('Enter');
      await expectStack(page, ['page-home', 'page-list']);
      await settled(page);
      await expectFocusShown(page, topPage(page));
    });

    test('after "Home" in the menu the keyboard is on the title of the new page', async ({
      page,
    }) => {
      await signInToList(page);
      await openHarbour(page);
      await topPage(page).getByRole('button', { name: 'Menu' }).click();
      await page.locator('ion-menu').getByRole('button', { name: 'Home' }).click();
      await expectStack(page, ['page-home']);
      // `ion-menu` has the class `show-menu` while it is open. The focus is judged only after it
      // has closed, since an open menu keeps the keyboard to itself.
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await expect(topPage(page).locator('ion-title h1')).toBeFocused();
    });

    test('the menu says who is signed in, and no one once signed out', async ({ page }) => {
      await signInToList(page);
      const menu = page.locator('ion-menu');
      await topPage(page).getByRole('button', { name: 'Menu' }).click();
      await expect(menu.locator('.signed-in')).toHaveText(`Signed in as ${DEMO_NAME}`);
      await menu.getByRole('button', { name: 'Logout' }).click();
      await expect(page.locator('page-login input[name="password"]')).toBeVisible();
      // The whole line must be gone, not just the name in it.
      await expect(menu.locator('.signed-in')).toHaveCount(0);
      // A start from the stored sign-in names the user too.
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      await expectStack(page, ['page-home']);
      await page.reload();
      await expectStack(page, ['page-home']);
      await topPage(page).getByRole('button', { name: 'Menu' }).click();
      await expect(menu.locator('.signed-in')).toHaveText(`Signed in as ${DEMO_NAME}`);
    });

    test('an area opened offline from a project that did not load asks for that project once online', async ({
      page,
    }) => {
      // The listener is added before the sign-in, so no request for the area is missed. Requests
      // that are later aborted are reported too, so the offline attempts are checked as well.
      const areaPaths: string[] = [];
      page.on('request', (request) => {
        // The part after `/api/` is kept: an address ending in `/api/QualityManagement/7` gives
        // `QualityManagement/7`. An address without `/api/` gives undefined, hence the `?.` on the
        // next line.
        const path = request.url().split('/api/')[1];
        if (path?.startsWith('QualityManagement')) areaPaths.push(path);
      });
      await signInToList(page);
      // No network for the project and its area (the pages' code is there, as it would be from
      // the app's cache).
      const unreachable = /\/api\/(project|QualityManagement)\//;
      // Only addresses that match the pattern fail, as they would without a connection; other
      // requests still go through. The same constant is later given to `unroute`, so that this
      // very handler is removed.
      await page.route(unreachable, (route) => route.abort('internetdisconnected'));
      await topPage(page).locator('.project-card', { hasText: HARBOUR }).click();
      await expectStack(page, ['page-home', 'page-list']);
      await expect(topPage(page).getByText('Project not loaded')).toBeVisible();
      await tapArea(page, 'Quality');
      const quality = topPage(page);
      await expect(quality.locator('ion-title h1')).toHaveText(HARBOUR);
      await expect(quality.getByRole('alert').first()).toBeVisible();
      await page.unroute(unreachable);
      await quality.getByRole('button', { name: 'Retry' }).first().click();
      await expect(quality.locator('.record').first()).toBeVisible();
      await expect(quality.getByRole('alert')).toHaveCount(0);
      const id = String(SEED_IDS.projectId);
      // The loop below checks nothing when the list is empty, so at least one request must have
      // been seen.
      expect(areaPaths.length).toBeGreaterThan(0);
      // The whole path is compared, so a request sent with an undefined or zero id, because the
      // project had not loaded, would fail.
      for (const path of areaPaths) expect(path).toBe(`QualityManagement/${id}`);
    });

    test('screen readers: titles, headings, lists and names in words', async ({ page }) => {
      await signInToList(page);
      const home = topPage(page);
      await expect(home.getByRole('heading', { level: 1 })).toHaveText('Home');
      const projects = home.getByRole('list', { name: 'Projects' });
      const cards = projects.getByRole('listitem');
      await expect(cards).toHaveCount(await home.locator('.project-card').count());
      await expect(
        projects.getByRole('button', { name: 'Northern Ring Road Widening and Drainage Upgrade' }),
      ).toHaveAccessibleDescription(/^Status: yellow\. Adding a third lane/);
      // The finder's chips name colours in words; a filtered list counts only what it shows.
      await home.getByRole('button', { name: 'Find projects' }).click();
      const chips = home.getByRole('group', { name: 'Status colour' }).getByRole('button');
      await expect(chips.first()).toBeVisible();
      const names = (await chips.allTextContents()).map((name) => name.trim());
      // Lower-case words with an optional single digit pass, such as "sea green" or "green 2"; a
      // colour code such as "#00ff00" does not. The next check asks that no two chips share a
      // name.
      for (const name of names) expect(name).toMatch(/^[a-z][a-z -]*( \d)?$/);
      expect(new Set(names).size).toBe(names.length);
      expect(names).toEqual(expect.arrayContaining(['green', 'sea green', 'yellow', 'saffron']));
      // Without `exact` the name would also match longer ones that contain it, such as "sea green
      // 2".
      await home.getByRole('button', { name: 'sea green', exact: true }).click();
      await expect(cards).toHaveCount(1);

      await home.getByRole('button', { name: 'Find projects' }).click();
      await openHarbour(page);
      const detail = topPage(page);
      await expect(page).toHaveTitle(`${HARBOUR} – Orvane`);
      expect(await headings(detail)).toEqual([`1 ${HARBOUR}`]);
      for (const [area, status] of [
        ['Quality', 'yellow'],
        ['HR', 'green'],
        ['Procurement', 'not set'],
      ]) {
        await expect(
          detail.getByRole('listitem').filter({ hasText: area }).getByRole('img'),
        ).toHaveAccessibleName(`Status: ${status}`);
      }
      const procurementBadge = detail
        .getByRole('listitem')
        .filter({ hasText: 'Procurement' })
        .locator('status-badge');
      // The badge is red on screen although its status is read out as "not set", so the accessible
      // name must come from the status and not from the colour.
      await expect(procurementBadge).toHaveCSS('background-color', 'rgb(255, 0, 0)');

      await tapArea(page, 'Time');
      const time = topPage(page);
      await expect(time.locator('.record').first()).toBeVisible();
      expect(await headings(time)).toEqual([
        `1 ${HARBOUR}`,
        '2 Time',
        '3 Timeline',
        '3 Time Management',
      ]);
      const records = time.getByRole('list', { name: 'Time Management' }).getByRole('listitem');
      await expect(records).toHaveCount(await time.locator('.record').count());
      for (const title of await time.locator('.record-title').all()) await title.click();
      const titles = await time.locator('.record-title-text').allTextContents();
      // Every record is open by now, so there must be one Edit button per title. The loop then
      // asks for exactly one button named after each title, which fails if two buttons share a
      // name.
      await expect(time.locator('.edit-button')).toHaveCount(titles.length);
      for (const title of titles) {
        await expect(time.getByRole('button', { name: `Edit ${title}`, exact: true })).toHaveCount(
          1,
        );
      }
      await time.getByRole('button', { name: 'Edit Site mobilisation', exact: true }).click();
      await expectStack(page, ['page-home', 'page-list', 'page-time', 'page-time-modal']);
      const editor = topPage(page);
      await expect(page).toHaveTitle(`${HARBOUR} – Manage Time – Orvane`);
      expect(await headings(editor)).toEqual(['1 Manage Time']);
      // The slider: its label once and its value once.
      await expect(editor.locator('app-range-field')).toMatchAriaSnapshot(`- slider "Buffer": "5"`);
    });
  });
}

/** The headings of `screen` in reading order, as "level text". */
async function headings(screen: ReturnType<typeof topPage>): Promise<string[]> {
  const found = screen.getByRole('heading');
  // An `aria-level` wins over the tag; without one the level is cut from the tag name, so "H2"
  // gives "2". Neither this call nor `allInnerTexts` waits, and the two lists are paired by index,
  // so the headings must be in place and unchanged before the function is called.
  const levels = await found.evaluateAll((all) =>
    all.map((el) => el.getAttribute('aria-level') ?? el.tagName.slice(1)),
  );
  const texts = await found.allInnerTexts();
  return levels.map((level, i) => `${level} ${texts[i].trim()}`);
}

/** Every call of Element.animate from now on, with its duration, kept on the window. */
async function recordAnimations(page: Page): Promise<void> {
  // Must be called before the first `goto`. The script runs again in each new document, so every
  // load starts with an empty list.
  await page.addInitScript(() => {
    const calls: number[] = [];
    (window as unknown as { animateCalls: number[] }).animateCalls = calls;
    const animate = Element.prototype.animate;
    // A plain function, because `this` has to be the element being animated when the original
    // method is called. The call and its result pass through unchanged, so the app animates as
    // before.
    Element.prototype.animate = function (keyframes, options) {
      // The options may be a bare number or an object; with no duration it counts as 0. A duration
      // of "auto" becomes NaN, which is not greater than 100 and so is not counted as a slide
      // later.
      const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
      calls.push(duration);
      return animate.call(this, keyframes, options);
    };
  });
}

// A second group with the same titles as the first is allowed because the tests inside have other
// names; Playwright refuses two tests with the same full title.
for (const look of LOOKS) {
  test.describe(`${look.look} look`, () => {
    test.use({ userAgent: look.userAgent });

    for (const motion of ['no-preference', 'reduce'] as const) {
      test(`${motion} motion: how a page comes in`, async ({ page }) => {
        // Both this setting and the recording have to be in place before the app loads, so they
        // come before the sign-in.
        await page.emulateMedia({ reducedMotion: motion });
        await recordAnimations(page);
        await signInToList(page);
        // A pressed card ripples either way: the ripple under the finger moves nothing.
        const pressed = topPage(page).locator('.project-card', { hasText: 'Depot Relocation' });
        const box = (await pressed.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await expect(pressed.locator('.ripple-effect')).toHaveCount(1);
        // The pointer leaves the card before the button is let go, so the press does not become a
        // click and the project list stays on top.
        await page.mouse.move(1, 1);
        await page.mouse.up();
        await settled(page);
        // Drops what the sign-in and the pressed card have recorded. The list is emptied in place,
        // because the patched method keeps pushing to this same array; a new array on the window
        // would stay empty.
        await page.evaluate(() => {
          (window as unknown as { animateCalls: number[] }).animateCalls.length = 0;
        });
        // The project is opened with the keyboard, so no press of the pointer takes part in what
        // is counted next.
        await topPage(page).locator('.project-card', { hasText: HARBOUR }).focus();
        await page.keyboard.press('Enter');
        await expectStack(page, ['page-home', 'page-list']);
        // Two views of the same page change: the recorded calls include slides that have already
        // ended, while `getAnimations` also lists CSS animations and transitions still under way.
        // Both ignore anything of 100 ms or less.
        const moving = await page.evaluate(() => ({
          slides: (window as unknown as { animateCalls: number[] }).animateCalls.filter(
            (duration) => duration > 100,
          ).length,
          running: document
            .getAnimations()
            .filter(
              (animation) =>
                animation.playState === 'running' &&
                Number(animation.effect?.getComputedTiming().duration ?? 0) > 100,
            ).length,
        }));
        // With reduced motion both counts must be zero. Otherwise only the recorded slides are
        // required, since whether one is still running at this moment depends on timing.
        if (motion === 'reduce') expect(moving).toEqual({ slides: 0, running: 0 });
        else expect(moving.slides).toBeGreaterThan(0);
      });
    }
  });
}
