/*
 * Checks the limits on what one list row may hold, and that the stakeholder choices arrive whole
 * and in slices. Most tests share one server whose member limit is lowered to 3, and add to it
 * through the API, or by SQL where many or very long rows are needed. Refusals are checked by
 * taking a snapshot before and after, which must be equal. Rows stay from test to test, so a test
 * that reads the first row of a list relies on no earlier test having added one of that kind.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SLICE } from './list-stream';
import { DISPLAY_LIMIT, ROW_LIMIT } from './records';
import { SEED_IDS } from './seed/ids';
import { TEXT_LIMIT } from './values';
import { sql } from './queries';
import {
  call,
  dbQuery,
  freshServer,
  get,
  post,
  signedIn,
  snapshot,
  type Json,
} from './test-support';

/**
 * Every row of a list has a bound, whatever the records hold: members, display values and texts.
 * The demo project holds every kind; the empty one is filled here.
 */
const P = SEED_IDS.projectId;
const EMPTY = SEED_IDS.emptyProjectId;

let app: FastifyInstance;
beforeAll(async () => {
  // A limit of 3 lets four members be one too many.
  app = await signedIn(await freshServer({ membersPerRecord: 3 }));
});
afterAll(() => app.close());

/** Stores `count` stakeholders of the project at once, each named `name` after its number. */
const stakeholders = async (projectId: number, count: number, name: string): Promise<number[]> => {
  // The recursive part counts from 0 to count - 1 in a single statement: a count of 3 with '
  // Member' stores '0 Member', '1 Member' and '2 Member'. The first row comes without a condition,
  // so the count must be at least 1.
  await dbQuery(
    app,
    sql`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${count})
        INSERT INTO stakeholder (fk_project_id, "Name")
        SELECT CAST(${projectId} AS BIGINT), CAST(i AS TEXT) || CAST(${name} AS TEXT) FROM n`,
  );
  // The newest `count` rows are the ones just stored, as long as nothing else adds stakeholders to
  // the project meanwhile. They come newest first, and the reverse below puts the ids back in the
  // order of their numbers.
  const rows = await dbQuery(
    app,
    sql`SELECT id FROM stakeholder WHERE fk_project_id = ${projectId} ORDER BY id DESC LIMIT ${count}`,
  );
  return rows.map((row: Json) => row.id as number).reverse();
};

const listBytes = async (url: string) => {
  const res = await app.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(200);
  // Measured in bytes and not in characters, as 'é' is one character but two bytes in UTF-8.
  return (res.json() as Json[]).map((row) => Buffer.byteLength(JSON.stringify(row)));
};

describe('MEMBERS_PER_RECORD', () => {
  let ids: number[];
  let communication: number;
  beforeAll(async () => {
    // Four stakeholders, one over the limit: the first three make the accepted request and all
    // four the refused one.
    ids = await stakeholders(P, 4, ' Member');
    communication = (await post(app, '/api/Communication/', { fk_project_id: P })).body.Id;
  });

  it.each<[name: string, send: (members: number[]) => Promise<{ status: number; body: Json }>]>([
    [
      'a communication added',
      (members) =>
        post(app, '/api/Communication/', { fk_project_id: P, Stakeholders: members.map(String) }),
    ],
    [
      'a communication updated',
      (members) => post(app, `/api/Communication/${communication}`, { Stakeholders: members }),
    ],
    [
      'a stakeholder added',
      // Users of the project's entity, Northwind: the demo user, Zoë, José and Åsa.
      (members) =>
        post(app, '/api/stakeholder/', {
          fk_project_id: P,
          Users: [12, 3, 4, 5].slice(0, members.length),
        }),
    ],
  ])('%s: as many as the limit, and one more answers 400', async (_, send) => {
    // Exactly the limit is accepted, so the bound is inclusive.
    expect((await send(ids.slice(0, 3))).status).toBe(200);
    const before = await snapshot(app);
    const refused = await send(ids);
    expect(refused).toEqual({
      status: 400,
      body: { error: expect.stringMatching(/^(Stakeholders|Users) must name at most 3 members$/) },
    });
    // The snapshot was taken after the accepted request, so this shows that the refused one left
    // nothing behind, not even a record without its members.
    expect(await snapshot(app)).toEqual(before);
  });
});

