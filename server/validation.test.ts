/*
 * Sends the server wrong, oversized and awkward requests and checks that it refuses or stores them
 * exactly as agreed. One signed-in server and its database are shared by all the tests: beforeAll
 * fills in the row ids and then takes the snapshot that the refusal tests compare with. Requests
 * are built as inject options by small helpers, held in tables, and sent without a network port.
 * The refusal group has to run first, since the length and round-trip groups add rows and so
 * outdate that first snapshot. The last group checks the exact error texts, where the first checks
 * only the status and that nothing changed.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS } from './seed/ids';
import { freshServer, signedIn, get, post, snapshot, type Json } from './test-support';

/**
 * The project that the requests here read from and add to; rows chosen from it are acceptable
 * references.
 */
const P = SEED_IDS.projectId;
/**
 * A second project whose rows do exist. A reference to one of them from project P must be refused
 * for belonging elsewhere, which an invented id could not show.
 */
const OTHER = 102;

/**
 * Assigned in beforeAll, so it is usable inside tests and hooks but not while the tables below are
 * being built.
 */
let app: FastifyInstance;
/**
 * The state of the data before the first bad request. It holds only until a test stores something,
 * so a test that adds rows must not be placed ahead of the refusal group.
 */
let before: Awaited<ReturnType<typeof snapshot>>;
/** Rows the bad requests aim at. */
const ids = { gate: 0, otherStakeholder: 0, otherPlanItem: 0, otherCategory: 0 };

// The order matters: the ids are read through the signed-in server, and the snapshot comes last,
// so that whatever signing in or reading may write already belongs to the starting state.
beforeAll(async () => {
  app = await signedIn(await freshServer());
  // Each of these four reads takes the first row of a list, so the demo data must hold at least
  // one such row; with an empty list, body[0] is undefined and the whole file fails here.
  ids.gate = (await get(app, `/api/QualityManagement/${P}`)).body[0].pk_quality_id;
  // The list path has a capital S while adding uses /api/stakeholder/ in lower case. Paths are
  // case-sensitive, and the table below expects 404 for either one in the wrong case.
  ids.otherStakeholder = (await get(app, `/api/Stakeholder/${OTHER}`)).body[0].Id;
  // These rows are plan items: the id is later sent as fk_cost_id to /api/ProjectAcCost/, which
  // must refuse it because the item belongs to the other project.
  ids.otherPlanItem = (await get(app, `/api/ActualCost/${OTHER}`)).body[0].pk_cost_id;
  ids.otherCategory = (await get(app, `/api/CostCategory/${OTHER}`)).body[0].pk_cost_category_id;
  before = await snapshot(app);
});
afterAll(() => app.close());

/**
 * Needed wherever the payload is a string: inject sets a JSON content type by itself only for
 * objects, and without one the answer would be 415 instead of the expected 400. Strings are used
 * for bodies an object cannot produce. For example, 1e400 in JavaScript is Infinity, which
 * JSON.stringify writes as null, and __proto__ in an object literal sets the prototype instead of
 * a key.
 */
const json = { 'content-type': 'application/json' };
/**
 * The given fields are spread last, so they win over the defaults. With { plan_date: 'soon' } the
 * project and title stay valid and only the date can cause a refusal; with { quality_title: 'x' }
 * the default title is replaced.
 */
const newGate = (fields: object) => ({ fk_project_id: P, quality_title: 'Gate', ...fields });
/**
 * Builds the request at once, so its fields must not use ids, which still holds zeros while the
 * tables are built.
 */
const addGate = (fields: object): InjectOptions => ({
  method: 'POST',
  url: '/api/QualityManagement/',
  payload: newGate(fields),
});
/**
 * Returns a function rather than a request, because the path needs ids.gate, which beforeAll sets
 * after the tables exist. Built at once, the path would end in 0 and the update would not reach a
 * real gate. The fields are a function too, so they are also worked out only when the request is
 * sent.
 */
const updateGate =
  (fields: () => object): (() => InjectOptions) =>
  () => ({
    method: 'POST',
    url: `/api/QualityManagement/${ids.gate}`,
    payload: fields(),
  });
