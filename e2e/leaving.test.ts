/*
 * Drives a gate's editor in the browser against a scripted server and checks the quality page
 * after the editor is left or saved. `script` answers list requests from the mutable `gates`,
 * which its POST branches change, so a list fetched after a save contains the saved record. Tests
 * run `openQuality` first, then open the editor; the scroll position that `editGate20` resolves
 * with is what `expectAsItWas` compares later. The server's request log is the other evidence: an
 * unchanged list count means no reload, and no POST means nothing was saved.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectStack, openSignedIn, topPage } from './support/app';
import { tapArea } from './support/areas';
import { LOGIN_TEXT, PROJECT, PROJECT_SUMMARY, USERS } from './support/data';
import { LOOKS, expectLook } from './support/looks';
import {
  startScriptedServer,
  type Answer,
  type ScriptedServer,
  type SeenRequest,
} from './support/scripted-server';

/*
 * Leaving an editor: every way out asks before typed input goes, and one without saving leaves
 * the area page as it was; a save returns to a fresh page that shows the record saved.
 */

const gate = (id: number) => ({
  pk_quality_id: id,
  quality_title: `Gate ${id}`,
  quality_description: `What gate ${id} checks`,
  status_color: 'Green',
});
/** Enough gates for the page to scroll. */
let gates = Array.from({ length: 30 }, (_, i) => gate(i + 1));
const QUALITY = 'QualityManagement/7';

let server: ScriptedServer;

function script(req: SeenRequest): Answer | undefined {
  // Drops a query string, so the comparisons below hold with or without one.
  const path = req.path.split('?')[0];
  if (path === 'GetProject') return { json: [PROJECT_SUMMARY] };
  if (path === 'project/7') return { json: PROJECT };
  if (path === 'GetUsers/3') return { json: USERS };
  if (path === QUALITY) return { json: gates };
  if (req.method === 'POST' && path === 'QualityManagement/') {
    // Later spreads win: `gate(31)` fills in what the body omits, the body overrides it, and the
    // key comes last so the body can't change it. 31 is the next free number after the 30 starting
    // gates.
    gates = [...gates, { ...gate(31), ...(req.body as object), pk_quality_id: 31 }];
    return { json: { affectedRows: 1 } };
  }
  // The insert path also has this prefix, so the insert branch must come first. Here its empty id
  // would become 0, match no gate and still be answered as a success.
  if (req.method === 'POST' && path.startsWith('QualityManagement/')) {
    // For example, `QualityManagement/20` splits into two parts and gives 20.
    const id = Number(path.split('/')[1]);
    gates = gates.map((g) => (g.pk_quality_id === id ? { ...g, ...(req.body as object) } : g));
    return { json: { affectedRows: 1 } };
  }
  return undefined;
}

test.beforeEach(async () => {
  // Saves replace the module-level list, so it is rebuilt here; otherwise one test's update or
  // insert would show up in the next.
  gates = Array.from({ length: 30 }, (_, i) => gate(i + 1));
  // A new server per test starts with an empty request log, which lets the tests compare absolute
  // counts.
  server = await startScriptedServer(script);
});
test.afterEach(() => server.close());

/**
 * Compares the whole path, so a list request carrying a query string would be answered by `script`
 * but not counted here.
 */
const listRequests = () => server.requests.filter((req) => req.path === QUALITY).length;
const posts = () => server.requests.filter((req) => req.method === 'POST');

/**
 * Without `exact`, "Gate 2" would also match "Gate 20", and "Gate 20" would match its "Edit Gate
 * 20" button.
 */
const title = (page: Page, id: number) =>
  topPage(page).getByRole('button', { name: `Gate ${id}`, exact: true });
const editButton = (page: Page, id: number) =>
  topPage(page).getByRole('button', { name: `Edit Gate ${id}`, exact: true });
// The toolkit's scroll assist clones a field for a moment while it takes the keyboard.
const titleInput = (page: Page) => topPage(page).locator('textarea[data-key="quality_title"]');

/**
 * `ion-content` scrolls an inner element that it hands out through a promise, so the position is
 * read there and not on the host element.
 */
function scrollTop(page: Page): Promise<number> {
  return topPage(page)
    .locator('ion-content')
    .evaluate(
      async (content) =>
        (
          await (
            content as unknown as { getScrollElement(): Promise<HTMLElement> }
          ).getScrollElement()
        ).scrollTop,
    );
}

