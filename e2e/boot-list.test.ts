/*
 * Compares what the boot frame shows while the app's code is held back with what the app shows
 * after taking over, by texts, rounded boxes and computed styles. Further tests tap in the frame
 * before or during the handover, let the early request fail, or run inside a simulated native
 * shell. They mostly share one order: sign in so that the storage is filled, hold the app, reload,
 * act on the frame, release, and wait for the frame to go before looking at the app. The request
 * log of the scripted server shows whether the app used the frame's answer or asked again.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectStack, openSignedIn, topPage, holdTheApp } from './support/app';
import { LOGIN, LOGIN_TEXT, PROJECT } from './support/data';
import { setTextSize } from './support/layout';
import { installNativeShell, nativeShell } from './support/native-shell';
import { demoLogin, startReferenceServer } from './support/reference-server';
import { startScriptedServer, type ScriptedServer } from './support/scripted-server';

/*
 * The signed-in start: the boot script asks for the list's projects at once and draws their
 * cards in the boot frame, and the list takes the answer (and a tapped card) over.
 */

const FRAME = '#boot-frame';

/** How a list of cards reads and looks: each card's texts, colours and boxes. */
function drawn(cards: Locator, count: number) {
  // The callback runs in the page, so it can't see this file's variables: the count is passed in
  // and the helpers are defined inside. evaluateAll does not wait for elements, so callers first
  // wait for a visible card. The slice limits the app's list to as many cards as the frame had.
  return cards.evaluateAll((elements, n) => {
    // A missing element gives null, which keeps it apart from one with an empty box. Rounding
    // hides differences below a pixel, unless they straddle a half: 12.3 and 12.4 both become 12,
    // but 12.4 and 12.6 become 12 and 13.
    const box = (e: Element | null) => {
      if (!e) return null;
      const r = e.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map(Math.round);
    };
    return elements.slice(0, n).map((card) => {
      const title = card.querySelector('.card-title');
      const content = card.querySelector('.card-content');
      const badge = card.querySelector('.status-badge');
      const style = (e: Element | null) => {
        if (!e) return null;
        const s = getComputedStyle(e);
        return `${s.fontSize} ${s.fontWeight} ${s.color} ${s.direction} ${s.textAlign}`;
      };
      return {
        card: box(card),
        title: title?.textContent,
        titleBox: box(title),
        titleLook: style(title),
        content: content?.textContent,
        contentBox: box(content),
        contentLook: style(content),
        badge: badge && getComputedStyle(badge).backgroundColor,
        badgeName: badge?.getAttribute('aria-label'),
        badgeBox: box(badge),
        markup: card.querySelectorAll('img, b, script').length,
      };
    });
  }, count);
}

/** The entity and department rows: their label, the name shown, and the row's box. */
function choices(rows: Locator) {
  // Handles both markups with one pair of selectors, so that the results can be compared directly.
  // The text has the form "Department: Operations".
  return rows.evaluateAll((elements) =>
    elements.map((row) => {
      const label = row.querySelector('.boot-choice-label, .choice-label, .choice-name');
      const select = row.querySelector('select');
      // A row with a select shows its chosen option; one without shows its value as plain text. An
      // empty select gives an empty value instead of an error.
      const value = select
        ? (select.selectedOptions[0]?.textContent ?? '')
        : (row.querySelector('.boot-choice-value, .entity-title')?.textContent ?? '');
      const r = row.getBoundingClientRect();
      return {
        text: `${label?.textContent?.trim()}: ${value.trim()}`,
        box: [r.x, r.y, r.width, r.height].map(Math.round),
      };
    }),
  );
}

/**
 * The frame's cards for the stored sign-in, then the app's in their place, side by side. The
 * app's code is held back but not its stylesheet, whose text face the frame then uses too.
 */
