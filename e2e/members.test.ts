import { expect, test, type Locator, type Page } from '@playwright/test';
import { choose, expectStack, optionsOf, topPage } from './support/app';
import { editButtons, openArea, recordTitle } from './support/areas';
import { PROJECT, PROJECT_SUMMARY, USERS } from './support/data';
import { kindOf, listPath, type RecordKind } from './support/kinds';
import {
  startScriptedServer,
  type Answer,
  type ScriptedServer,
  type SeenRequest,
} from './support/scripted-server';

/*
 * The member pickers of a communication (its stakeholders) and a stakeholder (its members):
 * editing, each starts with the record's members chosen where every name is one option's; else
 * it starts empty and says whom the record has now. Untouched, an update sends null: unchanged.
 */

const COMMUNICATION = kindOf('Communication Management');
const STAKEHOLDER = kindOf('Stakeholder Management');

const stake = (id: number, title: string) => ({ pk_stakeholder_id: id, stakeholders_title: title });

interface Case {
  name: string;
  kind: RecordKind;
  /** The members the record has, as its list shows them. */
  members: string;
  /** The picker's options: stakeholders of the project, or the entity's users. */
  stakeholders?: unknown[];
  /** The options chosen at the start; none where the picker starts empty with its "Now:" line. */
  chosen?: string[];
  /** One more option to pick, and every value the update then sends. */
  more?: { label: string; sends: string[] };
}

const CASES: Case[] = [
  {
    name: "a stakeholder whose members are each one user's name",
    kind: STAKEHOLDER,
    members: 'Ann Berg, Åsa Lind',
    chosen: ['Ann Berg', 'Åsa Lind'],
    more: { label: 'zed Young', sends: ['3', '4', '5'] },
  },
  {
    name: "a communication whose stakeholders are each one option's name",
    kind: COMMUNICATION,
    members: 'Board, Residents',
    stakeholders: [stake(1, 'Board'), stake(2, 'Residents'), stake(3, 'Merchants')],
    chosen: ['Board', 'Residents'],
    more: { label: 'Merchants', sends: ['1', '2', '3'] },
  },
  {
    name: 'a communication with a stakeholder that matches no option',
    kind: COMMUNICATION,
    members: 'Board, Residents',
    stakeholders: [stake(1, 'Board'), stake(3, 'Merchants')],
  },
  {
    name: 'a communication with a stakeholder that matches two options',
    kind: COMMUNICATION,
    members: 'Board, Residents',
    stakeholders: [stake(1, 'Board'), stake(2, 'Residents'), stake(4, 'Residents')],
  },
];

let server: ScriptedServer;

function script(c: Case) {
  const membersKey = c.kind === STAKEHOLDER ? 'Users' : 'Stakeholders';
  const record = { ...c.kind.record, [membersKey]: c.members };
  return (req: SeenRequest): Answer | undefined => {
    const path = req.path.split('?')[0];
    if (path === 'GetProject') return { json: [PROJECT_SUMMARY] };
    if (path === 'project/7') return { json: PROJECT };
    if (path === 'GetUsers/3') return { json: USERS };
    if (path === 'Stakeholders/7') return { json: c.stakeholders ?? [] };
    if (req.method === 'POST') return { json: { affectedRows: 1 } };
    if (path === listPath(c.kind) + '7') return { json: [record] };
    if (path.endsWith('/7')) return { json: [] };
    return undefined;
  };
}

test.afterEach(() => server.close());

const saves = () => server.requests.filter((req) => req.method === 'POST');

async function openEditor(page: Page, c: Case): Promise<void> {
  await openArea(page, server.url, 'Communication');
  await recordTitle(page, c.kind).click();
  await editButtons(page, c.kind.header).click();
  await expectStack(page, ['page-home', 'page-list', 'page-communication', c.kind.editorPage]);
}

const picker = (page: Page, c: Case) =>
  topPage(page).locator(`button[data-key="${c.kind === STAKEHOLDER ? 'Users' : 'Stakeholders'}"]`);

/** The option texts checked in the overlay the select opens, which is closed again. */
async function checkedIn(page: Page, select: Locator): Promise<string[]> {
  await select.click();
  const checked = page.locator('ion-alert .select-interface-option[aria-checked="true"]');
  await expect(page.locator('ion-alert .alert-wrapper')).toBeVisible();
  const labels = await checked.allInnerTexts();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  return labels.map((label) => label.trim()).sort();
}

/** The options the case's picker offers, sorted by their text. */
const options = (c: Case): string[] =>
  (c.stakeholders as { stakeholders_title: string }[]).map((s) => s.stakeholders_title).sort();

async function update(page: Page): Promise<Record<string, unknown>> {
  const before = saves().length;
  await topPage(page).getByRole('button', { name: 'Update', exact: true }).click();
  await expect.poll(() => saves().length).toBe(before + 1);
  return saves()[before].body as Record<string, unknown>;
}

for (const c of CASES) {
  test(`${c.name}: ${c.chosen ? 'its picker starts with them chosen' : 'its picker starts empty, saying whom it has now'}; untouched, an update sends null`, async ({
    page,
  }) => {
    server = await startScriptedServer(script(c));
    await openEditor(page, c);
    const select = picker(page, c);
    const key = c.kind === STAKEHOLDER ? 'Users' : 'Stakeholders';
    const now = topPage(page).getByText(`Now: ${c.members}. Choose to replace them.`);
    const shown = select.locator('.choice-text');
    if (c.chosen) {
      await expect(shown).toHaveText(c.chosen.join(', '));
      expect(await checkedIn(page, select)).toEqual(c.chosen);
      await expect(now).toHaveCount(0);
    } else {
      // The options are in, and still none is chosen.
      await expect.poll(() => optionsOf(page, select)).toEqual(options(c));
      await expect(shown).toHaveText('');
      expect(await checkedIn(page, select)).toEqual([]);
      await expect(now).toBeVisible();
    }
    expect((await update(page))[key]).toBeNull();

    if (!c.more) return;
    // Adding one keeps the others: the update names them all.
    await expectStack(page, ['page-home', 'page-list', 'page-communication']);
    await editButtons(page, c.kind.header).click();
    await expect(shown).toHaveText(c.chosen!.join(', '));
    await choose(page, picker(page, c), c.more.label);
    expect([...((await update(page))[key] as string[])].sort()).toEqual(c.more.sends);
  });
}
