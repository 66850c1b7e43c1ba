import { expect, test, type Page } from '@playwright/test';
import { expectStack, openSignedIn, topPage } from './support/app';
import { tapArea } from './support/areas';
import {
  SEED_IDS,
  demoLogin,
  startReferenceServer,
  type ReferenceServer,
} from './support/reference-server';

/*
 * Two people edit one record: someone else saves a new title while this user's editor is open
 * on the old copy, and this user then changes the counter measure and taps Update.
 */

const TITLE = 'Bearing seizure during jacking';
const MEASURE = 'Pre-load test and standby hydraulic capacity on site';
const OTHERS_TITLE = 'Bearing seizure on the north pier';
const MY_MEASURE = 'Spare bearings ordered';
const CHANGED = 'This record was changed since you opened it.';

let server: ReferenceServer;
test.beforeEach(async () => {
  server = await startReferenceServer();
});
test.afterEach(() => server.close());

const risksPath = () => `${server.url}api/RiskManagement/${SEED_IDS.projectId}`;

/** Someone else's sign-in (the demo user on another device): its token's header. */
async function othersSignIn(): Promise<Record<string, string>> {
  const { token } = JSON.parse(await demoLogin(server.url)) as { token: string };
  return { authorization: `Bearer ${token}` };
}

async function risksOnServer(): Promise<Record<string, unknown>[]> {
  const response = await fetch(risksPath(), { headers: await othersSignIn() });
  return (await response.json()) as Record<string, unknown>[];
}

/** The risk as the server holds it now, found by its id. */
async function riskOnServer(id: unknown): Promise<Record<string, unknown>> {
  const risks = await risksOnServer();
  return risks.find((risk) => risk['pk_risk_id'] === id)!;
}