async function frameThenApp(page: Page, address = '') {
  // The promise's executor runs at once, so release is set before anything can call it. The
  // compiler can't see that, hence the exclamation mark.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Requests for the app's chunks wait here until release() is called, while everything else loads
  // as usual.
  await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  // A plain start, or one at the address given.
  await page.evaluate((hash) => history.replaceState(null, '', location.pathname + hash), address);
  // Waits just for the new document to begin. The default would wait for the load event, which the
  // held scripts can keep from coming, and the test would hang before it could release them.
  await page.reload({ waitUntil: 'commit' });
  const frameCards = page.locator(`${FRAME} .project-card`);
  await expect(frameCards.first()).toBeVisible();
  // The boxes depend on the text face. The stylesheet must be there first, because until then
  // document.fonts knows nothing of the faces it declares and may count as ready too early.
  await page.waitForFunction(() =>
    Array.from(document.styleSheets).some((sheet) => sheet.href?.endsWith('/styles.css')),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const count = await frameCards.count();
  // Measured before the release, since the app removes the frame when it takes over. Waiting for
  // the frame to be gone further down likewise keeps its cards out of the second measurement.
  const frame = await drawn(frameCards, count);
  const frameChoices = await choices(page.locator(`${FRAME} .boot-choice`));
  release();
  await expect(page.locator(FRAME)).toHaveCount(0);
  const appCards = topPage(page).locator('.project-card');
  await expect(appCards.first()).toBeVisible();
  const app = await drawn(appCards, count);
  const appChoices = await choices(topPage(page).locator('.choice .choice-item'));
  return { frame, app, count, frameChoices, appChoices };
}

/** The parts of a project page, the frame's or the app's, by their selectors there. */
const PROJECT_PARTS = {
  frame: {
    heading: '.boot-title',
    title: '.boot-summary .project-title',
    description: '.boot-description',
    dates: '.boot-dates-row > span',
    icons: '.boot-area .area-icon',
    names: '.boot-area-name',
    badges: '.boot-area .status-badge',
  },
  app: {
    heading: 'ion-title h1',
    title: 'project-summary .project-title',
    description: 'project-summary .description',
    dates: '.dates-card .dates-row > span',
    icons: '.area-menu .area-icon',
    names: '.area-menu .area-name',
    badges: '.area-menu status-badge',
  },
};

/** How a project page reads and looks: each part's texts, boxes, type and colours. */
function projectDrawn(page: Locator, parts: Record<string, string>) {
  // Returns an object with the part names as keys and a list of looks for each. The two sets of
  // selectors differ, but their keys are the same, so the frame's result and the app's can be
  // compared with toEqual. A selector that finds nothing gives an empty list, which shows up as a
  // difference against the other side.
  return page.evaluate((root, parts) => {
    const look = (e: Element) => {
      const r = e.getBoundingClientRect();
      const s = getComputedStyle(e);
      return {
        text: e.textContent?.trim(),
        box: [r.x, r.y, r.width, r.height].map(Math.round),
        type: `${s.fontSize} ${s.fontWeight} ${s.color}`,
        fill: s.backgroundColor,
        name: e.getAttribute('aria-label'),
      };
    };
    return Object.fromEntries(
      Object.entries(parts).map(([part, selector]) => [
        part,
        Array.from(root.querySelectorAll(selector), look),
      ]),
    );
  }, parts);
}

test.describe('the frame of a signed-in start', () => {
  test('draws the demo departments’ cards as the list draws them', async ({ page }) => {
    // One test goes through every department of the demo login, with a reload and two measurements
    // for each, so it gets more time.
    test.setTimeout(90_000);
    const server = await startReferenceServer();
    try {
      const login = JSON.parse(await demoLogin(server.url)) as typeof LOGIN;
      let first = true;
      for (const entity of login.entity) {
        for (const department of entity.department) {
          // The frame shows the first entity's default department: each one in turn.
          const stored = {
            ...login,
            entity: [
              { ...entity, fk_default_department_id: department.pk_dept_id },
              ...login.entity.filter((e) => e !== entity),
            ],
          };
          // The first round signs in through the helper. Later rounds overwrite the stored sign-in
          // in place, and the reload inside frameThenApp makes both the frame and the app read it.
          if (first) await openSignedIn(page, server.url, JSON.stringify(stored));
          else
            await page.evaluate(
              (text) => localStorage.setItem('CapacitorStorage.entityList', text),
              JSON.stringify(stored),
            );
          first = false;
          // Each call of frameThenApp adds a route for the chunks. The earlier ones are dropped so
          // that they don't pile up from department to department.
          await page.unrouteAll();
          const { frame, app, frameChoices, appChoices } = await frameThenApp(page);
          const where = `${entity.entity_title} / ${department.dept_title}`;
          // The second argument of expect names the entity and department in a failure, which the
          // loop would otherwise hide.
          expect(app, where).toEqual(frame);
          expect(appChoices, where).toEqual(frameChoices);
          expect(frameChoices.map((c) => c.text)).toEqual([
            `Entity: ${entity.entity_title}`,
            `Department: ${department.dept_title}`,
          ]);
        }
      }
    } finally {
      await server.close();
    }
  });

  for (const { width, text } of [
    { width: 390, text: 100 },
    { width: 320, text: 100 },
    { width: 768, text: 100 },
    { width: 390, text: 200 },
    { width: 320, text: 200 },
  ]) {
    test(`draws a tapped project’s page as the project page draws it, ${width} px, ${text}% text`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await setTextSize(page, text);
      const server = await startScriptedServer((req) => {
        if (req.path.startsWith('GetProject')) return { json: [PROJECT] };
        if (req.path.startsWith('project/')) return { json: PROJECT };
        return undefined;
      });
      try {
        await openSignedIn(page, server.url, LOGIN_TEXT);
        let release!: () => void;
        const released = new Promise<void>((resolve) => (release = resolve));
        // The app's code held back, but not its stylesheet, whose text face the frame uses too.
        await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
          await released;
          await route.continue();
        });
        await page.reload({ waitUntil: 'commit' });
        const frame = page.locator(FRAME);
        // The app's code is still held, so this tap is handled by the frame alone, which then
        // draws the project's page itself.
        await frame.getByRole('button', { name: /Harbour Bridge/ }).click();
        await expect(frame.locator(PROJECT_PARTS.frame.heading)).toHaveText(PROJECT.project_title);
        await page.waitForFunction(() =>
          Array.from(document.styleSheets).some((sheet) => sheet.href?.endsWith('/styles.css')),
        );
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        const framed = await projectDrawn(frame, PROJECT_PARTS.frame);
        release();
        await expect(page.locator(FRAME)).toHaveCount(0);
        await expectStack(page, ['page-home', 'page-list']);
        // The app's badges can carry the class "unknown" at first. Measuring before it has gone
        // would compare a passing state with the frame's final one.
        await expect(topPage(page).locator('.area-menu status-badge').first()).not.toHaveClass(
          /unknown/,
        );
        expect(await projectDrawn(topPage(page), PROJECT_PARTS.app)).toEqual(framed);
        // Nine areas in page order: the first two have a colour, the other seven have none. This
        // pins the names themselves, since the comparison above would also hold if both sides were
        // wrong in the same way.
        expect(framed['badges']!.map((b) => b.name)).toEqual([
          'Status: green',
          'Status: orange',
          ...Array(7).fill('Status: not set'),
        ]);
      } finally {
        await server.close();
      }
    });
  }

  test('a start at an address draws the department it names, as the list does', async ({
    page,
  }) => {
    const server = await startReferenceServer();
    try {
      const text = await demoLogin(server.url);
      const entity = (JSON.parse(text) as typeof LOGIN).entity[0]!;
      // Takes a department that is not the default one. With the default, a frame that ignored the
      // address would pass as well. The demo login's first entity must therefore have at least two
      // departments.
      const other = entity.department.find(
        (department) => department.pk_dept_id !== entity.fk_default_department_id,
      )!;
      await openSignedIn(page, server.url, text);
      await expectStack(page, ['page-home']);
      const address = `#/entity/${entity.pk_entity_id}/department/${other.pk_dept_id}`;
      // The address is put in place without a navigation, and the reload then starts at it, as a
      // bookmark would.
      const { frame, app, frameChoices, appChoices } = await frameThenApp(page, address);
      expect(app).toEqual(frame);
      expect(appChoices).toEqual(frameChoices);
      expect(frameChoices.map((c) => c.text)).toContain(`Department: ${other.dept_title}`);
    } finally {
      await server.close();
    }
  });

  // The ids are not in the order in which the list shows the projects, so sorting is tested too.
  // The status is a name, a hex or rgb colour, an invalid word, empty, missing, or a number.
  const AWKWARD = [
    // A cut that would split an emoji's surrogate pair is made one unit earlier.
    {
      pk_project_id: 1,
      project_title: 'Solar 🌞🌞🌞🌞🌞🌞🌞🌞🌞🌞🌞🌞🌞🌞 array',
      overall_status: 'green',
    },
    {
      pk_project_id: 2,
      project_title: 'Donaudampfschifffahrtsgesellschaftskapitän',
      project_description: 'Rechtsschutzversicherungsgesellschaften',
      overall_status: '#33cc66',
    },
    {
      pk_project_id: 3,
      project_title: 'مشروع توسعة الميناء الشمالي الجديد',
      project_description: 'פרויקט הרחבת הנמל הצפוני החדש',
      overall_status: 'orange',
    },
    {
      pk_project_id: 4,
      project_title: '<img src=x onerror=alert(1)><b>bold</b>',
      project_description: '<script>alert(2)</script>',
      overall_status: 'not a colour',
    },
    {
      pk_project_id: 5,
      project_title: 'Ångström lab',
      project_description: null,
      overall_status: '',
    },
    {
      pk_project_id: 6,
      project_title: 'apple orchard',
      project_description: 'e\u0301e\u0301e\u0301 combining marks, and more words here',
    },
    { pk_project_id: 7, project_title: '', project_description: 'A project without a title' },
    { pk_project_id: 8, project_title: 'Item 10', overall_status: 'rgb(10, 20, 30)' },
    { pk_project_id: 9, project_title: 'Item 9', overall_status: 42 },
  ];

  test('draws awkward titles as the list draws them', async ({ page }) => {
    const server = await startScriptedServer((req) =>
      req.path.startsWith('GetProject') ? { json: AWKWARD } : undefined,
    );
    try {
      await openSignedIn(page, server.url, LOGIN_TEXT);
      const { frame, app, count, frameChoices, appChoices } = await frameThenApp(page);
      expect(count).toBe(AWKWARD.length);
      expect(app).toEqual(frame);
      // The tags in project 4's title and description must stay text. Had either been parsed as
      // HTML, the card would hold img, b or script elements and the count would not be 0.
      expect(frame.map((c) => c.markup)).toEqual(AWKWARD.map(() => 0));
      // In display order: the untitled project first, Å sorted with a, case ignored, and Item 9
      // before Item 10. Long titles are cut to 27 UTF-16 units plus three dots. "Solar " takes 6
      // units and each emoji 2, so ten emojis end at 26, and unit 27 would be half of the
      // eleventh. The untitled card has no title element, hence undefined.
      expect(frame.map((c) => c.title)).toEqual([
        undefined,
        '<img src=x onerror=alert(1)...',
        'Ångström lab',
        'apple orchard',
        'Donaudampfschifffahrtsgesel...',
        'Item 9',
        'Item 10',
        'Solar ' + '🌞'.repeat(10) + '...',
        'مشروع توسعة الميناء الشمالي...',
      ]);
      expect(appChoices).toEqual(frameChoices);
      expect(frameChoices.map((c) => c.text)).toEqual([
        'Entity: Northwind',
        'Department: Operations',
      ]);
    } finally {
      await server.close();
    }
  });
});

