import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADMIN_EMAIL, DEMO_EMAIL, SEED_IDS } from './seed';
import { freshServer, get, post, type Json } from './test-support';

const PASSWORD = 'a-test-password';
let app: FastifyInstance;

beforeAll(async () => {
  app = await freshServer({ demoPassword: PASSWORD });
});
afterAll(() => app.close());

describe('login', () => {
  it('accepts the demo user and answers the user with the entities to choose from', async () => {
    const { status, body } = await post(app, '/api/login', {
      email: DEMO_EMAIL,
      password: PASSWORD,
    });
    expect(status).toBe(200);
    expect(body.user_id).toBe(SEED_IDS.demoUserId);
    expect(body.user_fname).toEqual(expect.any(String));
    expect(body.is_super_admin).toBeFalsy();
    for (const entity of body.entity) {
      expect(entity).toMatchObject({
        pk_entity_id: expect.any(Number),
        entity_title: expect.any(String),
      });
      expect(entity).toHaveProperty('fk_default_department_id');
      expect(entity.department.length).toBeGreaterThan(0);
      for (const d of entity.department) {
        expect(Object.keys(d).sort()).toEqual(['dept_title', 'pk_dept_id']);
      }
    }
  });

  it('marks the administrator as super admin', async () => {
    const { body } = await post(app, '/api/login', { email: ADMIN_EMAIL, password: PASSWORD });
    expect(body.is_super_admin).toBe(1);
  });

  it('matches the e-mail address without regard to case or surrounding spaces', async () => {
    const { body } = await post(app, '/api/login', {
      email: ' Demo@Orvane.Example ',
      password: PASSWORD,
    });
    expect(body.user_id).toBe(SEED_IDS.demoUserId);
  });

  it.each([
    ['a wrong password', DEMO_EMAIL, 'orvane-demo'],
    ['an empty password', DEMO_EMAIL, ''],
    ['the password in another case', DEMO_EMAIL, PASSWORD.toUpperCase()],
    ['an unknown e-mail address', 'nobody@orvane.example', PASSWORD],
  ])('answers JSON null with status 200 for %s', async (_name, email, password) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email, password },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body).toBe('null');
  });

  it('stores no password in the clear, and a different salt for each user', () => {
    const rows = app.db.prepare('SELECT password_hash FROM users').all() as Array<{
      password_hash: string;
    }>;
    const salts = rows.map((r) => r.password_hash.split('$')[4]);
    expect(new Set(salts).size).toBe(rows.length);
    for (const r of rows) expect(r.password_hash).not.toContain(PASSWORD);
  });
});

describe('failed sign-ins', () => {
  const LIMIT = 10;
  const ZOE = 'zoe.mueller@orvane.example';
  let limited: FastifyInstance;

  beforeEach(async () => {
    limited = await freshServer({ demoPassword: PASSWORD, loginLimit: LIMIT });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await limited.close();
  });

  const signIn = (email: string, password: string, client: string) =>
    limited.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: client,
      payload: { email, password },
    });
  const fail = async (count: number, email: string, client: string) => {
    for (let i = 0; i < count; i++) {
      expect((await signIn(email, `wrong ${i}`, client)).body).toBe('null');
    }
  };

  it('are limited per e-mail address and per client, with 429 and Retry-After', async () => {
    await fail(LIMIT, DEMO_EMAIL, '10.0.0.1');
    const refused = await signIn(DEMO_EMAIL, PASSWORD, '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.stringMatching(/too many failed sign-ins/) });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);

    const CASES: Array<[who: string, email: string, client: string, status: number]> = [
      ['the same address from another client', DEMO_EMAIL, '10.0.0.2', 429],
      ['another address from the same client', ZOE, '10.0.0.1', 429],
      ['the same address in another case', ' Demo@Orvane.Example', '10.0.0.2', 429],
      ['another address from another client', ZOE, '10.0.0.2', 200],
    ];
    for (const [who, email, client, status] of CASES) {
      expect([who, (await signIn(email, PASSWORD, client)).statusCode]).toEqual([who, status]);
    }
  });

  it('count only wrong passwords: correct sign-ins and refused attempts take no slot', async () => {
    await fail(LIMIT - 1, DEMO_EMAIL, '10.0.0.1');
    for (let i = 0; i < 2 * LIMIT; i++) {
      expect((await signIn(ZOE, PASSWORD, '10.0.0.1')).statusCode).toBe(200);
    }
    await fail(1, DEMO_EMAIL, '10.0.0.1');
    expect((await signIn(DEMO_EMAIL, 'wrong', '10.0.0.1')).statusCode).toBe(429);

    // Another client kept trying the blocked address; that costs it nothing elsewhere.
    for (let i = 0; i < 2 * LIMIT; i++) {
      expect((await signIn(DEMO_EMAIL, `guess ${i}`, '10.0.0.2')).statusCode).toBe(429);
    }
    expect((await signIn(ZOE, PASSWORD, '10.0.0.2')).statusCode).toBe(200);
  });

  it('are forgotten after a minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await fail(LIMIT, DEMO_EMAIL, '10.0.0.1');
    expect((await signIn(DEMO_EMAIL, PASSWORD, '10.0.0.1')).statusCode).toBe(429);
    vi.setSystemTime(Date.now() + 61_000);
    expect((await signIn(DEMO_EMAIL, PASSWORD, '10.0.0.1')).json().user_id).toBe(
      SEED_IDS.demoUserId,
    );
  });
});

