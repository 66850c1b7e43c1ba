/*
 * Checks how the requests of several signed-in users affect each other: who a record is credited
 * to, whose repeated add is answered from store, which of two saves wins, and how far one user or
 * one project can go before adds are refused. Each group starts its own server through `start`,
 * often with lowered limits, and that fills the shared `app` and `tokens` which the request
 * helpers read. `stop` has to run before the next `start`, or the earlier server would stay open.
 * Many tests compare snapshots around a refusal to show that it stored nothing.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SLICE } from './list-stream';
import { RESOURCES } from './resources';
import { SEED_IDS } from './seed/ids';
import { sql } from './queries';
import { call, dbQuery, freshServer, passTime, signIn, snapshot, type Json } from './test-support';

/**
 * What one signed-in user can do to the others: Mei Chen and Oliver Grant of Atlas Holdings (7),
 * Zoë Müller of Northwind Engineering (4), and the demo user, a member of both.
 */
const MEI = { email: 'mei.chen@orvane.example', id: 8 };
/**
 * The ids are written out because the tests compare them with fk_added_by and fk_modified_by in
 * the answers.
 */
const OLIVER = { email: 'oliver.grant@orvane.example', id: 10 };
const ZOE = { email: 'zoe.mueller@orvane.example', id: 3 };
const DEMO = { email: 'demo@orvane.example', id: SEED_IDS.demoUserId };
/** Atlas Holdings' project, and Northwind's. */
const ATLAS = 111;
const NORTHWIND = SEED_IDS.projectId;
/**
 * One key for each test that needs one, so that two users do send the same key.
 */
const KEY = 'k7Qd2mX9pLw4Rt6Z';

type User = typeof MEI;
let app: FastifyInstance;
/**
 * Looked up by the user object itself, so requests must be made with the constants above; an equal
 * copy would find no token and go out unsigned.
 */
const tokens = new Map<User, { authorization: string }>();

async function start(options: Parameters<typeof freshServer>[0] = {}) {
  app = await freshServer(options);
  // Tokens from an earlier server are dropped, and each user signs in again on the new one.
  tokens.clear();
  for (const user of [MEI, OLIVER, ZOE, DEMO]) tokens.set(user, await signIn(app, user.email));
}
const stop = async () => {
  // Real timers come back first, so that a clock changed by a test does not reach the closing of
  // the server or the next test.
  vi.useRealTimers();
  await app.close();
};

/** A request as `user`, with an Idempotency-Key when one is given. */
const as = (user: User, method: 'GET' | 'POST', url: string, payload?: object, key?: string) =>
  call(app, {
    method,
    url,
    payload,
    headers: { ...tokens.get(user), ...(key && { 'idempotency-key': key }) },
  });

/**
 * The body is spread after the project, so a field given there wins. Without a key no
 * Idempotency-Key header is sent, and the request is a plain add.
 */
const addRisk = (user: User, projectId: number, body: object = {}, key?: string) =>
  as(user, 'POST', '/api/RiskManagement/', { fk_project_id: projectId, ...body }, key);
/**
 * Ordered by id, so `.at(-1)` is the risk stored last.
 */
const risks = (projectId: number) =>
  dbQuery(app, sql`SELECT * FROM risk WHERE fk_project_id = ${projectId} ORDER BY id`);

describe('who added and who changed a record', () => {
  beforeAll(() => start());
  afterAll(stop);

  // One test for each kind of record, so a kind added to RESOURCES is covered as well. The write
  // path ends in a slash, which is why an id can follow it directly.
  it.each(RESOURCES.map((r) => [r.writePath, r] as const))(
    '%s: the signed-in user, whatever the body says',
    async (_, r) => {
      // The body names Zoë for both fields, once as a number and once as text. The answer must
      // name Mei twice, so neither form gets through.
      const add = await as(MEI, 'POST', `/api/${r.writePath}`, {
        fk_project_id: ATLAS,
        fk_added_by: ZOE.id,
        fk_modified_by: '3',
      });
      expect(add.status).toBe(200);
      expect(add.body).toMatchObject({ fk_added_by: MEI.id, fk_modified_by: MEI.id });
      const id = add.body[r.idKey];
      // Oliver's update tries to rewrite the creator and leaves the modifier out.
      const update = await as(OLIVER, 'POST', `/api/${r.writePath}${id}`, { fk_added_by: 1 });
      expect(update.status).toBe(200);
      expect(update.body).toMatchObject({ fk_added_by: MEI.id, fk_modified_by: OLIVER.id });
      // Here the body does name a modifier, Mei's 8, and the demo user who sends it is recorded
      // instead.
      const named = await as(DEMO, 'POST', `/api/${r.writePath}${id}`, { fk_modified_by: 8 });
      expect(named.body).toMatchObject({ fk_added_by: MEI.id, fk_modified_by: DEMO.id });
    },
  );
});