/**
 * From the next load on: taps the frame's `target` holding `text`, where it shows, in the task
 * right after the list first looks at the frame's tap (`tap`, which the frame keeps its own
 * reference to), or first reads the area of a tap still held (`area`), which it does only when
 * it takes that tap over.
 */
function tapWhenTheListLooks(page: Page, key: 'tap' | 'area', target: string, text: string) {
  // An init script runs in each new document before the page's own scripts, so the trap on
  // window.bootHandover is in place when the boot script sets it. The function is sent to the page
  // as text, which is why its values come in as an argument.
  return page.addInitScript(
    ({ key, target, text }) => {
      // Allows one tap per document, however often the list reads the handover.
      let done = false;
      // Takes the element's place now but clicks in a later task, on whatever lies at the middle
      // of that place by then. The list's current code thus runs to its end first, and may have
      // replaced the frame with its own page. If no element matches, nothing is clicked.
      const tapNow = () => {
        done = true;
        const element = Array.from(document.querySelectorAll(`#boot-frame ${target}`)).find((e) =>
          e.textContent?.includes(text),
        );
        const box = element?.getBoundingClientRect();
        if (box)
          setTimeout(() =>
            (
              document.elementFromPoint(
                box.x + box.width / 2,
                box.y + box.height / 2,
              ) as HTMLElement | null
            )?.click(),
          );
      };
      // An accessor waits for the boot script's assignment. The setter then replaces it with a
      // plain property that holds the wrapped object, which works because the accessor was defined
      // as configurable.
      Object.defineProperty(window, 'bootHandover', {
        configurable: true,
        get: () => undefined,
        set(handover: { tap: { phase: string } }) {
          // Whoever reads the handover through window gets this wrapper and so sets off the tap.
          // Writes pass through to the same object that the frame holds.
          const seen = new Proxy(handover, {
            get(held, name) {
              // The value is read before the tap is set off, so the reader gets the state from
              // before the click.
              const value = Reflect.get(held, name) as unknown;
              if (name !== 'tap' || done) return value;
              if (key === 'tap') tapNow();
              else if (held.tap.phase === 'tapped') {
                // For `area`, reading the tap is not yet the moment: a second wrapper waits until
                // its area is read. Several such wrappers can exist, one for each earlier read of
                // the tap, so `done` is checked again inside.
                return new Proxy(held.tap, {
                  get(tap, inner) {
                    if (inner === 'area' && !done) tapNow();
                    return Reflect.get(tap, inner) as unknown;
                  },
                });
              }
              return value;
            },
          });
          Object.defineProperty(window, 'bootHandover', { value: seen, writable: true });
        },
      });
    },
    { key, target, text },
  );
}

