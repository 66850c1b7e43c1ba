/*
 * Walks through the app on a reference server and takes a picture of each stage, measuring buttons
 * and cards on the way. The walk is split by `AREA_PARTS`, and each step leaves the page stack as
 * the next one expects it. A second group serves awkward texts from a scripted server and measures
 * whether anything leaves a 320 px screen. The last test looks at the ripple on a pressed card.
 * Each test starts its own server and closes it in `finally`, so they do not depend on each other.
 */
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectStack, openSignedIn, topPage } from './support/app';
import { addButton, card, editButtons, tapArea } from './support/areas';
import { AREAS, areaPage } from './support/kinds';
import { setTextSize } from './support/layout';
import { LOOKS, expectLook } from './support/looks';
import { DEMO_EMAIL, DEMO_PASSWORD, startReferenceServer } from './support/reference-server';
import { startScriptedServer, type SeenRequest } from './support/scripted-server';
import { settled } from './support/settled';

/*
 * How the app looks in both looks at phone and tablet widths, at the normal text size and at
 * 200%. The screenshots are kept under test-results/screens/<look>-<width>[-text200]/ for people
 * to look at; nothing compares them.
 */

const WIDTHS = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
];

/** The select overlays opened in each editor: the field's key and what the select opens. */
const SELECTS: Record<string, { key: string; overlay: 'ion-alert' | 'ion-action-sheet' }[]> = {
  'page-scope-modal': [
    { key: 'fk_responsible_id', overlay: 'ion-alert' },
    { key: 'status', overlay: 'ion-action-sheet' },
  ],
  'page-communication-modal': [{ key: 'Stakeholders', overlay: 'ion-alert' }],
  'page-plancost-modal': [{ key: 'pk_cost_category_id', overlay: 'ion-alert' }],
};

/** Record kinds whose editor is also shown editing the first record: sliders with values. */
const EDITED = ['Change Request'];

/**
 * On an area page with its records open: edit buttons are finger-sized, each add button ends
 * where the records' lines end, and from tablet width on the cards stand in a centred column.
 */