describe('an Idempotency-Key', () => {
  // A new server for each test: the tests use the same key, and one of them removes a membership.
  beforeEach(() => start());
  afterEach(stop);

  // Both orders are tried, so that neither user is favoured for having come first.
  it.each([
    ['Zoë first, then Mei', ZOE, NORTHWIND, MEI, ATLAS],
    ['Mei first, then Zoë', MEI, ATLAS, ZOE, NORTHWIND],
  ])('used by two users (%s) is two adds, each answered its own', async (...args) => {
    const [, first, firstProject, second, secondProject] = args;
    const a = await addRisk(first, firstProject, { risk_title: 'First' }, KEY);
    const b = await addRisk(second, secondProject, { risk_title: 'Second' }, KEY);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(b.body).toMatchObject({ fk_project_id: secondProject, risk_title: 'Second' });
    // Different ids show that the second user got a record of their own, not the stored answer to
    // the first.
    expect(b.body.pk_risk_id).not.toBe(a.body.pk_risk_id);
    expect((await risks(secondProject)).at(-1)).toMatchObject({ risk_title: 'Second' });
    // Each one's repeat is still answered with their own first answer, storing nothing.
    const before = await snapshot(app);
    // The repeat sends the same user, body and key, and gets the first answer back, with the same
    // record id.
    expect((await addRisk(first, firstProject, { risk_title: 'First' }, KEY)).body).toEqual(a.body);
    expect((await addRisk(second, secondProject, { risk_title: 'Second' }, KEY)).body).toEqual(
      b.body,
    );
    expect(await snapshot(app)).toEqual(before);
  });

  it('replayed once its user may no longer see the project is refused, storing nothing', async () => {
    const first = await addRisk(DEMO, ATLAS, { risk_title: 'Before leaving Atlas' }, KEY);
    expect(first.status).toBe(200);
    // Takes the demo user out of Atlas Holdings, entity 7, while the membership of Northwind
    // stays. The key still leads to an answer about an Atlas project.
    await dbQuery(app, sql`DELETE FROM user_entities WHERE user_id = ${DEMO.id} AND entity_id = 7`);
    const before = await snapshot(app);
    // The body names a project the user still reaches; the stored answer is of one they do not.
    expect(await addRisk(DEMO, NORTHWIND, { risk_title: 'Before leaving Atlas' }, KEY)).toEqual({
      status: 404,
      body: { error: `there is no project ${ATLAS}` },
    });
    expect(await snapshot(app)).toEqual(before);
  });
});

describe('row versions', () => {
  beforeAll(() => start());
  afterAll(stop);
  let risk: Json;
  beforeEach(async () => {
    // Each test opens a new risk at version 1, so the versions expected below do not depend on the
    // other tests.
    risk = (await addRisk(MEI, ATLAS, { risk_title: 'Opened by both' })).body;
  });
  // The version sent is whatever the body holds: spreading `risk` sends the one first answered,
  // and a body without row_version sends none.
  const save = (user: User, body: object) =>
    as(user, 'POST', `/api/RiskManagement/${risk.pk_risk_id}`, body);

  it('start at 1 and grow by one with each save, in every answer', async () => {
    expect(risk.row_version).toBe(1);
    // The first save sends version 1 and is answered 2. The next sends no version, is stored all
    // the same and is answered 3.
    expect((await save(MEI, { ...risk, risk_title: 'Saved once' })).body.row_version).toBe(2);
    expect((await save(MEI, { risk_title: 'Saved twice' })).body.row_version).toBe(3);
    const listed = await as(MEI, 'GET', `/api/RiskManagement/${ATLAS}`);
    expect(listed.body.at(-1)).toMatchObject({ risk_title: 'Saved twice', row_version: 3 });
  });

  it('a save over a newer version: 409 with the record as it is, changing nothing', async () => {
    // Both users opened version 1. Oliver's save makes it 2, so Mei's, which still says 1, is
    // refused.
    const oliver = await save(OLIVER, { ...risk, risk_title: "Oliver's" });
    expect(oliver.status).toBe(200);
    const before = await snapshot(app);
    expect(await save(MEI, { ...risk, risk_title: "Mei's" })).toEqual({
      status: 409,
      body: { error: 'changed', record: oliver.body },
    });
    expect(await snapshot(app)).toEqual(before);
    // Saved again with the version the answer gave, it is stored.
    const again = await save(MEI, { ...oliver.body, risk_title: "Mei's" });
    // Version 3 is the add, Oliver's save and this one; the refused save did not count.
    expect(again.body).toMatchObject({ risk_title: "Mei's", row_version: 3 });
  });

  it('two saves of the same version sent at once: one is stored, the other gets 409', async () => {
    // Neither save waits for the other. If the version were compared first and the row written
    // later as a separate step, both could pass the comparison, and one change would be lost.
    const answers = await Promise.all([
      save(MEI, { ...risk, risk_title: "Mei's" }),
      save(OLIVER, { ...risk, risk_title: "Oliver's" }),
    ]);
    // Which of the two wins is left open, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const stored = answers.find((a) => a.status === 200)!.body;
    // The refused user is given the record as the other save left it, enough to merge and try
    // again.
    expect(answers.find((a) => a.status === 409)!.body.record).toEqual(stored);
    // Version 2 and not 3: just one of the two saves reached the table.
    expect((await risks(ATLAS)).at(-1)).toMatchObject({
      risk_title: stored.risk_title,
      row_version: 2,
    });
  });

  // A missing or null version means saving without the comparison. '1' as text is read as the
  // number, and it matches because the risk is new. A word is refused with 400, not 409, since it
  // is no version at all.
  it.each([
    ['without one', 200, {}],
    ['with null', 200, { row_version: null }],
    ['with the stored one as text', 200, { row_version: '1' }],
    ['with a word', 400, { row_version: 'one' }],
  ])('a save %s → %i', async (_, status, version) => {
    const res = await save(MEI, { risk_title: 'Saved', ...version });
    expect(res.status).toBe(status);
    if (status === 400) {
      expect(res.body).toEqual({
        error: 'row_version must be the whole number the record was answered with, or null',
      });
    }
  });
});