describe('a list row', () => {
  it('names its members in at most DISPLAY_LIMIT characters, however long their names', async () => {
    // Each name is a digit followed by TEXT_LIMIT characters, so the list of names has to be cut.
    const ids = await stakeholders(EMPTY, 3, 'x'.repeat(TEXT_LIMIT));
    const added = await post(app, '/api/Communication/', {
      fk_project_id: EMPTY,
      Stakeholders: ids,
    });
    expect(added.status).toBe(200);
    const shown = added.body.Stakeholders as string;
    // The one extra character is the ellipsis that marks the cut.
    expect(shown).toHaveLength(DISPLAY_LIMIT + 1);
    expect(shown.endsWith('x…')).toBe(true);
    // Takes the first communication of the project, which is the one added above.
    const [listed] = (await get(app, `/api/Communication/${EMPTY}`)).body;
    expect(listed.Stakeholders).toBe(shown);
  });

  it('shows the plan cost item an actual cost names in at most DISPLAY_LIMIT characters, never within a character', async () => {
    // An astral character (two UTF-16 units) across the cut.
    const item = `${'y'.repeat(DISPLAY_LIMIT - 1)}🚀${'y'.repeat(100)}`;
    const plan = await post(app, '/api/ActualCost/', { fk_project_id: EMPTY, cost_item: item });
    const actual = await post(app, '/api/ProjectAcCost/', {
      fk_project_id: EMPTY,
      fk_cost_id: plan.body.pk_cost_id,
    });
    // The rocket takes the units at DISPLAY_LIMIT - 1 and DISPLAY_LIMIT, so a cut after
    // DISPLAY_LIMIT units would keep half of it. It is dropped whole, which leaves one 'y' fewer
    // than the limit and then the ellipsis.
    expect(actual.body.cost_item).toBe(`${'y'.repeat(DISPLAY_LIMIT - 1)}…`);
    const [plans] = (await get(app, `/api/ActualCost/${EMPTY}`)).body;
    // Only the display value is cut: the plan cost's own list still has the full text.
    expect(plans.cost_item).toBe(item);
  });

  it('keeps short member names whole', async () => {
    const ids = await stakeholders(EMPTY, 2, ' Short');
    const added = await post(app, '/api/Communication/', {
      fk_project_id: EMPTY,
      Stakeholders: ids,
    });
    // The names start with their numbers, and the pattern ends right after the second name, so an
    // ellipsis would fail it.
    expect(added.body.Stakeholders).toMatch(/^\d+ Short, \d+ Short$/);
  });

  // Seven texts of the longest kind a field takes; as control characters, JSON writes each as six bytes.
  const texts = (char: string) =>
    Object.fromEntries(
      [
        'risk_title',
        'risk_description',
        'probability',
        'impactfloat',
        'counter_measure',
        'early_indicator',
        'status',
      ].map((key) => [key, char.repeat(TEXT_LIMIT)]),
    );

  it('of full-length texts is stored; one that would be over 256 KB as JSON answers 400', async () => {
    // Two bytes for each 'é' keep the seven texts under the row limit, though each is as long as a
    // field allows.
    expect(
      (await post(app, '/api/RiskManagement/', { fk_project_id: EMPTY, ...texts('é') })).status,
    ).toBe(200);
    const before = await snapshot(app);
    const refused = await post(app, '/api/RiskManagement/', {
      fk_project_id: EMPTY,
      ...texts('\u0001'),
    });
    expect(refused).toEqual({
      status: 400,
      body: { error: expect.stringMatching(/^the record would take \d+ KB in its list/) },
    });
    // An update must meet the same bound as an add, or a stored row could grow past it afterwards.
    // The row used is the one with 'é' stored above.
    const [risk] = (await get(app, `/api/RiskManagement/${EMPTY}`)).body;
    const update = await post(app, `/api/RiskManagement/${risk.pk_risk_id}`, texts('\u0001'));
    expect(update.status).toBe(400);
    expect(await snapshot(app)).toEqual(before);
    for (const bytes of await listBytes(`/api/RiskManagement/${EMPTY}`)) {
      expect(bytes).toBeLessThanOrEqual(ROW_LIMIT);
    }
  });
});

describe('the stakeholder choices', () => {
  // One short of a slice, exactly a slice, and three slices with one row left over: the counts
  // where reading in slices could lose or repeat a row at an edge.
  it.each([SLICE - 1, SLICE, 3 * SLICE + 1])(
    'of %i stakeholders are whole, in order',
    async (count) => {
      // A server for each count, as the test empties a project that others may read.
      const server = await signedIn(await freshServer());
      try {
        const project = 113;
        // Stakeholders already in the project would otherwise be listed along with the numbered
        // ones.
        await dbQuery(server, sql`DELETE FROM stakeholder WHERE fk_project_id = ${project}`);
        await dbQuery(
          server,
          sql`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${count})
              INSERT INTO stakeholder (fk_project_id, "Name")
              SELECT CAST(${project} AS BIGINT), 'S' || CAST(i AS TEXT) FROM n`,
        );
        const { status, body } = await call(server, {
          method: 'GET',
          url: `/api/Stakeholders/${project}`,
        });
        expect(status).toBe(200);
        // Expects S0, S1, S2 and so on by number. Sorted as text, S10 would come before S2, so the
        // order has to be that of storing.
        expect(body.map((s: Json) => s.stakeholders_title)).toEqual(
          Array.from({ length: count }, (_, i) => `S${i}`),
        );
      } finally {
        await server.close();
      }
    },
  );

  it('are sent as they are read, as the lists are, not built whole first', async () => {
    const res = await app.inject({ method: 'GET', url: `/api/Stakeholders/${P}` });
    expect(res.statusCode).toBe(200);
    // A chunked answer has no length in its headers, since the end is not known when they are
    // sent. A body built whole first would carry a content-length.
    expect(res.headers['transfer-encoding']).toBe('chunked');
    expect(res.headers['content-length']).toBeUndefined();
  });
});