async function expectAffordances(page: Page): Promise<void> {
  const area = topPage(page);
  // `all()` does not wait for elements, so the caller must have a record open already. With no
  // edit buttons the loop checks nothing.
  for (const edit of await area.locator('.edit-button').all()) {
    const box = (await edit.boundingBox())!;
    // The shorter side decides: a button of 60 by 40 px fails, one of 44 by 44 px passes.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
  // The first title line stands for all of them, and its right edge is the mark for the add
  // buttons.
  const lineEnd = await area
    .locator('.title-line')
    .first()
    .evaluate((el) => el.getBoundingClientRect().right);
  for (const add of await area.locator('.add-button').all()) {
    const box = (await add.boundingBox())!;
    // With the lines ending at x = 300, an add button may end anywhere from 297 to 303.
    expect(Math.abs(box.x + box.width - lineEnd)).toBeLessThanOrEqual(3);
  }
  const width = page.viewportSize()!.width;
  // Among the widths used here only 768 gets this far; on phone widths the cards are not measured.
  if (width >= 768) {
    const card = (await area.locator('.record-card').first().boundingBox())!;
    expect(card.width).toBeLessThanOrEqual(720);
    // Compares the left margin with the right one. A card 720 px wide at x = 24 on a 768 px screen
    // leaves 768 - 24 - 720 = 24 on the right, a difference of 0.
    expect(Math.abs(card.x - (width - card.x - card.width))).toBeLessThanOrEqual(2);
  }
}

/** Closes the editor on top by its toolbar button ("Cancel" on iOS, a cross elsewhere). */
async function closeEditor(page: Page): Promise<void> {
  // Found by its slot because its label depends on the look. The click does not wait for the
  // editor to go, so callers follow it with `expectStack`.
  await topPage(page).locator('ion-toolbar ion-buttons[slot="start"] ion-button').click();
}

/** The areas in three parts, one walk each: a walk through all nine is long on a busy machine. */
const AREA_PARTS = [AREAS.slice(0, 3), AREAS.slice(3, 6), AREAS.slice(6)];

// Each look gives 18 walks: three widths, two text sizes and three parts.
for (const look of LOOKS) {
  test.describe(`${look.look} look`, () => {
    // With a scale factor of 1, one CSS pixel is one pixel in the picture, which keeps the files
    // small.
    test.use({ userAgent: look.userAgent, deviceScaleFactor: 1 });

    for (const viewport of WIDTHS)
      for (const text of [100, 200])
        for (const [part, areas] of AREA_PARTS.entries()) {
          // Playwright refuses two tests with the same full title, so the title carries all that
          // varies: the width, the text size and the areas.
          test(`screenshots of every screen and select overlay at ${viewport.width} px, ${text}% text: ${areas.map((a) => a.area).join(', ')}${part === 0 ? ' and the screens before' : ''}`, async ({
            page,
          }) => {
            // Triples the time limit, as one walk opens many pages and waits for each to settle.
            test.slow();
            // Width and text size are set before the first page loads, so that the login picture
            // is taken with them too.
            await page.setViewportSize(viewport);
            await setTextSize(page, text);
            const folder = join(
              test.info().project.outputDir,
              'screens',
              `${look.look}-${viewport.width}${text === 100 ? '' : `-text${text}`}`,
            );
            let count = 0;
            // The three parts write to the same folder and each counts from 1, so the part number
            // leads the file name. The first picture of part 0 is `001-login.png`, the third of
            // part 1 starts with `103-`. This keeps the names apart and sorts them in walking
            // order.
            const shot = async (name: string) => {
              await settled(page);
              await page.screenshot({
                path: join(folder, `${part}${String(++count).padStart(2, '0')}-${name}.png`),
                animations: 'disabled',
              });
            };
            const server = await startReferenceServer();
            try {
              await page.goto(server.url);
              await expectLook(page, look);
              const login = page.locator('page-login');
              await login.locator('input[name="email"]').fill(DEMO_EMAIL);
              await login.locator('input[name="password"]').fill(DEMO_PASSWORD);
              // The button has to be enabled before the picture, so that it shows the form ready
              // to send.
              await expect(login.getByRole('button', { name: 'Login' })).toBeEnabled();
              // All parts pass through the sign-in and the two project pages, but only the first
              // takes their pictures, so these appear once per folder.
              if (part === 0) await shot('login');
              await login.getByRole('button', { name: 'Login' }).click();
              await expectStack(page, ['page-home']);
              const harbour = topPage(page).locator('.project-card', {
                hasText: 'Harbour Bridge Retrofit',
              });
              await expect(harbour).toBeVisible();
              if (part === 0) await shot('projects');
              await harbour.click();
              await expectStack(page, ['page-home', 'page-list']);
              await expect(topPage(page).locator('.dates-card')).toBeVisible();
              if (part === 0) await shot('project');
              // Each round starts on the project page and has to end there, since `tapArea` is
              // called from it for the next area.
              for (const { area, kinds } of areas) {
                await tapArea(page, area);
                const areaTop = topPage(page);
                await expect(areaTop.locator('.record').first()).toBeVisible();
                // Opens the first record of each card, so the picture shows details and edit
                // buttons. A card without records has no title to click and is passed over.
                for (const card of await areaTop.locator('.record-card').all()) {
                  const first = card.locator('.record-title').first();
                  if (await first.count()) await first.click();
                }
                await expect(areaTop.locator('.edit-button').first()).toBeVisible();
                await shot(`area-${area.toLowerCase()}`);
                const drawing = areaTop.locator('.drawing-card');
                // Not every area has a drawing. Where there is one it is scrolled to the top and
                // gets a picture of its own.
                if (await drawing.count()) {
                  await drawing.evaluate((card) => card.scrollIntoView({ block: 'start' }));
                  await shot(`drawing-${area.toLowerCase()}`);
                }
                // Runs while the records are still open, because the edit buttons it measures
                // belong to open records.
                await expectAffordances(page);
                for (const kind of kinds) {
                  await addButton(page, kind.header).click();
                  // Checks the whole stack, so that an editor of the wrong kind is noticed before
                  // its picture is taken.
                  await expectStack(page, [
                    'page-home',
                    'page-list',
                    areaPage(area),
                    kind.editorPage,
                  ]);
                  const editor = topPage(page);
                  await expect(editor.locator('.submit-button')).toBeVisible();
                  // Drops the prefix from the name: `page-scope-modal` becomes `scope-modal`.
                  await shot(kind.editorPage.replace('page-', ''));
                  // An editor without an entry in `SELECTS` falls back to the empty list and gets
                  // no overlay pictures.
                  for (const select of SELECTS[kind.editorPage] ?? []) {
                    await editor.locator(`button[data-key="${select.key}"]`).click();
                    // Looked up from the page, as Ionic puts overlays outside the page that opened
                    // them. The options are radios or checkboxes in an alert and buttons in an
                    // action sheet, and one of them must show before the picture.
                    const overlay = page.locator(select.overlay);
                    await expect(
                      overlay
                        .locator('[role="radio"], [role="checkbox"], .action-sheet-button')
                        .first(),
                    ).toBeVisible();
                    await shot(`${kind.editorPage.replace('page-', '')}-${select.key}`);
                    // Escape closes the overlay without choosing anything. The wait for it to go
                    // matters, because a remaining overlay would cover the next select.
                    await page.keyboard.press('Escape');
                    await expect(overlay).toHaveCount(0);
                  }
                  await closeEditor(page);
                  await expectStack(page, ['page-home', 'page-list', areaPage(area)]);
                  if (EDITED.includes(kind.header)) {
                    // `/./` matches any text at all, so this waits until a record title has been
                    // filled in.
                    await topPage(page)
                      .locator('.record-title', { hasText: /./ })
                      .first()
                      .waitFor();
                    // The area page is as the editor found it: its record may be open already.
                    const first = card(page, kind.header).locator('.record-title').first();
                    // A click on an open record would close it and take its edit button away, so
                    // only a closed one is clicked.
                    if ((await first.getAttribute('aria-expanded')) !== 'true') await first.click();
                    await editButtons(page, kind.header).first().click();
                    await expectStack(page, [
                      'page-home',
                      'page-list',
                      areaPage(area),
                      kind.editorPage,
                    ]);
                    await expect(topPage(page).locator('.range-value').first()).toBeVisible();
                    await shot(kind.editorPage.replace('page-', '') + '-editing');
                    await closeEditor(page);
                    await expectStack(page, ['page-home', 'page-list', areaPage(area)]);
                  }
                }
                // Returns to the project page, where the next round of the loop begins.
                await topPage(page).getByRole('button', { name: 'Back' }).click();
                await expectStack(page, ['page-home', 'page-list']);
              }
            } finally {
              await server.close();
            }
          });
        }
  });
}

/*
 * Hostile texts from the server: one word far wider than any screen, a right-to-left override
 * and mixed scripts. Each must stay inside the screen, and the labels beside it must stay in
 * view and in place.
 */
const HOSTILE = [
  { name: 'a 5,000-character word', text: 'W'.repeat(5000) },
  { name: 'a right-to-left override', text: 'report\u202Egnp.exe' },
  { name: 'mixed scripts', text: 'Сводка مراجعة 設計レビュー שלב ב׳ Ελληνικά review 🚧'.repeat(3) },
];

/** Elements on the top page that reach past the screen's edges. */
async function tooWide(page: Page): Promise<string[]> {
  // Runs inside the browser and returns short names, so a failed comparison with `[]` shows which
  // elements stick out.
  return topPage(page).evaluate((root) => {
    // `clientWidth` leaves out a vertical scrollbar, so the space under one does not count as
    // screen.
    const width = document.documentElement.clientWidth;
    // The search stops at shadow roots: a web component is measured by its own box, not by its
    // inner parts.
    return Array.from(root.querySelectorAll('*'))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // Elements without width are hidden or empty and are skipped. One pixel is allowed for
        // rounding: on a 320 px screen a right edge at 321 passes, one at 322 is reported.
        return box.width > 0 && (box.left < -1 || box.right > width + 1);
      })
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}`.slice(0, 80));
  });
}

/** `label` shows, and nothing pushed it off the side of the screen. */
async function expectWhole(label: Locator): Promise<void> {
  // Playwright calls an element visible even when it lies off the side of the screen, so its
  // position is checked as well.
  await expect(label).toBeVisible();
  const box = (await label.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(label.page().viewportSize()!.width + 1);
}

/** `label` lies wholly on screen, after (right of) `text` on the same line or below it. */
async function expectBeside(page: Page, text: string, label: string): Promise<void> {
  const width = page.viewportSize()!.width;
  // `first()` is taken for both, so text and label belong together only if the first match of each
  // is in the same card.
  const textBox = (await topPage(page).locator(text).first().boundingBox())!;
  const labelBox = (await topPage(page).locator(label).first().boundingBox())!;
  expect(labelBox.x).toBeGreaterThanOrEqual(0);
  expect(labelBox.x + labelBox.width).toBeLessThanOrEqual(width + 1);
  // A text starting at x = 16 and 200 px wide ends at 216, so a label on its right may start from
  // 215 on.
  const after = labelBox.x >= textBox.x + textBox.width - 1 || labelBox.y >= textBox.y;
  expect(after).toBe(true);
}

for (const look of LOOKS) {
  test.describe(`${look.look} look, 320 px`, () => {
    test.use({ userAgent: look.userAgent, viewport: { width: 320, height: 568 } });

    for (const { name, text } of HOSTILE) {
      test(`${name} stays on screen, its neighbours in view`, async ({ page }) => {
        // The awkward text goes into the names of the entity and of its default department, and
        // into the project, the record and the user below, so that each page on the way has to
        // show it.
        const login = {
          user_id: 1,
          entity: [
            {
              pk_entity_id: 1,
              entity_title: text,
              fk_default_department_id: 2,
              department: [
                { pk_dept_id: 2, dept_title: text },
                { pk_dept_id: 3, dept_title: 'Other' },
              ],
            },
            { pk_entity_id: 4, entity_title: 'Second', department: [] },
          ],
        };
        // Serves both as the entry in the project list and as the answer for the project itself,
        // so the two pages show the same texts.
        const project = {
          pk_project_id: 7,
          project_title: text,
          project_description: text,
          project_startdate: '2026-01-05',
          user_fname: text,
          status_quality: 'green',
        };
        // None of the texts is valid JSON, so `deliverables_json` holds something that cannot be
        // parsed. The record must open and be editable all the same.
        const gate = {
          pk_quality_id: 1,
          quality_title: text,
          quality_description: text,
          user_fname: text,
          deliverables_json: text,
          status_color: 'green',
        };
        // The two `startsWith` tests allow for whatever follows in the path, such as a query or an
        // id; the other two paths must match in full. Any other request gets no scripted answer.
        const server = await startScriptedServer((req: SeenRequest) => {
          if (req.path.startsWith('GetProject')) return { json: [{ ...project }] };
          if (req.path === 'project/7') return { json: project };
          if (req.path === 'QualityManagement/7') return { json: [gate] };
          if (req.path.startsWith('GetUsers/'))
            return { json: [{ pk_user_id: 1, user_fname: text }] };
          return undefined;
        });
        try {
          await openSignedIn(page, server.url, JSON.stringify(login));
          await expectLook(page, look);
          await expectStack(page, ['page-home']);
          await expect(topPage(page).locator('.project-card')).toBeVisible();
          // Polled, because a page still sliding in reaches past the edge for a moment. Only a
          // result that stays too wide fails.
          await expect.poll(() => tooWide(page)).toEqual([]);
          await expectBeside(page, '.card-title', '.project-card status-badge');

          await topPage(page).locator('.project-card').click();
          await expectStack(page, ['page-home', 'page-list']);
          await expect(topPage(page).locator('.dates-card')).toContainText('Manager:');
          await expect.poll(() => tooWide(page)).toEqual([]);
          // The name next to this label can be thousands of characters long. The label itself must
          // stay whole, which `tooWide` alone does not show.
          await expectWhole(topPage(page).getByText('Manager:'));

          await tapArea(page, 'Quality');
          const quality = topPage(page);
          // The server sends one record, so this matches one title; Playwright refuses to click
          // when several match.
          await quality.locator('.record-title').click();
          await expect(quality.locator('.detail-row').first()).toBeVisible();
          await expect.poll(() => tooWide(page)).toEqual([]);
          // The record is open by now, so title and status are measured in the layout that has the
          // details below it.
          await expectBeside(page, '.record-title', '.status-label');
          await expectWhole(quality.locator('.status-label'));
          await expectWhole(quality.getByText('Responsible:'));

          await quality.getByRole('button', { name: 'Edit' }).click();
          await expectStack(page, ['page-home', 'page-list', 'page-quality', 'page-quality-modal']);
          const editor = topPage(page);
          // The field must hold the text character for character, including the direction override
          // and all 5,000 letters of the long word.
          await expect(editor.locator('textarea[data-key="quality_title"]')).toHaveValue(text);
          await expect.poll(() => tooWide(page)).toEqual([]);
          // `exact` limits the match to the field's label and leaves out longer texts that contain
          // the word.
          await expectWhole(editor.getByText('Responsible', { exact: true }));
        } finally {
          await server.close();
        }
      });
    }
  });
}

// Depends on the android look being the first entry in `LOOKS`; `expectLook` checks the page
// against that same entry.
test.describe('android look', () => {
  test.use({ userAgent: LOOKS[0].userAgent });

  test('a pressed project card ripples, and only the pressed one', async ({ page }) => {
    const server = await startReferenceServer();
    try {
      await page.goto(server.url);
      await expectLook(page, LOOKS[0]);
      const login = page.locator('page-login');
      await login.locator('input[name="email"]').fill(DEMO_EMAIL);
      await login.locator('input[name="password"]').fill(DEMO_PASSWORD);
      await login.getByRole('button', { name: 'Login' }).click();
      await expectStack(page, ['page-home']);
      const cards = topPage(page).locator('.project-card');
      const harbour = cards.filter({ hasText: 'Harbour Bridge Retrofit' });
      await expect(harbour).toBeVisible();
      // The position is read only after the card is visible, since an element that is not shown
      // has no box.
      const box = (await harbour.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The button is held down during the two checks, because letting go completes the click and
      // leaves the page.
      await page.mouse.down();
      // Playwright's CSS selectors reach into open shadow roots, so the ripple drawn inside the
      // component can be counted.
      await expect(harbour.locator('ion-ripple-effect .ripple-effect')).toHaveCount(1);
      // Counts over all the cards: the one ripple element found in the pressed card must be the
      // only one in the list.
      await expect(cards.locator('ion-ripple-effect')).toHaveCount(1);
      // Releasing at the same spot makes it a normal click, so the press must still open the
      // project.
      await page.mouse.up();
      await expectStack(page, ['page-home', 'page-list']);
    } finally {
      await server.close();
    }
  });
});
