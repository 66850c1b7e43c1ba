/*
 * Pins down the requests `Api` sends: method, path, headers and body, without a network. A test
 * calls `Api`, picks up the pending request from Angular's testing controller, inspects it and
 * answers it with `flush`; until then the call's promise stays open. Awaiting the promise before
 * the flush would therefore hang. The per-kind tests take their paths and keys from the protocol's
 * tables, while the others spell out the expected paths.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { KIND_NAMES, KINDS, listPathOf } from '../../protocol/kinds';
import { API_URL, Api, newIdempotencyKey, type RawResponse } from './api';

const API = 'https://pm.example.org/api/';

/**
 * Runs inside each `Api` test, before anything is injected. The testing provider comes after
 * `provideHttpClient`, as it has to replace the real backend.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: API_URL, useValue: API },
    ],
  });
  return { api: TestBed.inject(Api), http: TestBed.inject(HttpTestingController) };
}

const project = { pk_project_id: 7, project_title: 'Bridge' };

/**
 * A call waiting for its `Api`, since the instance does not exist until the test has run `setUp`.
 */
type Call = (api: Api) => Promise<RawResponse>;

describe('newIdempotencyKey', () => {
  it('makes 32 hex digits, a new key each time', () => {
    // The set drops duplicates, so a size of 100 means no key came twice.
    const keys = new Set(Array.from({ length: 100 }, newIdempotencyKey));
    expect(keys.size).toBe(100);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('Api', () => {
  // Fails a test that leaves a request unanswered or sends one it did not expect, such as a second
  // request for one call.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Repeats the test for every name in `KIND_NAMES`, so a kind added there is covered without a
  // change here.
  describe.each(KIND_NAMES)('%s', (kind) => {
    const { key, path } = KINDS[kind];

    it('lists by project id, adds to the bare path and updates by the record key, all POSTed as JSON', async () => {
      const { api, http } = setUp();
      const record = { [key]: 17, fk_project_id: 7, title: 'x' };

      const listed = api.list(kind, project);
      // `expectOne` follows the call without an await, so `Api` has to send the request before it
      // returns its promise.
      const get = http.expectOne(API + listPathOf(kind) + '7');
      expect(get.request.method).toBe('GET');
      expect(get.request.headers.keys()).toEqual([]);
      get.flush('[{"a":1}]');
      // The body arrives as the text the server sent, not as a parsed array.
      expect((await listed).body).toBe('[{"a":1}]');

      const added = api.add(kind, record, 'key-of-this-add-0001');
      const post = http.expectOne(API + path);
      expect(post.request.method).toBe('POST');
      expect(post.request.body).toEqual(record);
      // The caller's key is the one header `Api` sets on an add; lists and updates set none.
      expect(post.request.headers.keys()).toEqual(['Idempotency-Key']);
      expect(post.request.headers.get('Idempotency-Key')).toBe('key-of-this-add-0001');
      post.flush('{}');
      await added;

      const updated = api.update(kind, record);
      // An update is a POST as well; the id at the end of the path, 17 from the record's key, sets
      // it apart from an add.
      const put = http.expectOne(API + path + '17');
      expect(put.request.method).toBe('POST');
      expect(put.request.body).toEqual(record);
      expect(put.request.headers.keys()).toEqual([]);
      put.flush('{}');
      await updated;
    });
  });

  // The two paths differ only in the case of their first letter, so one path constant cannot serve
  // both.
  it('reads the stakeholders from one path and writes them to another', async () => {
    const { api, http } = setUp();
    void api.list('stakeholder', project);
    http.expectOne(API + 'Stakeholder/7').flush('[]');
    void api.update('stakeholder', { pk_stakeholder_id: 41, Id: 41 });
    http.expectOne(API + 'stakeholder/41').flush('{}');
  });

  // The record has `Id` but not its kind's key. The 5 goes into the path and is added to the body
  // as `pk_communication_unit_id`, with `Id` kept.
  it('addresses an update by the id as lists give it, and sends it under the kind key', () => {
    const { api, http } = setUp();
    void api.update('communication', { Id: 5, Communication: 'Weekly' });
    const put = http.expectOne(API + 'Communication/5');
    expect(put.request.body).toEqual({
      Id: 5,
      Communication: 'Weekly',
      pk_communication_unit_id: 5,
    });
    put.flush('{}');
  });

  // Each row holds the test's name, the call, the method, the path after the base URL and the
  // body, which is null for a GET. Paths are compared as whole strings, query included, so the
  // order of the `getProjects` parameters counts. In the encoded id the slash becomes %2F and the
  // question mark %3F, which keeps the value within one path segment.
  const GENERAL: [string, Call, string, string, unknown][] = [
    [
      'login',
      (a) => a.login({ email: 'a@b.c', password: 'p' }),
      'POST',
      'login',
      { email: 'a@b.c', password: 'p' },
    ],
    ['getUsersList', (a) => a.getUsersList('3'), 'GET', 'GetUsers/3', null],
    ['getProjectDetail', (a) => a.getProjectDetail(project), 'GET', 'project/7', null],
    ['getCostCategory', (a) => a.getCostCategory(project), 'GET', 'CostCategory/7', null],
    [
      'getStakeholderDropDown',
      (a) => a.getStakeholderDropDown(project),
      'GET',
      'Stakeholders/7',
      null,
    ],
    [
      'getProjects, with its keys in order and the department as dep_id',
      (a) => a.getProjects({ entity_id: 3, department_id: 8, user_id: '12', is_super_admin: 'No' }),
      'GET',
      'GetProject?entity_id=3&dep_id=8&user_id=12&is_super_admin=No',
      null,
    ],
    [
      'values that would leave their resource, encoded',
      (a) => a.getProjectDetail({ pk_project_id: '../7?x=1#y z' }),
      'GET',
      'project/..%2F7%3Fx%3D1%23y%20z',
      null,
    ],
    ['a missing project id, as nothing', (a) => a.list('hr_assignment', {}), 'GET', 'hrm/', null],
  ];

  it.each(GENERAL)('%s', async (_name, call, method, path, body) => {
    const { api, http } = setUp();
    const answer = call(api);
    const request = http.expectOne(API + path);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual(body);
    request.flush('null');
    expect((await answer).body).toBe('null');
  });

  it('fails on an error status, so the success path does not run', async () => {
    const { api, http } = setUp();
    const answer = api.list('quality_gate', project);
    http
      .expectOne(API + 'QualityManagement/7')
      .flush('{"error":"x"}', { status: 500, statusText: 'Server Error' });
    // The rejection keeps the HTTP status, so a caller can tell a 500 from other failures.
    await expect(answer).rejects.toMatchObject({ status: 500 });
  });
});