describe('demo organisation, as the project list meets it', () => {
  let entities: Json[];

  beforeAll(async () => {
    entities = (await post(app, '/api/login', { email: DEMO_EMAIL, password: PASSWORD })).body
      .entity;
  });

  it('gives the demo user three entities, the first of which does not sort first', () => {
    expect(entities).toHaveLength(3);
    expect(entities[0].pk_entity_id).toBe(SEED_IDS.firstEntityId);
    const titles = entities.map((e) => e.entity_title);
    expect([...titles].sort()[0]).not.toBe(titles[0]);
  });

  it('gives the first entity a default department that is not its first one', () => {
    const first = entities[0];
    expect(first.fk_default_department_id).toBe(SEED_IDS.defaultDepartmentId);
    expect(first.department[0].pk_dept_id).not.toBe(first.fk_default_department_id);
    expect(first.department.map((d: Json) => d.pk_dept_id)).toContain(
      first.fk_default_department_id,
    );
  });

  it('has an entity without default whose first department does not sort first, and one with a single department', () => {
    const noDefault = entities.find((e) => e.pk_entity_id === SEED_IDS.entityWithoutDefaultId);
    expect(noDefault.fk_default_department_id).toBeNull();
    const titles = noDefault.department.map((d: Json) => d.dept_title);
    expect([...titles].sort()[0]).not.toBe(titles[0]);
    const single = entities.find((e) => e.pk_entity_id === SEED_IDS.singleDepartmentEntityId);
    expect(single.department).toHaveLength(1);
  });

  it("shows several cards for the first entity's default department, with the edge cases of a card", async () => {
    const query = `entity_id=${SEED_IDS.firstEntityId}&dep_id=${SEED_IDS.defaultDepartmentId}&user_id=${SEED_IDS.demoUserId}&is_super_admin=No`;
    const { status, body } = await get(app, `/api/GetProject?${query}`);
    expect(status).toBe(200);
    expect(body.length).toBeGreaterThanOrEqual(5);
    for (const p of body) {
      expect(p).toMatchObject({
        pk_project_id: expect.any(Number),
        project_title: expect.any(String),
      });
      expect(p).toHaveProperty('project_description');
      expect(p).toHaveProperty('overall_status');
    }
    const titles: string[] = body.map((p: Json) => p.project_title);
    expect(titles.some((t) => t.length > 27)).toBe(true);
    expect(titles.some((t) => t.length === 27)).toBe(true);
    expect(titles.some((t) => /\p{Extended_Pictographic}/u.test(t))).toBe(true);
    expect(body.some((p: Json) => !p.project_description)).toBe(true);
    expect(body.some((p: Json) => p.overall_status === '')).toBe(true);
    expect(body.some((p: Json) => p.overall_status?.startsWith('#'))).toBe(true);
    expect(body.some((p: Json) => /^[a-z]+$/.test(p.overall_status ?? ''))).toBe(true);
  });

  it('lists no projects for a department of another entity', async () => {
    const { body } = await get(
      app,
      `/api/GetProject?entity_id=${SEED_IDS.firstEntityId}&dep_id=71&user_id=12&is_super_admin=Yes`,
    );
    expect(body).toEqual([]);
  });

  it('lists the users of an entity, and none of an unknown one', async () => {
    const { body } = await get(app, `/api/GetUsers/${SEED_IDS.firstEntityId}`);
    for (const u of body) expect(Object.keys(u).sort()).toEqual(['pk_user_id', 'user_fname']);
    expect(body.map((u: Json) => u.user_fname)).toEqual(
      expect.arrayContaining(['Zoë Müller', 'José Álvarez', 'Åsa Lindqvist']),
    );
    expect(body.map((u: Json) => u.user_fname)).not.toContain('Mei Chen');
    expect((await get(app, '/api/GetUsers/999')).body).toEqual([]);
  });
});

