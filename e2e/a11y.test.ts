/*
 * Drives the app in a browser and runs axe on the screens it reaches, from the boot frame and
 * login to editors, overlays and failure notices. A reference server starts before each test and
 * closes after it. Tests sign in, move by tapping, and wait for the expected page stack or element
 * before a check, because axe judges only what is in the document at that moment. expectAccessible
 * keeps the serious and critical findings, while expectFrameWithoutViolation keeps them all for
 * the boot frame. Overlays also go through overlayTextBelowContrast.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { demoLogin } from './support/reference-server';
import { expectStack, holdTheApp, openSignedIn, signIn, topPage } from './support/app';
import { fillField, tapArea } from './support/areas';
import { expectNoViolation } from './support/axe';
import { settled } from './support/settled';
import { AREAS, areaPage as areaPageName } from './support/kinds';
import { LOOKS, expectLook, overlayTextBelowContrast } from './support/looks';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  startReferenceServer,
  type ReferenceServer,
} from './support/reference-server';

/** Every rule must hold at "serious" and "critical", on a settled screen. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  // Each violation becomes one string with the screen, the rule and the selectors of its nodes, in
  // the form "login: rule-id at .a, .b". Findings of moderate, minor or unset impact are dropped
  // here.
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${screen}: ${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  // Comparing the list itself, not its length, makes a failure print the findings.
  expect(serious).toEqual([]);
}

/**
 * Set again before each test, so it may be read only inside a test or a helper called from one,
 * not while the tests are being declared.
 */
let server: ReferenceServer;
test.beforeEach(async () => {
  server = await startReferenceServer();
});
test.afterEach(() => server.close());

/**
 * Signs in with the demo account and opens the first project. It needs a page without a session,
 * since it expects the login form, and it leaves page-home and page-list on the stack, page-list
 * being the opened project's page.
 */
async function openProject(page: Page): Promise<void> {
  await page.goto(server.url);
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  // Until the stack holds just page-home, topPage could still mean the login page.
  await expectStack(page, ['page-home']);
  await topPage(page).locator('.project-card').first().click();
  await expectStack(page, ['page-home', 'page-list']);
}

/** Opens the select bound to `key` in the editor on top and checks the overlay it opens. */
async function expectSelectAccessible(page: Page, key: string, overlay: string): Promise<void> {
  await topPage(page).locator(`button[data-key="${key}"]`).click();
  const opened = page.locator(overlay);
  // An alert offers its choices as radios or checkboxes, an action sheet as buttons. Waiting for
  // the first one means a select without any options fails here.
  await expect(
    opened.locator('[role="radio"], [role="checkbox"], .action-sheet-button').first(),
  ).toBeVisible();
  await expectAccessible(page, `${key} (${overlay})`);
  expect(await overlayTextBelowContrast(page, overlay)).toEqual([]);
  // Escape closes the overlay without choosing. Waiting until it is gone leaves the editor free
  // for the next select and keeps a later locator from matching this overlay.
  await page.keyboard.press('Escape');
  await expect(opened).toHaveCount(0);
}