/** Someone else's save, made straight to the server as their app would make it. */
async function othersSave(fields: Record<string, unknown>): Promise<unknown> {
  const risk = (await risksOnServer()).find((r) => r['risk_title'] === TITLE)!;
  const response = await fetch(`${server.url}api/RiskManagement/${String(risk['pk_risk_id'])}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(await othersSignIn()) },
    body: JSON.stringify({ ...risk, ...fields }),
  });
  expect(response.status).toBe(200);
  return risk['pk_risk_id'];
}

const field = (page: Page, key: string) => topPage(page).locator(`textarea[data-key="${key}"]`);
const updateButton = (page: Page) =>
  topPage(page).getByRole('button', { name: 'Update', exact: true });
const question = (page: Page) => page.locator('ion-alert');

async function openRiskEditor(page: Page): Promise<void> {
  await openSignedIn(page, server.url, await demoLogin(server.url));
  await expectStack(page, ['page-home']);
  await topPage(page).locator('.project-card', { hasText: 'Harbour Bridge' }).click();
  await expectStack(page, ['page-home', 'page-list']);
  await tapArea(page, 'Risk');
  await topPage(page).getByRole('button', { name: TITLE, exact: true }).click();
  await topPage(page)
    .getByRole('button', { name: `Edit ${TITLE}`, exact: true })
    .click();
  await expectStack(page, ['page-home', 'page-list', 'page-risk', 'page-risk-modal']);
  await expect(field(page, 'risk_title')).toHaveValue(TITLE);
}

async function savedAndBack(page: Page): Promise<void> {
  await expect(page.locator('ion-toast')).toContainText('Updated Successfully');
  await expectStack(page, ['page-home', 'page-list', 'page-risk']);
}

const CHOICES: {
  choice: string;
  /** What the user does after the choice. */
  then: (page: Page) => Promise<void>;
  /** The record on the server at the end. */
  ends: { risk_title: string; counter_measure: string };
}[] = [
  {
    choice: 'Take the newer version',
    then: async (page) => {
      // The newer version replaces what was typed; the user types the measure again.
      await expect(field(page, 'risk_title')).toHaveValue(OTHERS_TITLE);
      await expect(field(page, 'counter_measure')).toHaveValue(MEASURE);
      await field(page, 'counter_measure').fill(MY_MEASURE);
      await updateButton(page).click();
      await savedAndBack(page);
    },
    ends: { risk_title: OTHERS_TITLE, counter_measure: MY_MEASURE },
  },
  {
    choice: 'Save mine over it',
    then: savedAndBack,
    ends: { risk_title: TITLE, counter_measure: MY_MEASURE },
  },
  {
    choice: 'Cancel',
    then: async (page) => {
      await expect(field(page, 'counter_measure')).toHaveValue(MY_MEASURE);
      await expect(updateButton(page)).toBeEnabled();
    },
    ends: { risk_title: OTHERS_TITLE, counter_measure: MEASURE },
  },
];

/**
 * When someone else's save lands: before this user's Update, or while it is on its way. A
 * record with a save count (`row_version`, the reference server's) is sent at once, and the
 * server refuses it as changed; one without (another server's, here the lists' answers with
 * the count taken out) is first looked for in its list by the app, which finds the change.
 */
const LANDS: { name: string; before: boolean; versioned: boolean }[] = [
  {
    name: 'a record changed since the editor opened it is not saved over unasked',
    before: true,
    versioned: true,
  },
  {
    name: 'a save that lands while the update is on its way is not saved over unasked',
    before: false,
    versioned: true,
  },
  {
    name: 'a record without a save count, changed since the editor opened it, is not saved over unasked',
    before: true,
    versioned: false,
  },
];

/** The lists answer as another server's would, without the records' save counts. */
async function withoutSaveCounts(page: Page): Promise<void> {
  await page.route(risksPath(), async (route) => {
    const response = await route.fetch();
    const risks = (await response.json()) as Record<string, unknown>[];
    for (const risk of risks) delete risk['row_version'];
    await route.fulfill({ response, json: risks });
  });
}

for (const { name, before, versioned } of LANDS) {
  for (const { choice, then, ends } of CHOICES) {
    test(`${name}: ${choice}`, async ({ page }) => {
      if (!versioned) await withoutSaveCounts(page);
      await openRiskEditor(page);
      let id: unknown;
      if (before) id = await othersSave({ risk_title: OTHERS_TITLE });
      else {
        await page.route('**/api/RiskManagement/*', async (route) => {
          if (route.request().method() === 'POST' && id === undefined) {
            id = await othersSave({ risk_title: OTHERS_TITLE });
          }
          await route.fallback();
        });
      }
      await field(page, 'counter_measure').fill(MY_MEASURE);
      await updateButton(page).click();

      await expect(question(page)).toContainText(CHANGED);
      // Nothing of this user's was stored: the other person's change stands.
      expect(await riskOnServer(id)).toMatchObject({
        risk_title: OTHERS_TITLE,
        counter_measure: MEASURE,
      });
      await question(page).getByRole('button', { name: choice, exact: true }).click();
      await expect(question(page)).toHaveCount(0);
      await then(page);
      expect(await riskOnServer(id)).toMatchObject(ends);
    });
  }
}

test('an update of a record with a save count is sent at once, without reading its list', async ({
  page,
}) => {
  await openRiskEditor(page);
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/RiskManagement/')) {
      requests.push(`${request.method()} ${new URL(request.url()).pathname}`);
    }
  });
  await field(page, 'counter_measure').fill(MY_MEASURE);
  await updateButton(page).click();
  await savedAndBack(page);
  const id = (await risksOnServer()).find((risk) => risk['risk_title'] === TITLE)!['pk_risk_id'];
  // The update, then the fresh page's list.
  expect(requests).toEqual([
    `POST /api/RiskManagement/${String(id)}`,
    `GET /api/RiskManagement/${SEED_IDS.projectId}`,
  ]);
});

test('an add marks the record its answer names, though someone else adds one before the fresh list comes', async ({
  page,
}) => {
  await openSignedIn(page, server.url, await demoLogin(server.url));
  await topPage(page).locator('.project-card', { hasText: 'Harbour Bridge' }).click();
  await tapArea(page, 'Risk');
  await topPage(page).getByRole('button', { name: 'Add to Risk Management' }).click();
  await expectStack(page, ['page-home', 'page-list', 'page-risk', 'page-risk-modal']);
  await field(page, 'risk_title').fill('Mine');
  // Once this add is stored, someone else's lands before the fresh page's list is read.
  let theirs = false;
  await page.route(risksPath(), async (route) => {
    if (!theirs) {
      theirs = true;
      const response = await fetch(`${server.url}api/RiskManagement/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(await othersSignIn()) },
        body: JSON.stringify({ fk_project_id: SEED_IDS.projectId, risk_title: 'Theirs' }),
      });
      expect(response.status).toBe(200);
    }
    await route.fallback();
  });
  await topPage(page).getByRole('button', { name: 'Insert', exact: true }).click();
  await expectStack(page, ['page-home', 'page-list', 'page-risk']);

  const record = (title: string) =>
    topPage(page).locator('.record', {
      has: page.getByRole('button', { name: title, exact: true }),
    });
  await expect(record('Theirs')).toHaveCount(1);
  await expect(record('Mine')).toHaveClass(/\bsaved\b/);
  await expect(record('Theirs')).not.toHaveClass(/\bsaved\b/);
  await expect(record('Mine').locator('.record-title')).toHaveAttribute('aria-expanded', 'true');
});