describe('project record', () => {
  it('carries dates, the manager and the nine area colours', async () => {
    const { status, body } = await get(app, `/api/project/${SEED_IDS.projectId}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      pk_project_id: SEED_IDS.projectId,
      project_title: 'Harbour Bridge Retrofit',
      project_startdate: '2026-01-12',
      project_enddate: '2027-06-30',
      user_fname: 'Zoë Müller',
      status: 'Active',
      fk_entity_id: SEED_IDS.firstEntityId,
      fk_department_id: SEED_IDS.defaultDepartmentId,
      fk_manager_id: 3,
    });
    const areas = [
      'scope',
      'quality',
      'time',
      'risk',
      'communication',
      'hr',
      'cost',
      'procurement',
      'integration',
    ];
    const colours = areas.map((a) => body[`status_${a}`]);
    expect(colours.filter((c) => !c).length).toBeGreaterThanOrEqual(1);
    expect(colours.some((c) => c?.startsWith('#'))).toBe(true);
    expect(colours.some((c) => /^[a-z]+$/.test(c ?? ''))).toBe(true);
  });

  it('answers 404 with a JSON error for an unknown project', async () => {
    const { status, body } = await get(app, '/api/project/424242');
    expect(status).toBe(404);
    expect(body.error).toEqual(expect.any(String));
  });
});

describe('demo records of the flagship project', () => {
  const P = SEED_IDS.projectId;

  it('has quality gates of every status colour and one without', async () => {
    const gates = (await get(app, `/api/QualityManagement/${P}`)).body;
    expect(gates.map((g: Json) => g.status_color).sort()).toEqual(['', 'Green', 'Red', 'Yellow']);
    expect(gates.some((g: Json) => g.plan_date === null && g.fk_responsible_id === null)).toBe(
      true,
    );
  });

  it('has deliverables of every status and one without', async () => {
    const statuses = (await get(app, `/api/deliverable/${P}`)).body.map((d: Json) => d.status);
    expect(statuses.sort()).toEqual(['', 'Completed', 'In Progress', 'Open']);
  });

  it('names the chosen stakeholders and the members in the display keys', async () => {
    const communications = (await get(app, `/api/Communication/${P}`)).body;
    expect(communications[0].Stakeholders).toBe('Port Authority, City Council Transport Committee');
    const stakeholders = (await get(app, `/api/Stakeholder/${P}`)).body;
    expect(stakeholders[0]).toMatchObject({
      Name: 'Port Authority',
      Users: 'Zoë Müller, Dana Whitfield',
    });
  });

  it('ties some actual costs to a plan item and leaves one untied', async () => {
    const entries = (await get(app, `/api/ProjectAcCost/${P}`)).body;
    expect(entries.some((e: Json) => e.fk_cost_id !== null && e.cost_item)).toBe(true);
    expect(entries.some((e: Json) => e.fk_cost_id === null)).toBe(true);
  });
});