/**
 * Also takes arrays, which are objects to TypeScript and are sent as JSON lists. The payload is
 * built at the call, so a row that uses ids has to wrap the call in a function of its own.
 */
const postTo = (url: string, payload: object): InjectOptions => ({ method: 'POST', url, payload });

/** A request the server must refuse with `status`, changing nothing. */
type Refusal = [name: string, status: number, request: InjectOptions | (() => InjectOptions)];

/**
 * This array is evaluated when the module loads, before beforeAll, which is why a row that needs
 * an id from ids gives a function. Keep the rest of a row's request valid, so that its status can
 * come only from the fault it names. The oversized body shows this: its description has 1,048,586
 * characters, ten more than 1 MiB, and gets 413, while a description of 1,000,000 characters
 * further down still passes the body limit and gets 400 for its field.
 */
const BAD: Refusal[] = [
  // Bodies that are not a JSON object
  [
    'malformed JSON on add',
    400,
    {
      method: 'POST',
      url: '/api/QualityManagement/',
      headers: json,
      payload: '{"quality_title": ',
    },
  ],
  [
    'malformed JSON on update',
    400,
    () => ({
      method: 'POST',
      url: `/api/QualityManagement/${ids.gate}`,
      headers: json,
      payload: "{'a': 1}",
    }),
  ],
  [
    'an empty JSON body',
    400,
    { method: 'POST', url: '/api/deliverable/', headers: json, payload: '' },
  ],
  [
    'a JSON array',
    400,
    {
      method: 'POST',
      url: '/api/deliverable/',
      headers: json,
      payload: '[{"fk_project_id": 101}]',
    },
  ],
  ['JSON null', 400, { method: 'POST', url: '/api/deliverable/', headers: json, payload: 'null' }],
  [
    'a JSON text',
    400,
    { method: 'POST', url: '/api/deliverable/', headers: json, payload: '"hello"' },
  ],
  [
    'a __proto__ key',
    400,
    {
      method: 'POST',
      url: '/api/deliverable/',
      headers: json,
      payload: '{"fk_project_id": 101, "__proto__": {"x": 1}}',
    },
  ],
  ['a body over the limit', 413, addGate({ quality_description: 'x'.repeat(1024 * 1024 + 10) })],

  // Bodies a page of another site can send without a preflight, and requests from such pages
  ...(
    [
      ['text/plain', 'a form with enctype="text/plain"'],
      ['application/x-www-form-urlencoded', 'a plain form'],
      ['multipart/form-data; boundary=x', 'a file upload form'],
      [undefined, 'a body without content type'],
    ] as const
  ).map(([type, name]): Refusal => [
    `a JSON risk sent as ${name}`,
    415,
    {
      method: 'POST',
      url: '/api/RiskManagement/',
      headers: type ? { 'content-type': type } : {},
      payload: JSON.stringify({ fk_project_id: P, risk_title: 'Planted' }),
    },
  ]),
  ...['https://evil.example', 'http://localhost:4200', 'null', 'http://localhost.evil.example'].map(
    (origin): Refusal => [
      `an add from the page origin ${origin}`,
      403,
      {
        ...postTo('/api/RiskManagement/', { fk_project_id: P, risk_title: 'x' }),
        headers: { origin },
      },
    ],
  ),
  [
    'a list read from another origin',
    403,
    { method: 'GET', url: `/api/RiskManagement/${P}`, headers: { origin: 'https://evil.example' } },
  ],
  [
    'a sign-in from another origin',
    403,
    {
      ...postTo('/api/login', { email: 'demo@orvane.example', password: 'orvane-demo' }),
      headers: { origin: 'https://evil.example' },
    },
  ],

  // Requests for another server's name (DNS rebinding), or for none
  ...['attacker.example', 'attacker.example:80', 'localhost:81', 'localhost', '127.0.0.1:80'].map(
    (host): Refusal => [
      `a read for the Host ${host}`,
      421,
      { method: 'GET', url: `/api/project/${P}`, headers: { host } },
    ],
  ),
  [
    'an add for another Host',
    421,
    {
      ...postTo('/api/RiskManagement/', { fk_project_id: P }),
      headers: { host: 'attacker.example' },
    },
  ],

  // The project of a new record
  ['an add without fk_project_id', 400, postTo('/api/deliverable/', { scope_title: 'x' })],
  [
    'an add for an unknown project',
    404,
    postTo('/api/deliverable/', { fk_project_id: 987654, scope_title: 'x' }),
  ],
  [
    'an add with a non-numeric project',
    400,
    postTo('/api/deliverable/', { fk_project_id: 'P101', scope_title: 'x' }),
  ],

  // Wrong JSON types for known keys
  ['an object for a text field', 400, addGate({ quality_title: { text: 'x' } })],
  ['an array for a text field', 400, addGate({ quality_description: ['x'] })],
  ['a boolean for a text field', 400, addGate({ status_color: true })],
  ['a lone surrogate in a text field', 400, addGate({ quality_title: 'broken \ud800 text' })],
  ['a NUL in a text field', 400, addGate({ quality_description: 'a\u0000b' })],
  ['a NUL alone in a text field', 400, addGate({ quality_title: '\u0000' })],
  [
    'a word for a number field',
    400,
    postTo('/api/ChangeRequest/', { fk_project_id: P, scope_impact: 'lots' }),
  ],
  [
    'an object for a number field',
    400,
    postTo('/api/TimeManagement/', { fk_project_id: P, buffer: { days: 2 } }),
  ],
  [
    'an object for a boolean field',
    400,
    postTo('/api/ChangeRequest/', { fk_project_id: P, is_active: {} }),
  ],
  [
    'a word for a boolean field',
    400,
    postTo('/api/ChangeRequest/', { fk_project_id: P, is_active: 'yes' }),
  ],
  ['a word for an id field', 400, addGate({ fk_responsible_id: 'Zoë' })],
  ['a negative id', 400, addGate({ fk_responsible_id: -3 })],
  ['a fractional id', 400, addGate({ fk_responsible_id: 3.5 })],
  [
    'four hundred nines as a number',
    400,
    postTo('/api/TimeManagement/', { fk_project_id: P, buffer: '9'.repeat(400) }),
  ],
  [
    'a JSON number beyond a double',
    400,
    {
      method: 'POST',
      url: '/api/ChangeRequest/',
      headers: json,
      payload: `{"fk_project_id": ${P}, "cost_impact": 1e400}`,
    },
  ],
  ...[
    '2026-02-28T99:99',
    '2026-02-28T24:00',
    '2026-02-28T12:60',
    '2026-02-28T12:30:60',
    '2026-02-28T12:30+99:99',
    '2026-02-28T12:30-24:00',
    '2026-02-28T12:30+05:60',
  ].map((date): Refusal => [`the date ${date}`, 400, addGate({ plan_date: date })]),
  ['a word for a date', 400, addGate({ plan_date: 'next Tuesday' })],
  ['a date that does not exist', 400, addGate({ plan_date: '2026-02-30' })],
  ['a number for a date', 400, addGate({ actual_date: 20260301 })],
  [
    'display text for the stakeholders',
    400,
    postTo('/api/Communication/', { fk_project_id: P, Stakeholders: 'Port Authority' }),
  ],
  [
    'an object among the members',
    400,
    postTo('/api/stakeholder/', { fk_project_id: P, Users: [{ id: 3 }] }),
  ],

  // References to rows that do not exist or belong elsewhere
  ['an unknown responsible user', 400, addGate({ fk_responsible_id: 9999 })],
  [
    'an unknown member',
    400,
    postTo('/api/stakeholder/', { fk_project_id: P, Users: ['3', '9999'] }),
  ],
  [
    "another project's stakeholder",
    400,
    () =>
      postTo('/api/Communication/', {
        fk_project_id: P,
        Stakeholders: [String(ids.otherStakeholder)],
      }),
  ],
  [
    "another project's plan item",
    400,
    () => postTo('/api/ProjectAcCost/', { fk_project_id: P, fk_cost_id: ids.otherPlanItem }),
  ],
  [
    "another project's cost category",
    400,
    () => postTo('/api/ActualCost/', { fk_project_id: P, pk_cost_category_id: ids.otherCategory }),
  ],

  // An update is all or nothing
  [
    'an update with one good and one bad field',
    400,
    updateGate(() => ({ quality_title: 'Changed', plan_date: 'soon' })),
  ],
  [
    'an update naming an unknown user',
    400,
    updateGate(() => ({ quality_title: 'Changed', fk_responsible_id: 9999 })),
  ],
  [
    'an update with a NUL in a text',
    400,
    updateGate(() => ({ quality_title: 'Changed', quality_description: 'a\u0000' })),
  ],
  [
    'a sign-in with a NUL in the e-mail address',
    400,
    postTo('/api/login', { email: 'demo@orvane.example\u0000', password: 'orvane-demo' }),
  ],

  // Ids in paths
  [
    'a non-numeric project in a list path',
    400,
    { method: 'GET', url: '/api/QualityManagement/abc' },
  ],
  ['the text undefined as project', 400, { method: 'GET', url: '/api/Stakeholder/undefined' }],
  [
    'a signed id in an update path',
    400,
    postTo('/api/QualityManagement/-1', { quality_title: 'x' }),
  ],
  ['an id too long to be one', 400, { method: 'GET', url: '/api/project/1234567890123456789' }],
  ['a non-numeric project record id', 400, { method: 'GET', url: '/api/project/first' }],
  ['a non-numeric entity for its users', 400, { method: 'GET', url: '/api/GetUsers/x' }],
  ['a non-numeric cost category project', 400, { method: 'GET', url: '/api/CostCategory/1e3' }],
  [
    'a non-numeric department',
    400,
    { method: 'GET', url: '/api/GetProject?entity_id=4&dep_id=Infra&user_id=12&is_super_admin=No' },
  ],
  [
    'a project query without department',
    400,
    { method: 'GET', url: '/api/GetProject?entity_id=4&user_id=12&is_super_admin=No' },
  ],
  [
    'a project query naming the entity twice',
    400,
    {
      method: 'GET',
      url: '/api/GetProject?entity_id=4&entity_id=7&dep_id=42&user_id=12&is_super_admin=No',
    },
  ],
  [
    'a project query with a non-numeric user',
    400,
    { method: 'GET', url: '/api/GetProject?entity_id=4&dep_id=42&user_id=null&is_super_admin=No' },
  ],

  // Unknown ids
  [
    'an update of an unknown record',
    404,
    postTo('/api/QualityManagement/987654', { quality_title: 'x' }),
  ],
  ['an update of an unknown stakeholder', 404, postTo('/api/stakeholder/987654', { Name: 'x' })],
  ['an unknown project record', 404, { method: 'GET', url: '/api/project/987654' }],

  // Unknown paths
  ['an unknown operation', 404, { method: 'GET', url: '/api/Nothing/101' }],
  ['a list path in the wrong case', 404, { method: 'GET', url: '/api/stakeholder/101' }],
  [
    'an add path in the wrong case',
    404,
    postTo('/api/Stakeholder/', { fk_project_id: P, Name: 'x' }),
  ],
  ['a resource name in lower case', 404, postTo('/api/qualitymanagement/', { fk_project_id: P })],
  ['an empty project id in a list path', 400, { method: 'GET', url: '/api/QualityManagement/' }],
  ['an id followed by more path', 404, { method: 'GET', url: '/api/QualityManagement/101/1' }],
  ['login by GET', 404, { method: 'GET', url: '/api/login' }],
  ['PUT for an update', 404, { method: 'PUT', url: '/api/QualityManagement/1', payload: {} }],

  // Login bodies
  ['a login without password', 400, postTo('/api/login', { email: 'demo@orvane.example' })],
  [
    'a login with a numeric password',
    400,
    postTo('/api/login', { email: 'demo@orvane.example', password: 1234 }),
  ],
  [
    'a login with an e-mail list',
    400,
    postTo('/api/login', { email: ['demo@orvane.example'], password: 'x' }),
  ],
  [
    'malformed JSON on login',
    400,
    { method: 'POST', url: '/api/login', headers: json, payload: '{"email":' },
  ],
];