async function openQuality(page: Page): Promise<void> {
  await openSignedIn(page, server.url, LOGIN_TEXT);
  await expectStack(page, ['page-home']);
  await topPage(page).locator('.project-card').first().click();
  await expectStack(page, ['page-home', 'page-list']);
  await expect(topPage(page).locator('ion-title')).toHaveText('Harbour Bridge');
  await tapArea(page, 'Quality');
  // Gate 30 is the last of the list, so its presence shows that the list has been rendered to its
  // end.
  await expect(title(page, 30)).toBeAttached();
}

/** Scrolls to gate 20, opens it and taps its Edit button; resolves with the scroll position. */
async function editGate20(page: Page): Promise<number> {
  await title(page, 20).scrollIntoViewIfNeeded();
  await title(page, 20).click();
  await expect(title(page, 20)).toHaveAttribute('aria-expanded', 'true');
  const scrolled = await scrollTop(page);
  // Guards the later comparison: if the page had not scrolled, a page reset to the top would pass
  // as unchanged.
  expect(scrolled).toBeGreaterThan(100);
  await editButton(page, 20).click();
  await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
  await expect(titleInput(page)).toHaveValue('Gate 20');
  return scrolled;
}

/** The area page as it was: nothing asked again, the same scroll, gate 20 open, focus on its Edit. */
async function expectAsItWas(page: Page, scrolled: number): Promise<void> {
  await expectStack(page, ['page-home', 'page-list', 'page-quality']);
  // This assertion retries until focus has returned. The counts and the scroll position below are
  // read once, so they come after it.
  await expect(editButton(page, 20)).toBeFocused();
  // The one request is the load made by `openQuality`; a rebuilt page asking again would make it
  // 2.
  expect(listRequests()).toBe(1);
  expect(posts()).toHaveLength(0);
  expect(await scrollTop(page)).toBe(scrolled);
  await expect(title(page, 20)).toHaveAttribute('aria-expanded', 'true');
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

const discardQuestion = (page: Page): Locator =>
  page.locator('ion-alert', { hasText: 'Discard your changes?' });

/** Every way out of an editor. The editor's text field has the keyboard before each. */
const WAYS_OUT: [string, (page: Page) => Promise<unknown>][] = [
  ['its close button', (page) => topPage(page).locator('ion-toolbar ion-button').first().click()],
  ['Escape', (page) => page.keyboard.press('Escape')],
  [
    "the device's back button",
    (page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton'))),
  ],
  ["the browser's Back", (page) => page.goBack()],
];

for (const look of LOOKS) {
  test.describe(`${look.look} look`, () => {
    // `test.use` applies to the enclosing describe block, which is why each look gets its own.
    test.use({ userAgent: look.userAgent });

    for (const [way, leave] of WAYS_OUT) {
      test(`${way}: typed input is asked about and kept or dropped; the area page comes back as it was`, async ({
        page,
      }) => {
        await openQuality(page);
        await expectLook(page, look);
        const scrolled = await editGate20(page);

        // Nothing typed: the editor closes at once.
        await titleInput(page).focus();
        await leave(page);
        await expectAsItWas(page, scrolled);

        // Typed: asked first; "Keep editing" keeps the editor and what was typed.
        await editButton(page, 20).click();
        await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
        // `fill` also focuses the field, so the way out starts with the keyboard in the editor.
        await titleInput(page).fill('Gate 20, checked twice');
        await leave(page);
        await expect(discardQuestion(page)).toBeVisible();
        await discardQuestion(page).getByRole('button', { name: 'Keep editing' }).click();
        await expect(discardQuestion(page)).toHaveCount(0);
        await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
        await expect(titleInput(page)).toHaveValue('Gate 20, checked twice');

        // Asked again, "Discard" drops it and the area page is as it was.
        await titleInput(page).focus();
        // Answering the question moved the focus away, so the field takes it again before the
        // second attempt.
        await leave(page);
        await discardQuestion(page).getByRole('button', { name: 'Discard' }).click();
        await expectAsItWas(page, scrolled);

        // The history still holds one entry per page: two Backs reach the root.
        await page.goBack();
        // An entry left behind by a closed editor would use up this Back and leave the quality
        // page on top.
        await expectStack(page, ['page-home', 'page-list']);
        await page.goBack();
        await expectStack(page, ['page-home']);
      });
    }
  });
}

test('Escape twice asks once', async ({ page }) => {
  await openQuality(page);
  await editGate20(page);
  await titleInput(page).fill('Typed');
  await page.keyboard.press('Escape');
  await expect(discardQuestion(page)).toBeVisible();
  // The question has the keyboard: its own Escape cancels it, as "Keep editing" does.
  await page.keyboard.press('Escape');
  await expect(discardQuestion(page)).toHaveCount(0);
  await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
  await expect(titleInput(page)).toHaveValue('Typed');
});

/** Whether the project page has been shown (not hidden below) at any moment since the call. */
async function watchBelow(page: Page): Promise<() => Promise<boolean>> {
  // The observer catches class changes that fall between two Playwright polls. It has to be
  // started before the save, while the project page is still hidden.
  await page.locator('ion-nav > page-list').evaluate((project) => {
    const seen = { shown: false };
    // The observer and the later read share this one object through `window`. `shown` is never set
    // back, so even a brief appearance is remembered.
    (window as unknown as { below: typeof seen }).below = seen;
    new MutationObserver(() => {
      if (!project.classList.contains('ion-page-hidden')) seen.shown = true;
    }).observe(project, { attributes: true, attributeFilter: ['class'] });
  });
  return () =>
    page.evaluate(() => (window as unknown as { below: { shown: boolean } }).below.shown);
}

/**
 * `name` is both the test's label and the exact name of the button that saves; `saved` is the
 * title to look for afterwards. `open` ends with the editor filled in but not yet sent.
 */
const SAVES = [
  {
    name: 'Update',
    open: async (page: Page) => {
      await editGate20(page);
      await titleInput(page).fill('Gate 20, checked');
    },
    saved: 'Gate 20, checked',
  },
  {
    name: 'Insert',
    open: async (page: Page) => {
      await topPage(page).getByRole('button', { name: 'Add to Quality Management' }).click();
      await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
      await titleInput(page).fill('Gate 31');
    },
    saved: 'Gate 31',
  },
];

for (const motion of ['no-preference', 'reduce'] as const) {
  for (const save of SAVES) {
    test(`${save.name} (${motion} motion): the fresh page shows the saved record open, in view and marked for a moment, with no flash of the page below`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: motion });
      // Installed before the app loads, so that its timers run on the controlled clock that
      // `runFor` advances below.
      await page.clock.install();
      await openQuality(page);
      await save.open(page);
      const shownBelow = await watchBelow(page);
      // Baseline taken just before saving; the poll below waits for a further list request, which
      // may arrive after the page stack has settled.
      const asked = listRequests();
      await topPage(page).getByRole('button', { name: save.name, exact: true }).click();
      await expectStack(page, ['page-home', 'page-list', 'page-quality']);
      await expect.poll(listRequests).toBeGreaterThan(asked);

      const saved = topPage(page).getByRole('button', { name: save.saved, exact: true });
      await expect(saved).toHaveAttribute('aria-expanded', 'true');
      const record = topPage(page).locator('.record', {
        has: page.getByRole('button', { name: save.saved, exact: true }),
      });
      await expect(record).toHaveClass(/\bsaved\b/);
      await expect(record).toBeInViewport();
      // The computed name is "none" when no animation applies. The pattern below is tied only to
      // the end, so a prefix before `saved-fade` is accepted.
      const animation = await record.evaluate((el) => getComputedStyle(el).animationName);
      if (motion === 'reduce') expect(animation).toBe('none');
      else expect(animation).toMatch(/saved-fade$/);
      // Only that record is open.
      await expect(topPage(page).locator('.edit-button')).toHaveCount(1);
      // Read after the fresh page has settled, so the answer covers the whole transition.
      expect(await shownBelow()).toBe(false);

      // Fires the timers due in the next 2.5 seconds without waiting that long. The mark must be
      // gone by then, while the record stays open.
      await page.clock.runFor(2500);
      await expect(record).not.toHaveClass(/\bsaved\b/);
      await expect(saved).toHaveAttribute('aria-expanded', 'true');
      // Exactly one POST shows that the save was not sent twice.
      expect(posts()).toHaveLength(1);
    });
  }
}
