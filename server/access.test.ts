/*
 * Sends requests to one fresh server as a single signed-in user and checks where the boundary
 * between entities holds, for reads, adds, updates and the people a record names. The server, the
 * sign-in and one added record per resource are set up once and shared, so later tests update
 * records that earlier ones may have changed. The case tables come from the routes the server
 * lists and are built inside the tests, when the server exists. Refused writes are judged both by
 * their answer and by comparing database snapshots taken before and after.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESOURCES, USERS, type Resource } from './resources';
import { SEED_IDS } from './seed/ids';
import { ident, sql } from './queries';
import { apiRoutes, call, dbQuery, freshServer, signIn, snapshot, type Json } from './test-support';

/**
 * Mei Chen belongs to Atlas Holdings (7) only. Northwind Engineering (4), its department 42 and
 * its project 101, with records in every area, are another entity's.
 */
const MEI = { email: 'mei.chen@orvane.example', id: 8 };
const OWN = { entity: SEED_IDS.entityWithoutDefaultId, dept: 71, project: 111 };
const OTHER = { entity: SEED_IDS.firstEntityId, dept: SEED_IDS.defaultDepartmentId };
const FOREIGN = SEED_IDS.projectId;

let app: FastifyInstance;
let headers: { authorization: string };
/** Per resource: a record of Mei's own project, and one of the other entity's. */
const records = new Map<Resource, { own: number; foreign: number }>();

// The order matters: the sign-in needs the running server, and `send` needs the headers the
// sign-in gives. Each add names its project and nothing else, so a resource that made another
// field mandatory would fail here, before the first test.
beforeAll(async () => {
  app = await freshServer();
  headers = await signIn(app, MEI.email);
  for (const r of RESOURCES) {
    const add = await send('POST', `/api/${r.writePath}`, { fk_project_id: OWN.project });
    expect(add.status).toBe(200);
    // The lowest id makes the choice independent of row order. Over no rows `min` still gives one
    // row, holding NULL, so a resource without a record in that project would end up with a null
    // id here and not with a missing row.
    const [foreign] = await dbQuery(
      app,
      sql`SELECT min(id) AS id FROM ${ident(r.name)} WHERE fk_project_id = ${FOREIGN}`,
    );
    // The table's column is plain `id`, while the answer of an add carries the same number under
    // the resource's own key.
    records.set(r, { own: add.body[r.idKey], foreign: foreign.id });
  }
});
afterAll(() => app.close());

function send(method: string, url: string, payload?: object) {
  return call(app, { method: method as 'GET' | 'POST', url, headers, payload });
}

/** The resource whose add or update a path is. */
const resourceOf = (url: string) => RESOURCES.find((r) => url.startsWith(`/api/${r.writePath}`))!;

/** What stands for a path parameter in the routes the server lists. */
const ID = '{id}';

describe('the user id a request names', () => {
  // Entity and department stay Mei's own, so the user id is the one thing a refusal can come from.
  const query = (user: number) =>
    `/api/GetProject?user_id=${user}&entity_id=${OWN.entity}&dep_id=${OWN.dept}`;

  it('is the signed-in user: their own gets their projects', async () => {
    const { status, body } = await send('GET', query(MEI.id));
    expect(status).toBe(200);
    expect(body.map((p: Json) => p.pk_project_id)).toContain(OWN.project);
  });

  it.each([
    ['another user', SEED_IDS.demoUserId],
    ['an unknown user', 999],
  ])('%s → 403 and no data', async (_name, user) => {
    // The whole answer is compared, so a body that held project data beside the error would fail
    // too.
    expect(await send('GET', query(user))).toEqual({
      status: 403,
      body: { error: `user_id ${user} is not the signed-in user` },
    });
  });
});

describe('reads', () => {
  /**
   * Every GET route of the server, each as Mei's own and as the other entity's. The path id is
   * a project's unless the route says otherwise here, so a new route is checked too.
   */
  const reach: Record<string, [own: string, other: string, status: number]> = {
    '/api/GetUsers/{id}': [`/api/GetUsers/${OWN.entity}`, `/api/GetUsers/${OTHER.entity}`, 403],
    '/api/GetProject': [
      `/api/GetProject?user_id=${MEI.id}&entity_id=${OWN.entity}&dep_id=${OWN.dept}`,
      `/api/GetProject?user_id=${MEI.id}&entity_id=${OTHER.entity}&dep_id=${OTHER.dept}`,
      403,
    ],
  };
  // A function because `app` is still unset while the describe blocks are collected. A route
  // absent from `reach` gets the project ids and a 404: `/api/project/{id}` is asked as
  // `/api/project/111` for the own case. A route whose id is not a project's needs its own entry
  // above.
  const cases = () =>
    apiRoutes(app, ID)
      .filter(([method]) => method === 'GET')
      .map(([, url]): [string, string, string, number] =>
        reach[url] === undefined
          ? [url, url.replace(ID, String(OWN.project)), url.replace(ID, String(FOREIGN)), 404]
          : [url, ...reach[url]!],
      );

  it('cover every GET route of the API', () => {
    // A floor rather than an exact count: it stops a short or empty route list from letting the
    // loop of the next test pass with little or nothing checked.
    expect(cases().length).toBeGreaterThanOrEqual(RESOURCES.length + 5);
  });

  it("answer the user's own entity, and refuse another's with no data", async () => {
    for (const [route, own, other, status] of cases()) {
      const mine = await send('GET', own);
      // The route is put into the compared value so that a failure inside the loop says which
      // route it was.
      expect([route, mine.status]).toEqual([route, 200]);
      const refused = await send('GET', other);
      // The list of keys must be exactly `error`, so a refusal that also carried a record or a
      // count would not pass.
      expect([route, refused.status, Object.keys(refused.body)]).toEqual([
        route,
        status,
        ['error'],
      ]);
    }
  });

  // The first two rows mix an own id with another entity's: checking the entity alone would let
  // the first through, and checking the department alone would let the second through.
  it.each([
    ['a department of another entity under an own one', OWN.entity, OTHER.dept],
    ['an own department under another entity', OTHER.entity, OWN.dept],
    ['an unknown department', OWN.entity, 999],
    ['an unknown entity', 999, OWN.dept],
  ])('of the project list: %s → 403', async (_name, entity, dept) => {
    const url = `/api/GetProject?user_id=${MEI.id}&entity_id=${entity}&dep_id=${dept}`;
    expect((await send('GET', url)).status).toBe(403);
  });

  it('answer another entity’s project as missing, the same as an unknown one', async () => {
    const other = await send('GET', `/api/project/${FOREIGN}`);
    expect(other).toEqual({ status: 404, body: { error: `there is no project ${FOREIGN}` } });
    expect((await send('GET', '/api/project/987654')).status).toBe(404);
  });
});