describe('refused requests', () => {
  // The name and the status fill the title's placeholders. Reads and sign-ins go through the same
  // checks as adds and updates, so a refused read must leave the data alone too.
  it.each(BAD)('%s → %i with a JSON error, changing nothing', async (_name, status, request) => {
    // Functions are called only now, when ids holds real values.
    const res = await app.inject(typeof request === 'function' ? request() : request);
    expect(res.statusCode).toBe(status);
    // Matched at the start only, so a charset after the type is allowed. An HTML or plain text
    // error page fails here even when its status is right.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json().error).toEqual(expect.any(String));
    // Compared with the one shared snapshot, not a new one for each row. If a request does leave
    // something behind, the rows after it fail as well, so the first failing row is the one to
    // look at.
    expect(await snapshot(app)).toEqual(before);
  });

  // Runs after the whole table on the same server, so it catches a bad request that was answered
  // correctly but left the server unable to serve the next one.
  it('still answers afterwards', async () => {
    expect((await get(app, `/api/QualityManagement/${P}`)).status).toBe(200);
  });
});

describe('text length', () => {
  // Counts length in UTF-16 units, as the limit does. A rocket takes two units, so at(10_000, '🚀')
  // gives 5,000 of them and just fits, while at(10_002, '🚀') gives 5,001 and is too long, though a
  // count by code points would accept it. The length should be a multiple of the unit's: repeat
  // drops a fraction, so at(10_001, '🚀') would also give 5,000.
  const at = (length: number, unit = 'x') => unit.repeat(length / unit.length);
  // The last element is the field the error must name, or null when the request must be accepted.
  // The pairs sit on both sides of a limit: 10,000 and 10,001 units for a text, nine and a million
  // digits for the fraction of a second.
  it.each<[name: string, request: () => InjectOptions, field: string | null]>([
    ['a title of 10,000 characters', () => addGate({ quality_title: at(10_000) }), null],
    [
      'a date with nine digits of a second',
      () => addGate({ plan_date: '2026-03-01T10:00:00.123456789Z' }),
      null,
    ],
    [
      'a date with a million digits of a second',
      () => addGate({ plan_date: `2026-03-01T10:00:00.${at(1_000_000, '0')}Z` }),
      'plan_date',
    ],
    ['5,000 emoji, two units each', () => addGate({ quality_title: at(10_000, '🚀') }), null],
    ['a title of 10,001 characters', () => addGate({ quality_title: at(10_001) }), 'quality_title'],
    [
      '5,001 emoji',
      () => addGate({ quality_description: at(10_002, '🚀') }),
      'quality_description',
    ],
    [
      'a description of 1 MB on a risk',
      () => postTo('/api/RiskManagement/', { fk_project_id: P, risk_description: at(1_000_000) }),
      'risk_description',
    ],
    [
      'a stakeholder feedback of 10,001 characters',
      () => postTo('/api/stakeholder/', { fk_project_id: P, Name: 'x', Feedback: at(10_001) }),
      'Feedback',
    ],
    [
      'an update with a text of 10,001 characters',
      updateGate(() => ({ quality_title: 'Changed', status_color: at(10_001) })),
      'status_color',
    ],
  ])('%s', async (_name, request, field) => {
    // Taken anew for each row, because the accepted rows of this table add gates and the snapshot
    // from beforeAll no longer fits.
    const unchanged = await snapshot(app);
    const res = await app.inject(request());
    // An accepted request has changed the data on purpose, so the comparison at the end must be
    // skipped.
    if (field === null) {
      expect(res.statusCode).toBe(200);
      return;
    }
    expect(res.statusCode).toBe(400);
    // Anchored at the start, so the error must name the expected field first. The two endings
    // serve the two kinds of field: a text is reported as too long, while an overlong date simply
    // fails the date pattern.
    expect(res.json().error).toMatch(
      new RegExp(`^${field} (is longer than 10000 characters|must be a date)`),
    );
    // For the update row this also shows that the valid title 'Changed' was not written alongside
    // the refused status_color.
    expect(await snapshot(app)).toEqual(unchanged);
  });
});

