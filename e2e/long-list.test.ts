import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectStack, openSignedIn, topPage } from './support/app';
import { openProject, tapArea } from './support/areas';
import { LOGIN_TEXT, PROJECT, PROJECT_SUMMARY } from './support/data';
import { startScriptedServer, type ScriptedServer } from './support/scripted-server';

/*
 * Lists of 20,000: the first cards or records show at once, the rest are drawn as the list is
 * scrolled, down to the last; the finder filters the whole list. How long the page is held is
 * measured by the bench ("long-lists"), not here.
 */

const COUNT = 20_000;
const title = (i: number) => `Item ${String(i).padStart(5, '0')}`;

const PROJECTS = Array.from({ length: COUNT }, (_, i) => ({
  ...PROJECT_SUMMARY,
  pk_project_id: i === 0 ? PROJECT_SUMMARY.pk_project_id : 1000 + i,
  project_title: title(i),
  overall_status: i % 2 ? 'green' : 'orange',
}));
const RISKS = Array.from({ length: COUNT }, (_, i) => ({
  pk_risk_id: i + 1,
  risk_title: title(i),
}));

test.use({ trace: 'off' }); // snapshots of 20,000 cards after every step would be the slowest part

let server: ScriptedServer;
test.beforeEach(async () => {
  server = await startScriptedServer((req) => {
    const path = req.path.split('?')[0];
    if (path === 'GetProject') return { json: PROJECTS };
    if (path === 'project/7') return { json: { ...PROJECT, project_title: title(0) } };
    if (path === 'RiskManagement/7') return { json: RISKS };
    return undefined;
  });
});
test.afterEach(() => server.close());

/**
 * Scrolls the top page to its end until `last` is drawn: in the page, in a bounded loop that
 * waits a frame at a time for each next slice.
 */
async function scrollToLast(page: Page, selector: string, last: Locator): Promise<void> {
  await topPage(page)
    .locator('ion-content')
    .evaluate(
      async (content, [selector, count]) => {
        const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
        const scroller = await (
          content as unknown as { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        const drawn = () => content.querySelectorAll(selector).length;
        for (let frames = 0; frames < 5000 && drawn() < count; frames++) {
          scroller.scrollTop = scroller.scrollHeight;
          await frame();
        }
      },
      [selector, COUNT] as const,
    );
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
}

const LISTS = [
  {
    name: 'the project list',
    open: (page: Page) => openSignedIn(page, server.url, LOGIN_TEXT),
    item: '.project-card .card-title',
    visit: true,
  },
  {
    name: 'an area list',
    open: async (page: Page) => {
      await openProject(page, server.url);
      await tapArea(page, 'Risk');
      // The grid folded away, so that the list starts on screen.
      await topPage(page).getByRole('button', { name: 'Probability and impact' }).click();
    },
    item: '.record .record-title',
    visit: false,
  },
];

for (const list of LISTS) {
  test(`${list.name} of ${COUNT.toLocaleString('en')}: drawn in part and scrolled to its last item`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await list.open(page);
    const items = topPage(page).locator(list.item);
    await expect(items.first()).toHaveText(title(0));
    await expect(items.first()).toBeInViewport();
    expect(await items.count()).toBeLessThan(COUNT / 10);

    const last = items.filter({ hasText: title(COUNT - 1) });
    await scrollToLast(page, list.item, last);
    expect(await items.count()).toBe(COUNT);

    if (list.visit) {
      // Opening the last card and coming back keeps the place in the list.
      await last.click();
      await expectStack(page, ['page-home', 'page-list']);
      await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
      await expectStack(page, ['page-home']);
    }
    await expect(last).toBeInViewport();
  });
}

test(`the finder filters all ${COUNT.toLocaleString('en')} projects, not only those drawn`, async ({
  page,
}) => {
  await openSignedIn(page, server.url, LOGIN_TEXT);
  const cards = topPage(page).locator('.project-card .card-title');
  await expect(cards.first()).toHaveText(title(0));
  await topPage(page).getByRole('button', { name: 'Find projects' }).click();
  await topPage(page)
    .locator('ion-searchbar input')
    .fill(title(COUNT - 2));
  await expect(cards).toHaveText([title(COUNT - 2)]);
  await topPage(page).getByRole('button', { name: 'Find projects' }).click();
  await expect(cards.first()).toHaveText(title(0));
  expect(await cards.count()).toBeLessThan(COUNT / 10);
});