test.describe('handing over to the list', () => {
  let server: ScriptedServer;
  test.beforeEach(async () => {
    server = await startScriptedServer((req) => {
      if (req.path.startsWith('GetProject'))
        return { json: [PROJECT, { ...PROJECT, pk_project_id: 8, project_title: 'Ash Quay' }] };
      // Any project id gets the same record, so it is the path in the request log that tells which
      // project was asked for.
      if (req.path.startsWith('project/')) return { json: PROJECT };
      return undefined;
    });
  });
  test.afterEach(() => server.close());

  /**
   * A signed-in start, then one with the app held back and Harbour Bridge's card tapped in the
   * frame; the server's requests from the second start on.
   */
  async function tappedInFrame(page: Page, at: ScriptedServer = server) {
    await openSignedIn(page, at.url, LOGIN_TEXT);
    // The first start must have its answer before the log is emptied, or its own requests could be
    // counted as the second start's.
    await expect(topPage(page).locator('.project-card').first()).toBeVisible();
    at.requests.length = 0;
    const release = await holdTheApp(page);
    await page.reload({ waitUntil: 'commit' });
    const frame = page.locator(FRAME);
    const card = frame.getByRole('button', { name: /Harbour Bridge/ });
    await card.click();
    return { frame, card, release };
  }

  test('the request is the list’s own, made once', async ({ page }) => {
    await openSignedIn(page, server.url, LOGIN_TEXT);
    // Both cards on screen mean that the list has its answer. Had the list sent a request of its
    // own next to the boot script's, the count below would be two.
    await expect(topPage(page).locator('.project-card')).toHaveCount(2);
    const asked = server.requests.filter((r) => r.path.startsWith('GetProject'));
    expect(asked).toHaveLength(1);
    expect(asked[0]!.path).toBe('GetProject?entity_id=3&dep_id=8&user_id=42&is_super_admin=No');
  });

  test('a card tapped in the frame shows its project at once, which the app then opens once', async ({
    page,
  }) => {
    const { frame, release } = await tappedInFrame(page);
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText(PROJECT.project_title);
    await expect(frame.locator('.boot-dates')).toContainText('Jan 5, 2026');
    await expect(frame.locator('.boot-dates')).toContainText(PROJECT.user_fname);
    await expect(frame.getByRole('img', { name: 'Status: orange' })).toHaveCount(1);
    // The cards are hidden and not removed, so that Back in the frame can show them again.
    await expect(frame.locator('.project-card').first()).toBeHidden();
    release();

    await expectStack(page, ['page-home', 'page-list']);
    await expect(page.locator(FRAME)).toHaveCount(0);
    await expect(topPage(page).locator('ion-title h1')).toHaveText(PROJECT.project_title);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expectStack(page, ['page-home']);
    // Covers the frame, the app and the return to the list: neither the list nor the record was
    // asked for a second time. The queries are cut off to compare the paths alone.
    expect(server.requests.map((r) => r.path.split('?')[0])).toEqual(['GetProject', 'project/7']);
  });

  test('a card tapped in the frame just after the app looked for a tap still opens', async ({
    page,
  }) => {
    await openSignedIn(page, server.url, LOGIN_TEXT);
    await expect(topPage(page).locator('.project-card').first()).toBeVisible();
    // Whatever then lies at the card's place is tapped: the frame's card or the list's.
    await tapWhenTheListLooks(page, 'tap', '.project-card', 'Harbour Bridge');
    // The app is not held back here. The moment of the tap comes from the trap on the handover,
    // not from the test's own timing, which could hit that gap just by chance.
    await page.reload();

    await expectStack(page, ['page-home', 'page-list']);
    await expect(page.locator(FRAME)).toHaveCount(0);
    await expect(topPage(page).locator('ion-title h1')).toHaveText(PROJECT.project_title);
  });

  test('Back on the frame’s project page goes back to its cards, and the app opens nothing', async ({
    page,
  }) => {
    const { frame, card, release } = await tappedInFrame(page);
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText(PROJECT.project_title);
    await frame.getByRole('button', { name: 'Back' }).click();
    // Focus returns to the card that opened the page, so a keyboard user goes on from the same
    // place.
    await expect(card).toBeFocused();
    await expect(frame.getByRole('heading', { level: 1 })).toHaveCount(0);
    release();

    await expect(page.locator(FRAME)).toHaveCount(0);
    await expect(topPage(page).locator('.project-card')).toHaveCount(2);
    // Back in the frame also has to withdraw the tap from the handover. Were it still there, the
    // app would open the project on top of the list.
    await expectStack(page, ['page-home']);
  });

  test('an area tapped on the frame’s project page opens over it once the app is there', async ({
    page,
  }) => {
    const { frame, release } = await tappedInFrame(page);
    const risk = frame.locator('.boot-area', { hasText: 'Risk' });
    await risk.click();
    await expect(risk).toHaveAttribute('aria-busy', 'true');
    // Only the first area tapped opens.
    await frame.locator('.boot-area', { hasText: 'Cost' }).click();
    // Both areas are tapped before the app runs. A stack with page-cost, or with two area pages,
    // would mean that the second tap had been taken as well.
    release();

    await expectStack(page, ['page-home', 'page-list', 'page-risk']);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expectStack(page, ['page-home', 'page-list']);
    await expect(topPage(page).locator('ion-title h1')).toHaveText(PROJECT.project_title);
  });

  test('an area tapped on the frame’s project page just after the app took the project over opens over it', async ({
    page,
  }) => {
    await openSignedIn(page, server.url, LOGIN_TEXT);
    await expect(topPage(page).locator('.project-card').first()).toBeVisible();
    // The frame still shows the project's page then.
    await tapWhenTheListLooks(page, 'area', '.boot-area', 'Risk');
    // Holding the app makes sure that the card is tapped before the list looks. After the release
    // the list finds a tap in the phase "tapped" and reads its area while there is none yet, and
    // the click on Risk follows in the next task.
    const release = await holdTheApp(page);
    await page.reload({ waitUntil: 'commit' });
    await page
      .locator(FRAME)
      .getByRole('button', { name: /Harbour Bridge/ })
      .click();
    release();

    await expectStack(page, ['page-home', 'page-list', 'page-risk']);
    await expect(page.locator(FRAME)).toHaveCount(0);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expectStack(page, ['page-home', 'page-list']);
    await expect(topPage(page).locator('ion-title h1')).toHaveText(PROJECT.project_title);
  });

  test('a card tapped in the frame asks for its record at once, which its page takes over', async ({
    page,
  }) => {
    const { release } = await tappedInFrame(page);
    const records = () => server.requests.filter((r) => r.path.startsWith('project/'));
    // Checked while the app is still held, so this request can have come from nothing but the
    // frame.
    await expect.poll(() => records().map((r) => r.path)).toEqual(['project/7']);
    release();

    await expectStack(page, ['page-home', 'page-list']);
    await expect(topPage(page).locator('ion-title h1')).toHaveText(PROJECT.project_title);
    // Still one: the project page took the frame's request over instead of sending its own.
    expect(records()).toHaveLength(1);
    // Opened again, the project is asked for again: the frame's answer served once.
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expectStack(page, ['page-home']);
    await topPage(page)
      .getByRole('button', { name: /Harbour Bridge/ })
      .click();
    await expectStack(page, ['page-home', 'page-list']);
    await expect.poll(() => records().length).toBe(2);
  });

  test('a record the frame asked for in vain: the project page says so, and Retry asks again', async ({
    page,
  }) => {
    let failing = true;
    // Needs its own server because the shared one answers each record request with success. The
    // flag is read at every request, so the test can turn the failure off midway.
    const failingServer = await startScriptedServer((req) => {
      if (req.path.startsWith('GetProject')) return { json: [PROJECT] };
      if (req.path.startsWith('project/'))
        return failing ? { status: 500, json: { error: 'down' } } : { json: PROJECT };
      return undefined;
    });
    try {
      const { release } = await tappedInFrame(page, failingServer);
      const records = () => failingServer.requests.filter((r) => r.path.startsWith('project/'));
      await expect.poll(() => records().length).toBe(1);
      release();

      await expectStack(page, ['page-home', 'page-list']);
      // The page reports the failure of the frame's request. It does not try again by itself, as
      // the count of two at the end shows: one request from the frame and one from Retry.
      await expect(topPage(page).getByRole('alert')).toContainText('Could not load the project.');
      failing = false;
      await topPage(page).getByRole('button', { name: 'Retry' }).click();
      await expect(topPage(page).locator('ion-title h1')).toHaveText(PROJECT.project_title);
      expect(records()).toHaveLength(2);
    } finally {
      await failingServer.close();
    }
  });

  test('a tap on the department or the finder before the app is there shows that it waits', async ({
    page,
  }) => {
    await openSignedIn(page, server.url, LOGIN_TEXT);
    const release = await holdTheApp(page);
    await page.reload({ waitUntil: 'commit' });
    const frame = page.locator(FRAME);
    // The two controls are tapped one after the other with the app held, and each has to show that
    // it is busy.
    for (const control of [
      frame.locator('.boot-choice', { hasText: 'Department' }),
      frame.getByRole('button', { name: 'Find projects' }),
    ]) {
      await control.click();
      await expect(control).toHaveAttribute('aria-busy', 'true');
    }
    release();
    await expect(page.locator(FRAME)).toHaveCount(0);
    // The department's select comes last on the page. Being enabled shows that the app's own
    // controls have taken over from the frame's waiting ones, and the stack shows that neither tap
    // opened a page.
    await expect(topPage(page).locator('select').last()).toBeEnabled();
    await expectStack(page, ['page-home']);
  });
});