/** Every rule, whatever its impact, on the boot frame as it is now. */
async function expectFrameWithoutViolation(page: Page, screen: string): Promise<void> {
  // Only the frame's subtree is analysed, so whatever else the document holds cannot add findings.
  const results = await new AxeBuilder({ page }).include('#boot-frame').analyze();
  const found = results.violations.map(
    (v) => `${screen}: ${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(found).toEqual([]);
}

test('every rule on the boot frame: its login form, its cards and a tapped project’s page', async ({
  page,
}) => {
  // The hold has to be in place before the navigation, or the app could replace the boot frame
  // before it is checked. Calling the returned function lets the app go on.
  let release = await holdTheApp(page);
  // "commit" returns once the navigation is committed. The default would wait for the load event,
  // which the held app could delay.
  await page.goto(server.url, { waitUntil: 'commit' });
  await expect(page.locator('#boot-login input[name="email"]')).toBeVisible();
  await expectFrameWithoutViolation(page, 'login form');
  release();
  // The app must have taken over before the test goes on to sign in.
  await expect(page.locator('#boot-frame')).toHaveCount(0);

  await openSignedIn(page, server.url, await demoLogin(server.url));
  await expect(topPage(page).locator('.project-card').first()).toBeVisible();
  // The first hold has been released, so the reload needs a new one with its own release function.
  release = await holdTheApp(page);
  await page.reload({ waitUntil: 'commit' });
  const frame = page.locator('#boot-frame');
  await frame.locator('.project-card').first().click();
  await expect(frame.locator('.boot-dates')).toBeVisible();
  await expectFrameWithoutViolation(page, 'project page');
  // Going back inside the frame, with the app still held, must bring the cards back before they
  // are checked.
  await frame.getByRole('button', { name: 'Back' }).click();
  await expect(frame.locator('.project-card').first()).toBeVisible();
  await expectFrameWithoutViolation(page, 'cards');
  release();
});

for (const look of LOOKS) {
  test.describe(`${look.look} look`, () => {
    // The user agent belongs to the browser context, so it is set for the whole group before a
    // page exists. expectLook then confirms that the page took the look.
    test.use({ userAgent: look.userAgent });

    test('every rule, minor ones included: login, list, project, an area with a record open, an editor', async ({
      page,
    }) => {
      await page.goto(server.url);
      await expectLook(page, look);
      await expect(page.locator('page-login input[name="password"]')).toBeVisible();
      // While the frame is still there, axe would see its contents together with the login page.
      await expect(page.locator('#boot-frame')).toHaveCount(0);
      await expectNoViolation(page, 'login');
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      await expectStack(page, ['page-home']);
      await expect(topPage(page).locator('.project-card').first()).toBeVisible();
      await expectNoViolation(page, 'list');
      await topPage(page).locator('.project-card', { hasText: 'Harbour Bridge Retrofit' }).click();
      await expectStack(page, ['page-home', 'page-list']);
      await expect(topPage(page).locator('.dates-card')).toBeVisible();
      await expectNoViolation(page, 'project');
      await tapArea(page, 'Quality');
      // The edit button is reached by opening a record, so this click also prepares the step to
      // the editor.
      await topPage(page).locator('.record-title').first().click();
      await expect(topPage(page).locator('.edit-button').first()).toBeVisible();
      await expectNoViolation(page, 'area');
      await topPage(page).locator('.edit-button').first().click();
      await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
      await expect(topPage(page).locator('.submit-button')).toBeVisible();
      await expectNoViolation(page, 'editor');
    });

    test('every kind of overlay: loading, alert with one or several choices, action sheet, toast', async ({
      page,
    }) => {
      // Triples the time limit, as this test walks through many screens and waits for a toast to
      // come and go.
      test.slow();
      // The sign-in waits until the loading overlay has been checked.
      let release = () => {};
      // The promise runs its callback at once, so release is already the real resolver when the
      // route below is registered.
      const held = new Promise<void>((resolve) => (release = resolve));
      // The login request stays pending until release is called, which keeps the loading overlay
      // up for the checks. Without that call the sign-in would never finish.
      await page.route('**/api/login', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(server.url);
      await expectLook(page, look);
      await expect(page.locator('page-login input[name="password"]')).toBeVisible();
      await expectAccessible(page, 'login');
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      await expect(page.locator('ion-loading')).toContainText('Please wait...');
      await expectAccessible(page, 'loading');
      expect(await overlayTextBelowContrast(page, 'ion-loading')).toEqual([]);
      release();
      await expectStack(page, ['page-home']);
      await expectAccessible(page, 'project list');
      await topPage(page).locator('.project-card', { hasText: 'Harbour Bridge Retrofit' }).click();
      await expectStack(page, ['page-home', 'page-list']);
      await expect(topPage(page).locator('.dates-card')).toBeVisible();
      await expectAccessible(page, 'project detail');

      await tapArea(page, 'Scope');
      await topPage(page).getByRole('button', { name: 'Add to Deliverables' }).click();
      await expectStack(page, ['page-home', 'page-list', 'page-scope', 'page-scope-modal']);
      await expectSelectAccessible(page, 'fk_responsible_id', 'ion-alert');
      await expectSelectAccessible(page, 'status', 'ion-action-sheet');
      // Closes the editor without saving. The area page is then left too, because tapArea needs
      // the project page on top.
      await topPage(page).locator('ion-toolbar ion-buttons[slot="start"] ion-button').click();
      await expectStack(page, ['page-home', 'page-list', 'page-scope']);
      await topPage(page).getByRole('button', { name: 'Back' }).click();

      await tapArea(page, 'Communication');
      await topPage(page).getByRole('button', { name: 'Add to Communication Management' }).click();
      await expectStack(page, [
        'page-home',
        'page-list',
        'page-communication',
        'page-communication-modal',
      ]);
      await expectAccessible(page, 'communication editor');
      await expectSelectAccessible(page, 'Stakeholders', 'ion-alert');

      // The app's notice closes after a second: once it has been and gone, one like it is
      // opened that stays while it is checked.
      await fillField(page, 'Communication', 'Weekly note');
      await topPage(page).locator('.submit-button').click();
      await expect(page.locator('ion-toast')).toContainText('Added Successfully');
      // With the app's own toast gone, the ion-toast locator below matches only the one made here.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // This callback runs in the browser and cannot use the test's variables, hence the local
      // type. No duration is given, and present() is awaited so the toast has finished opening
      // before the checks.
      await page.evaluate(async () => {
        type Toast = HTMLElement & { present(): Promise<void> };
        const toast = Object.assign(document.createElement('ion-toast') as Toast, {
          message: 'Added Successfully',
          position: 'middle',
          cssClass: 'toast-center',
        });
        document.body.append(toast);
        await toast.present();
      });
      await expect(page.locator('ion-toast')).toBeVisible();
      await expectAccessible(page, 'toast');
      expect(await overlayTextBelowContrast(page, 'ion-toast')).toEqual([]);
    });
  });
}

test('login, project list and project detail', async ({ page }) => {
  await page.goto(server.url);
  await expect(page.locator('page-login')).toBeVisible();
  await expectAccessible(page, 'login');
  await openProject(page);
  await expectAccessible(page, 'project detail');
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expectStack(page, ['page-home']);
  await expectAccessible(page, 'project list');
});

test('focus is visible on every control reached by the keyboard', async ({ page }) => {
  await openProject(page);
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expectStack(page, ['page-home']);
  const unmarked: string[] = [];
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    const focus = await page.evaluate(() => {
      let el = document.activeElement;
      // For a focused control inside a shadow root, document.activeElement is only the host.
      // Descending through open roots finds the element that really has the focus.
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      // Focus that is on no element of the page gives null, and that step is skipped instead of
      // counted as unmarked.
      if (!el || el === document.body) return null;
      const style = getComputedStyle(el);
      // An outline needs both a style and a width: "solid" at "2px" counts, "solid" at "0px" does
      // not.
      const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
      // The toolkit marks a keyboard-focused control's host and draws its own focus state.
      const marked =
        !!el.closest('.ion-focused') ||
        !!(el.getRootNode() as ShadowRoot).host?.closest?.('.ion-focused');
      // closest() does not cross a shadow boundary, which is why the host of the element's root is
      // asked as well.
      return { name: el.tagName + '.' + el.className, shown: ring || marked };
    });
    if (focus && !focus.shown) unmarked.push(focus.name);
  }
  expect(unmarked).toEqual([]);
});

for (const { area } of AREAS) {
  test(`${area}: the area page with its records expanded, and each of its editors`, async ({
    page,
  }) => {
    const pageName = areaPageName(area);
    await openProject(page);
    await tapArea(page, area);
    const areaPage = topPage(page);
    await expect(areaPage.locator('.record').first()).toBeVisible();
    // all() does not wait for elements, so the visible record above must come first.
    for (const card of await areaPage.locator('.record-card').all()) {
      const first = card.locator('.record-title').first();
      // A card without records is passed over, as a click on a missing title would wait until the
      // test timed out.
      if (await first.count()) await first.click();
    }
    await expectAccessible(page, area);
    const adds = await areaPage.locator('.add-button').count();
    for (let i = 0; i < adds; i++) {
      await topPage(page).locator('.add-button').nth(i).click();
      // Home, project, area and editor make four pages. The count is polled because the editor's
      // page name differs between kinds.
      await expect.poll(async () => await page.locator('ion-nav > .ion-page').count()).toBe(4);
      await expect(topPage(page).locator('.submit-button')).toBeVisible();
      await expectAccessible(page, `${area} editor ${i + 1}`);
      // Closing without saving leaves the add buttons as they were, so index i + 1 still means the
      // next one.
      await topPage(page).getByRole('button', { name: 'Close' }).click();
      await expectStack(page, ['page-home', 'page-list', pageName]);
    }
  });
}

test('failure notices and the "Offline" banner', async ({ page }) => {
  // Only GET requests fail. Others fall back to the next handler or the network, so the save below
  // fails for being offline, not because of this route.
  const fail = (route: import('@playwright/test').Route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status: 500, json: { error: 'x' } })
      : route.fallback();
  await page.route('**/api/QualityManagement/**', fail);
  await page.route('**/api/GetUsers/**', fail);
  await openProject(page);
  await tapArea(page, 'Quality');
  await expect(topPage(page).getByRole('alert')).toHaveCount(1);
  await expectAccessible(page, 'a failed list');

  await topPage(page).getByRole('button', { name: 'Add to Quality Management' }).click();
  await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
  await fillField(page, 'quality_title', 'Gate');
  // The editor is already open when the connection goes, so only the save meets it.
  await page.context().setOffline(true);
  await topPage(page).getByRole('button', { name: 'Insert', exact: true }).click();
  // One alert is for the select source that failed to load, the other for the save.
  await expect(topPage(page).getByRole('alert')).toHaveCount(2);
  await expect(page.getByRole('status').getByText('Offline')).toBeVisible();
  await expectAccessible(page, 'a failed source and save, offline');
});