describe('text round trip', () => {
  // Each text must be legal, or the add is refused: control characters such as bell and escape are
  // allowed, but NUL and lone surrogates are not, and so do not appear. The ${x} stands in single
  // quotes and is therefore literal text, not a template. The outer spaces must survive, since
  // text values are not trimmed.
  const TEXTS = [
    `She said "it's fine" — didn't she?`,
    'a; b; c;',
    "'; DROP TABLE quality_gate; --",
    'Robert"); DELETE FROM users WHERE ("1"="1',
    'tab\there, newline\nthere, return\r, bell\u0007, escape\u001b[31m, \u007f',
    'Grüße, Ærøskøbing, 東京, مرحبا, emoji 🚀🏗️👩🏽‍🔧',
    '<img src=x onerror=alert(1)>',
    '<script>alert("x")</script>&amp;&lt;',
    '   leading and trailing spaces   ',
    '\\ back\\slash and %s %d ${x} {{y}}',
    '',
  ];

  // %j prints the text as JSON, so line breaks and control characters show up escaped in the
  // test's name.
  it.each(TEXTS)('stores and lists %j exactly', async (text) => {
    // The same text goes into three columns at once, so a column that is treated differently from
    // the others shows up.
    const added = await post(
      app,
      '/api/QualityManagement/',
      newGate({ quality_title: text, quality_description: text, deliverables_json: text }),
    );
    expect(added.status).toBe(200);
    // Read back through the list, not taken from the answer to the add, to see what was really
    // kept. The row is found by its id because each earlier text has left a gate of its own in
    // this project.
    const listed = (await get(app, `/api/QualityManagement/${P}`)).body.find(
      (g: Json) => g.pk_quality_id === added.body.pk_quality_id,
    );
    expect(listed).toMatchObject({
      quality_title: text,
      quality_description: text,
      deliverables_json: text,
    });

    // Updates are written along another path than adds, so the text is sent once more, to a column
    // the add left out.
    const updated = await post(app, `/api/QualityManagement/${added.body.pk_quality_id}`, {
      status_color: text,
    });
    expect(updated.body.status_color).toBe(text);
  });

  it('shows such names exactly in the display text of the records that choose them', async () => {
    const name = `O'Neil "&" <b>Sons</b>; DROP TABLE stakeholder; -- 🚢`;
    // Feedback is sent under one name and comes back as RequiredFeedback. Users is null here and
    // an empty list in the next add; both mean no members and both must be accepted.
    const stakeholder = await post(app, '/api/stakeholder/', {
      fk_project_id: P,
      Name: name,
      Feedback: name,
      Users: null,
    });
    // The comma inside this name is deliberate: names are joined with a comma and a space, and one
    // that holds a comma itself must be neither quoted nor split.
    const other = await post(app, '/api/stakeholder/', {
      fk_project_id: P,
      Name: 'Pilots, Harbour',
      Users: [],
    });
    // One id is sent as text and the other as the server answered it, since a list may mix both
    // forms.
    const communication = await post(app, '/api/Communication/', {
      fk_project_id: P,
      Communication: name,
      Stakeholders: [String(stakeholder.body.Id), other.body.Id],
    });
    // The answer holds the names in place of the ids that were sent. Two stakeholders give a text
    // with two separators here, so the display text cannot be split back into names.
    expect(communication.body).toMatchObject({
      Communication: name,
      Stakeholders: `${name}, Pilots, Harbour`,
    });
    // A stakeholder without members shows an empty display text, not null.
    expect(stakeholder.body).toMatchObject({ Name: name, RequiredFeedback: name, Users: '' });
  });
});

