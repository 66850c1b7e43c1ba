/*
 * Drives the project finder on the home list in a browser, against a scripted server that picks
 * the project list by the department in the query. A test begins in `openList`, which signs in and
 * waits for the four cards, so that filtering starts from a loaded list. The steps then type, tap
 * chips or change department, and compare the titles of the cards not hidden. The project data is
 * only read, and a new server starts for each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, topPage } from './support/app';
import { LOGIN_TEXT } from './support/data';
import {
  startScriptedServer,
  type Answer,
  type ScriptedServer,
  type SeenRequest,
} from './support/scripted-server';

/** Operations (department 8, shown first) and Assembly (9), as the test organisation has them. */
const PROJECTS: Record<string, unknown[]> = {
  '8': [
    {
      pk_project_id: 1,
      project_title: 'Café Terrace',
      project_description: 'Outdoor seating',
      overall_status: 'green',
    },
    {
      pk_project_id: 2,
      project_title: 'Harbour Bridge',
      project_description: 'Deck and CAFETERIA',
      overall_status: 'orange',
    },
    {
      pk_project_id: 3,
      project_title: 'Tunnel survey',
      project_description: 'Ventilation',
      overall_status: '',
    },
    { pk_project_id: 4, project_title: 'Zürich depot', overall_status: 'Green' },
  ],
  '9': [{ pk_project_id: 5, project_title: 'Assembly line', overall_status: 'blue' }],
};

let server: ScriptedServer;

function script(req: SeenRequest): Answer | undefined {
  const project = /^GetProject\?.*dep_id=(\d+)/.exec(req.path);
  // `dep_id=9` gives the one Assembly project; a department without an entry gets an empty list,
  // not an error.
  if (project) return { json: PROJECTS[project[1]] ?? [] };
  return undefined;
}

test.beforeEach(async () => {
  server = await startScriptedServer(script);
});
test.afterEach(() => server.close());

const toggle = (page: Page) => topPage(page).getByRole('button', { name: 'Find projects' });
const field = (page: Page) => topPage(page).locator('ion-searchbar input');
/**
 * A card filtered out may stay in the DOM with `hidden`, so it has to be excluded here.
 */
const shown = (page: Page) => topPage(page).locator('.project-card:not([hidden]) .card-title');
const chips = (page: Page) => topPage(page).locator('.colour-chip');
/**
 * Without `exact`, "red" would match any button whose name merely contains those letters.
 */
const chip = (page: Page, colour: string) =>
  topPage(page).getByRole('button', { name: colour, exact: true });
const noMatch = (page: Page) => topPage(page).getByText('No matching projects', { exact: true });

const ALL = ['Café Terrace', 'Harbour Bridge', 'Tunnel survey', 'Zürich depot'];

async function openList(page: Page): Promise<void> {
  await openSignedIn(page, server.url, LOGIN_TEXT);
  await expect(shown(page)).toHaveText(ALL);
}

test('closed at first; finds by title and description whatever the case and accents; closing shows every card again', async ({
  page,
}) => {
  await openList(page);
  await expect(topPage(page).locator('ion-searchbar')).toHaveCount(0);
  await expect(toggle(page)).toHaveAttribute('aria-expanded', 'false');

  await toggle(page).click();
  await expect(field(page)).toBeFocused();
  await field(page).pressSequentially('CAFE');
  // "Harbour Bridge" is found by the "CAFETERIA" in its description.
  await expect(shown(page)).toHaveText(['Café Terrace', 'Harbour Bridge']);
  await field(page).fill('zurich');
  // This project has no description at all, so the search must cope with the missing field.
  await expect(shown(page)).toHaveText(['Zürich depot']);
  await field(page).fill('tunnel vent');
  // "Tunnel survey" has one word in its title and the other in its description; the words are not
  // looked up separately.
  await expect(shown(page)).toHaveText([]);
  await expect(noMatch(page)).toBeVisible();
  // An empty result of a search must not read like a department without projects.
  await expect(topPage(page).getByText('No Data', { exact: true })).toHaveCount(0);

  await toggle(page).click();
  await expect(topPage(page).locator('ion-searchbar')).toHaveCount(0);
  await expect(shown(page)).toHaveText(ALL);
  await expect(noMatch(page)).toHaveCount(0);
  await toggle(page).click();
  await expect(field(page)).toHaveValue('');
  await expect(shown(page)).toHaveText(ALL);
});

test('one chip per status colour present filters by colour, with the text; tapped again it clears', async ({
  page,
}) => {
  await openList(page);
  await toggle(page).click();
  // "Green" and "green" are one colour; an empty status shows red, as its badge does.
  await expect(chips(page)).toHaveText(['green', 'orange', 'red']);
  await chip(page, 'green').click();
  await expect(chip(page, 'green')).toHaveAttribute('aria-pressed', 'true');
  await expect(shown(page)).toHaveText(['Café Terrace', 'Zürich depot']);
  await field(page).fill('depot');
  await expect(shown(page)).toHaveText(['Zürich depot']);
  // Red replaces green, while "depot" stays in force; the only red project is "Tunnel survey", so
  // nothing matches both.
  await chip(page, 'red').click();
  await expect(chip(page, 'green')).toHaveAttribute('aria-pressed', 'false');
  await expect(noMatch(page)).toBeVisible();
  await field(page).fill('');
  await expect(shown(page)).toHaveText(['Tunnel survey']);
  await chip(page, 'red').click();
  await expect(shown(page)).toHaveText(ALL);
});

test("choosing another department clears the filter and offers that list's colours", async ({
  page,
}) => {
  await openList(page);
  await toggle(page).click();
  await chip(page, 'orange').click();
  await field(page).fill('bridge');
  await expect(shown(page)).toHaveText(['Harbour Bridge']);
  await topPage(page).getByLabel('Department').selectOption({ label: 'Assembly' });
  // Either filter, if kept, would hide this card: it is blue, and "bridge" is nowhere in it.
  await expect(shown(page)).toHaveText(['Assembly line']);
  await expect(field(page)).toHaveValue('');
  await expect(chips(page)).toHaveText(['blue']);
  await expect(chip(page, 'blue')).toHaveAttribute('aria-pressed', 'false');
});