test.describe('when the early request fails', () => {
  // The last case is valid JSON but an object where an array is expected, so it fails on its shape
  // and not on a status.
  const CASES = [
    {
      name: 'a server error',
      answer: { status: 500, json: { error: 'down' } },
      notice: '(server error 500)',
    },
    {
      name: 'a refused user id',
      answer: { status: 403, json: { error: 'no' } },
      notice: '(server error 403)',
    },
    {
      name: 'an answer that is not a list',
      answer: { json: { projects: [] } },
      notice: '(unreadable answer)',
    },
  ];
  for (const { name, answer, notice } of CASES) {
    test(`${name}: skeleton cards, then the list's notice and Retry`, async ({ page }) => {
      let failing = true;
      const server = await startScriptedServer((req) =>
        req.path.startsWith('GetProject') ? (failing ? answer : { json: [PROJECT] }) : undefined,
      );
      try {
        await openSignedIn(page, server.url, LOGIN_TEXT);
        const release = await holdTheApp(page);
        await page.reload({ waitUntil: 'commit' });
        // Counts the failed request of the first start and the one that the boot script sent after
        // the reload. The app is held, so the second can't be the list's.
        await expect.poll(() => server.requests.length).toBe(2);
        await expect(page.locator(`${FRAME} .boot-card`).first()).toBeVisible();
        // A failed answer must not produce real cards: the skeletons stay in place until the app
        // comes.
        await expect(page.locator(`${FRAME} .project-card`)).toHaveCount(0);
        release();

        const home = topPage(page);
        await expect(home.getByRole('alert')).toContainText(notice);
        // Still two after the notice shows: the list reports the failure it was handed and does
        // not ask again on its own. Retry then sends the third request, which succeeds because the
        // flag is changed first.
        expect(server.requests.filter((r) => r.path.startsWith('GetProject'))).toHaveLength(2);
        failing = false;
        await home.getByRole('button', { name: 'Retry' }).click();
        await expect(home.locator('.project-card')).toHaveText(/Harbour Bridge/);
      } finally {
        await server.close();
      }
    });
  }

  test('a stored sign-in that does not parse leaves skeleton cards and asks nothing', async ({
    page,
  }) => {
    const server = await startScriptedServer(() => undefined);
    try {
      await openSignedIn(page, server.url, '{not json', '42');
      const release = await holdTheApp(page);
      await page.reload({ waitUntil: 'commit' });
      await expect(page.locator(`${FRAME} .boot-card`).first()).toBeVisible();
      release();
      await expect(page.locator(FRAME)).toHaveCount(0);
      // Holds for both starts, the one made while signing in and the reload: without a readable
      // sign-in there is no entity or department to ask for.
      expect(server.requests).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

test.describe('inside the native app', () => {
  test('the frame reads a copy of the store, and the splash goes once it has painted', async ({
    page,
  }) => {
    const server = await startScriptedServer((req) =>
      req.path.startsWith('GetProject') ? { json: [PROJECT] } : undefined,
    );
    try {
      // Signed in by an earlier version of the app: the store holds the sign-in, the WebView
      // storage no copy yet. The frame stays away, and the app writes the copy.
      await page.addInitScript(
        installNativeShell,
        nativeShell({ entityList: LOGIN_TEXT, user_id: String(LOGIN.user_id) }),
      );
      await page.goto(server.url);
      await expect(topPage(page).locator('.project-card')).toHaveText(/Harbour Bridge/);
      // Reads the copy in the WebView's storage, not the native store. It is called again after
      // the sign-out, so it has to read anew each time.
      const copy = () =>
        page.evaluate(() => ({
          entityList: localStorage.getItem('CapacitorStorage.entityList'),
          user_id: localStorage.getItem('CapacitorStorage.user_id'),
          entity_id: localStorage.getItem('CapacitorStorage.entity_id'),
        }));
      // The store was filled with two values. The entity's id is a third, which appears in the
      // storage once the app has started.
      expect(await copy()).toEqual({
        entityList: LOGIN_TEXT,
        user_id: String(LOGIN.user_id),
        entity_id: '3',
      });

      // The next start: the frame's list from the copy, the splash away before the app runs
      // (its stylesheet held back, the app waits for it).
      server.requests.length = 0;
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/styles\.css$/, async (route) => {
        await released;
        await route.continue();
      });
      await page.reload({ waitUntil: 'commit' });
      await expect(page.locator(`${FRAME} .project-card`)).toHaveText(/Harbour Bridge/);
      // Exactly one entry: the splash was hidden once, at a moment when the frame was there and
      // the app was not.
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { splashHidden: unknown[] }).splashHidden),
        )
        .toEqual([{ frame: true, app: false }]);
      release();
      await expect(page.locator(FRAME)).toHaveCount(0);
      await expect(topPage(page).locator('.project-card')).toHaveText(/Harbour Bridge/);
      // The log was emptied before the reload, so this is the frame's request alone, and the list
      // used its answer here too.
      expect(server.requests.filter((r) => r.path.startsWith('GetProject'))).toHaveLength(1);

      // Signed out: the copy goes with the store, and the next start shows no list.
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.locator('ion-menu').getByText('Logout').click();
      await expect(page.locator('page-login')).toBeVisible();
      expect(await copy()).toEqual({ entityList: null, user_id: null, entity_id: null });
      await page.reload();
      await expect(page.locator('page-login')).toBeVisible();
      // toBeHidden also passes when the element does not exist, so the check holds whether the
      // frame is still in the page or already removed.
      await expect(page.locator(`${FRAME} .boot-list`)).toBeHidden();
    } finally {
      await server.close();
    }
  });
});