describe('the words of a refusal', () => {
  // Supplies a valid project and name, so that the Users value under test is the only thing left
  // to refuse.
  const addStakeholder = (fields: object) =>
    postTo('/api/stakeholder/', { fk_project_id: P, Name: 'x', ...fields });
  // The third element is the complete error text, so a change of wording on the server has to be
  // made here too. The row with ['3', null] guards a rule that readIdList in values.ts relies on:
  // readId turns null into null without complaint, so an empty member has to be stopped before the
  // list is read.
  it.each<[name: string, request: () => InjectOptions, error: string]>([
    [
      'a body that is a list',
      () => postTo('/api/deliverable/', [1]),
      'the request body must be a JSON object',
    ],
    [
      'an add without its project',
      () => postTo('/api/deliverable/', {}),
      'fk_project_id is required',
    ],
    [
      'a word for the project',
      () => postTo('/api/deliverable/', { fk_project_id: 'P101' }),
      'fk_project_id must be an id (a whole number or its digits as text) or null',
    ],
    [
      'a boolean for a text',
      () => addGate({ status_color: true }),
      'status_color must be text or null',
    ],
    [
      'a lone surrogate',
      () => addGate({ quality_title: 'a \ud800' }),
      'quality_title holds broken Unicode text',
    ],
    ['a NUL', () => addGate({ quality_title: 'a\u0000b' }), 'quality_title holds a NUL character'],
    [
      'digits beyond a double',
      () => postTo('/api/TimeManagement/', { fk_project_id: P, buffer: '9'.repeat(400) }),
      'buffer must be a finite number or null',
    ],
    [
      'a day that does not exist',
      () => addGate({ plan_date: '2026-02-30' }),
      'plan_date must be a date such as 2026-03-01, or null',
    ],
    [
      'a word for a boolean',
      () => postTo('/api/ChangeRequest/', { fk_project_id: P, is_active: 'yes' }),
      'is_active must be true or false',
    ],
    [
      'a fractional id',
      () => addGate({ fk_responsible_id: 3.5 }),
      'fk_responsible_id must be an id (a whole number or its digits as text) or null',
    ],
    [
      'members as text',
      () => addStakeholder({ Users: 'Ann' }),
      'Users must be a list of ids or null',
    ],
    [
      'an empty member',
      () => addStakeholder({ Users: ['3', null] }),
      'Users must not hold empty ids',
    ],
    [
      'an object as a member',
      () => addStakeholder({ Users: [{ id: 3 }] }),
      'Users must be an id (a whole number or its digits as text) or null',
    ],
    [
      'an update at a word for its version',
      updateGate(() => ({ row_version: 'first' })),
      'row_version must be the whole number the record was answered with, or null',
    ],
    [
      'a word as the record of an update',
      () => postTo('/api/QualityManagement/first', {}),
      'record id must be a numeric id, not "first"',
    ],
    [
      'a word as the project of a list',
      () => ({ method: 'GET', url: '/api/Stakeholder/undefined' }),
      'project id must be a numeric id, not "undefined"',
    ],
    [
      'a word as the entity of its users',
      () => ({ method: 'GET', url: '/api/GetUsers/x' }),
      'entity id must be a numeric id, not "x"',
    ],
    [
      'a project query without department',
      () => ({ method: 'GET', url: '/api/GetProject?entity_id=4&user_id=12' }),
      'dep_id must be given once',
    ],
    [
      'a project query naming the entity twice',
      () => ({
        method: 'GET',
        url: '/api/GetProject?entity_id=4&entity_id=7&dep_id=42&user_id=12',
      }),
      'entity_id must be given once',
    ],
    [
      'a login with a numeric password',
      () => postTo('/api/login', { email: 'demo@orvane.example', password: 1234 }),
      'email and password must both be given as text',
    ],
    [
      'a login that is a list',
      () => postTo('/api/login', []),
      'the request body must be a JSON object',
    ],
  ])('%s', async (_name, request, error) => {
    const res = await app.inject(request());
    // Status and body are compared as one object, so a failure shows both together. The body must
    // hold the error and no other key with a value; a stack or a code added to it would fail.
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: { error } });
  });
});