describe('writes outside the user’s entities', () => {
  type Write = [name: string, url: () => string, body: () => object];
  /** Every add and update route of the server, each with bodies that reach outside. */
  const writes = (): Write[] =>
    apiRoutes(app, ID)
      .filter(([method, url]) => method === 'POST' && url !== '/api/login' && url !== '/api/logout')
      .flatMap(([, url]): Write[] => {
        // A POST route that belongs to no resource makes the next line throw, so a new kind of
        // write cannot slip past these tests unnoticed.
        const r = resourceOf(url);
        const { own, foreign } = records.get(r)!;
        // A path without an id is an add, and the project its body names is the only link to an
        // entity that can be checked.
        if (!url.includes(ID)) {
          return [
            [
              `add to another entity's project (${url})`,
              () => url,
              () => ({ fk_project_id: FOREIGN }),
            ],
          ];
        }
        // The first two cases aim at a foreign record: the empty body shows that the stored
        // project is looked at, and the own project in the body shows that it cannot stand in for
        // the stored one. The third passes the record check and has to fail on the project it
        // would move to.
        return [
          [
            `update of another entity's record (${url})`,
            () => url.replace(ID, String(foreign)),
            () => ({}),
          ],
          [
            `update of another entity's record, the body naming an own project (${url})`,
            () => url.replace(ID, String(foreign)),
            () => ({ fk_project_id: OWN.project }),
          ],
          [
            `update moving an own record to another entity's project (${url})`,
            () => url.replace(ID, String(own)),
            () => ({ fk_project_id: FOREIGN }),
          ],
        ];
      });

  it('cover every add and update route of the API', () => {
    // One add case and three update cases make 4 per resource, so the count also breaks when a
    // resource gains or loses a write route.
    expect(writes().length).toBe(RESOURCES.length * 4);
  });

  it('are refused with 404 and store nothing', async () => {
    for (const [name, url, body] of writes()) {
      // Taken anew for each case, so a write that got through is pinned to the request that made
      // it.
      const before = await snapshot(app);
      // Each body also changes what it can, so that a write let through would show.
      const r = resourceOf(url());
      // Each resource must have at least one text field; without one this line throws.
      const text = r.fields.find((f) => f.type === 'text')!.key;
      const res = await send('POST', url(), { ...body(), [text]: 'Planted' });
      expect([name, res.status, Object.keys(res.body)]).toEqual([name, 404, ['error']]);
      expect(await snapshot(app)).toEqual(before);
    }
  });

  it('leave the user’s own records open to change', async () => {
    const r = RESOURCES[0]!;
    const text = r.fields.find((f) => f.type === 'text')!.key;
    // The id follows the write path directly, so that path has to end in its own slash. This is
    // the counterpart of the refusals: it shows they do not come from updates failing altogether.
    const res = await send('POST', `/api/${r.writePath}${records.get(r)!.own}`, {
      fk_project_id: OWN.project,
      [text]: 'Changed',
    });
    expect(res.status).toBe(200);
    expect(res.body[text]).toBe('Changed');
  });
});

describe('people a record names', () => {
  const ZOE = 3; // of Northwind Engineering only
  const OLIVER = 10; // of Atlas Holdings, as Mei
  /** Every field and member list of the records that names users. */
  const userKeys = RESOURCES.flatMap((r) => [
    ...r.fields.filter((f) => f.refersTo === USERS).map((f) => ({ r, key: f.key, list: false })),
    ...(r.members?.refersTo === USERS ? [{ r, key: r.members.key, list: true }] : []),
  ]);

  it.each(userKeys.map((u) => [`${u.r.writePath} ${u.key}`, u] as const))(
    '%s: a member of the project’s entity is taken, someone of another entity is not',
    async (_name, { r, key, list }) => {
      // Gives the body in the shape the field takes: for Zoe `{ key: [3] }` for a member list and
      // `{ key: 3 }` for a single field.
      const name = (id: number) => ({ [key]: list ? [id] : id });
      const url = `/api/${r.writePath}${records.get(r)!.own}`;
      const before = await snapshot(app);
      // The refusal is tried first, while the snapshot still describes the record; Oliver's update
      // afterwards changes it.
      const refused = await send('POST', url, name(ZOE));
      expect(refused).toEqual({
        status: 400,
        body: { error: `${key}: ${ZOE} is not a known users record of this entity` },
      });
      expect(await snapshot(app)).toEqual(before);
      expect((await send('POST', url, name(OLIVER))).status).toBe(200);
    },
  );
});