describe('the adds of one user', () => {
  afterEach(stop);
  it('past ADDS_PER_MINUTE get 429 with Retry-After until the minute is over; others add on', async () => {
    // Started inside the test, as each test in this group needs a limit of its own.
    await start({ addsPerMinute: 10 });
    const before = (await risks(ATLAS)).length;
    // All 30 adds are sent together, so the count has to hold for requests in progress at the same
    // time, not only for one after another.
    const flood = await Promise.all(
      Array.from({ length: 30 }, (_, i) => addRisk(MEI, ATLAS, { risk_title: `Flood ${i}` })),
    );
    // Of the 30, 10 are stored and 20 refused. The table must have grown by the same 10.
    expect(flood.filter((a) => a.status === 200)).toHaveLength(10);
    const refused = flood.filter((a) => a.status === 429);
    expect(refused).toHaveLength(20);
    expect(refused[0]!.body).toEqual({ error: expect.stringMatching(/^too many adds/) });
    expect(await risks(ATLAS)).toHaveLength(before + 10);
    // One more add while the minute still runs, sent directly because the test needs the headers
    // of the answer. Retry-After is in seconds, so it must lie above 0 and at most at 60.
    const res = await app.inject({
      method: 'POST',
      url: '/api/RiskManagement/',
      headers: tokens.get(MEI),
      payload: { fk_project_id: ATLAS },
    });
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(res.headers['retry-after'])).toBeLessThanOrEqual(60);
    // Another user of the same project, and Mei's reads and updates, go on.
    expect((await addRisk(OLIVER, ATLAS, { risk_title: "Oliver's" })).status).toBe(200);
    expect((await as(MEI, 'GET', `/api/RiskManagement/${ATLAS}`)).status).toBe(200);
    // Any of the ten stored risks will do for the update.
    const mine = flood.find((a) => a.status === 200)!.body;
    // An update succeeds while adds are refused, so the limit counts adds alone.
    const update = await as(MEI, 'POST', `/api/RiskManagement/${mine.pk_risk_id}`, {});
    expect(update.status).toBe(200);
    // Moves the server a full minute on without waiting for it, after which Mei's adds are
    // accepted again.
    await passTime(app, 60_000);
    expect((await addRisk(MEI, ATLAS, { risk_title: 'A minute later' })).status).toBe(200);
  });

  it('are not limited with ADDS_PER_MINUTE=0', async () => {
    await start({ addsPerMinute: 0 });
    // Well over the 10 a minute of the test above, and sent at once, so that a limit still in
    // force would show.
    const adds = await Promise.all(
      Array.from({ length: 150 }, () => addRisk(MEI, ATLAS, { risk_title: 'Many' })),
    );
    expect(adds.every((a) => a.status === 200)).toBe(true);
  });
});

describe('the records of one project', () => {
  afterEach(stop);
  it('stop at RECORDS_PER_PROJECT of each kind: 507 with a clear error, storing nothing', async () => {
    await start({ recordsPerProject: 3, addsPerMinute: 0 });
    // The project may hold risks from the seed already. The loop adds only what is missing up to
    // 3: with 1 held, it adds 2.
    const held = (await risks(ATLAS)).length;
    for (let i = held; i < 3; i++) expect((await addRisk(MEI, ATLAS)).status).toBe(200);
    const before = await snapshot(app);
    // The refusal names the project, the number and the kind, so the user can tell which limit was
    // met.
    expect(await addRisk(MEI, ATLAS, { risk_title: 'One too many' }, KEY)).toEqual({
      status: 507,
      body: {
        error: `project ${ATLAS} holds 3 records under RiskManagement/, the most a project may hold of one kind`,
      },
    });
    expect(await snapshot(app)).toEqual(before);
    // Another kind of the same project, and another project, still take theirs.
    const gate = await as(MEI, 'POST', '/api/QualityManagement/', { fk_project_id: ATLAS });
    expect(gate.status).toBe(200);
    const empty = SEED_IDS.emptyProjectId;
    // The limit is for each project and kind, so a full Atlas project takes nothing from this one.
    expect((await addRisk(DEMO, empty)).status).toBe(200);
  });

  it('stop at RECORDS_PER_PROJECT however many adds to the project come at once', async () => {
    await start({ recordsPerProject: 3, addsPerMinute: 0 });
    const empty = SEED_IDS.emptyProjectId;
    // Eight adds for three places, from a project without risks. If each add counted the records
    // before any other had stored its own, more than three would pass.
    const answers = await Promise.all(Array.from({ length: 8 }, () => addRisk(DEMO, empty)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 507, 507, 507, 507, 507]);
    // The table is counted too, as the answers alone would not show a record stored behind a 507.
    expect(await risks(empty)).toHaveLength(3);
  });
});

describe('a long list', () => {
  afterEach(stop);
  const EMPTY = SEED_IDS.emptyProjectId;
  /** Stores `count` risks in the project at once, each of seven texts of `size` characters. */
  const fill = (projectId: number, count: number, size: number) =>
    dbQuery(
      app,
      sql`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${count})
       INSERT INTO risk (fk_project_id, risk_title, risk_description, probability, impactfloat,
         counter_measure, early_indicator, status)
       SELECT CAST(${projectId} AS BIGINT), CAST(i AS TEXT) || ' ' || CAST(${'x'.repeat(size)} AS TEXT),
              t, t, t, t, t, t
         FROM n, (SELECT CAST(${'x'.repeat(size)} AS TEXT) AS t) AS x WHERE i < ${count}`,
    );

  // No records, one, and the counts around the edges of a slice. An empty list must still be valid
  // JSON, and a list that ends exactly with a slice must not lose or repeat a record.
  it.each([0, 1, SLICE - 1, SLICE, SLICE + 1, 3 * SLICE])(
    'of %i records is whole, in order, as JSON',
    async (count) => {
      await start();
      // For a count of 0 the recursive query still gives its first row, i = 0; the condition i < 0
      // at the end of `fill` then drops it, and nothing is stored.
      await fill(EMPTY, count, 10);
      const { status, body } = await as(DEMO, 'GET', `/api/RiskManagement/${EMPTY}`);
      expect(status).toBe(200);
      expect(body.map((risk: Json) => risk.risk_title)).toEqual(
        Array.from({ length: count }, (_, i) => `${i} ${'x'.repeat(10)}`),
      );
    },
  );

  it("is sent in slices, and another user's read is answered in between", async () => {
    await start();
    // 8 MB of JSON in 600 records.
    await fill(ATLAS, 600, 2000);
    // Each request notes its name when its whole answer has arrived, so the array shows which
    // finished first.
    const done: string[] = [];
    const [list, project] = await Promise.all([
      as(MEI, 'GET', `/api/RiskManagement/${ATLAS}`).finally(() => done.push('list')),
      as(ZOE, 'GET', `/api/project/${NORTHWIND}`).finally(() => done.push('project')),
    ]);
    expect([list.status, project.status]).toEqual([200, 200]);
    // Compared with the table and not with 600, as the project may hold risks from the seed as
    // well.
    expect(list.body).toHaveLength((await risks(ATLAS)).length);
    // The list is asked for first and still finishes last: the server gave way to the other
    // request between slices. Built in one go, the list would hold up the project's answer until
    // it was done.
    expect(done).toEqual(['project', 'list']);
  });
});
