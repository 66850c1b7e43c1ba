/*
 * Runs the `earlyAnswers` interceptor inside a real HttpClient whose backend is Angular's testing
 * one, to tell a request served from the boot hand-over from one that goes on to the server. Each
 * test first puts a hand-over on `window.bootHandover`, then builds the client with `setUp` and
 * asks through `get`. A served request never shows up in the testing controller; any other must be
 * found there and flushed, or its promise stays pending. The hand-over is shared global state, so
 * it is cleared after each test.
 */
import {
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { API_URL } from '../providers/api';
import { earlyAnswers } from './frame-take-over';
import type { BootHandover, EarlyAnswer, EarlyRequest } from './frame/handover';

const API = 'https://pm.example.org/api/';
const LIST = 'GetProject?entity_id=3&dep_id=8&user_id=42&is_super_admin=No';

function early(path: string, answer: EarlyAnswer): EarlyRequest {
  // The answer is already there, yet still arrives through a promise, so the interceptor passes it
  // on a microtask later, not within the call.
  return { path, url: API + path, answer: Promise.resolve(answer) };
}

/** The frame's hand-over holding `early` requests, nothing tapped. */
function handOver(early: Pick<BootHandover, 'projects' | 'project'>): BootHandover {
  const done = Promise.resolve();
  return {
    tap: { phase: 'list' },
    framed: done,
    modules: done,
    frameFree: () => done,
    preloadLater: () => done,
    ...early,
  };
}

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([earlyAnswers])),
      provideHttpClientTesting(),
      { provide: API_URL, useValue: API },
    ],
  });
  const client = TestBed.inject(HttpClient);
  return {
    http: TestBed.inject(HttpTestingController),
    // `firstValueFrom` subscribes at once, so a request not held by an early answer is at the
    // backend when `get` returns, and `expectOne` can follow without a wait.
    get: (path: string) =>
      firstValueFrom(client.get(API + path, { observe: 'response', responseType: 'text' })),
  };
}

/**
 * A timer's task runs after the pending microtasks, which lets an early answer's promise settle
 * and the interceptor act on it.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('earlyAnswers', () => {
  afterEach(() => (window.bootHandover = undefined));

  it('serves the list its early answer once, by path and query, and sends the next one', async () => {
    window.bootHandover = handOver({ projects: early(LIST, { status: 200, body: '[1]' }) });
    const { http, get } = setUp();
    expect((await get(LIST)).body).toBe('[1]');
    http.expectNone(API + LIST);
    const again = get(LIST);
    http.expectOne(API + LIST).flush('[2]');
    expect((await again).body).toBe('[2]');
  });

  it('serves it whatever the order of the query', async () => {
    window.bootHandover = handOver({ projects: early(LIST, { status: 200, body: '[1]' }) });
    const { http, get } = setUp();
    const reordered = 'GetProject?is_super_admin=No&user_id=42&dep_id=8&entity_id=3';
    expect((await get(reordered)).body).toBe('[1]');
    http.expectNone(API + reordered);
  });

  it('leaves a request for another choice to the server, the early answer kept', async () => {
    const kept = early(LIST, { status: 200, body: '[1]' });
    window.bootHandover = handOver({ projects: kept });
    const { http, get } = setUp();
    const other = get(LIST.replace('dep_id=8', 'dep_id=9'));
    http.expectOne(API + LIST.replace('dep_id=8', 'dep_id=9')).flush('[]');
    await other;
    // `toBe` compares identity: the very same object must still be held, not an equal one.
    expect(window.bootHandover.projects).toBe(kept);
  });

  it.each([
    ['a failure as the server gave it', { status: 500, body: 'down' }, 500, 'down'],
    [
      'no answer by the deadline as a time-out',
      { status: 0, body: '', timedOut: true },
      0,
      'TimeoutError',
    ],
  ])('fails with %s', async (_, answer, status, error) => {
    window.bootHandover = handOver({ projects: early(LIST, answer) });
    const { get } = setUp();
    // The rejection becomes a value here; had the request succeeded, the HttpResponse would fail
    // the instance check below.
    const failure = await get(LIST).catch((e: HttpErrorResponse) => e);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(status);
    const got = (failure as HttpErrorResponse).error;
    // A server failure carries its body as text, a time-out a DOMException, which is compared by
    // name.
    expect(got instanceof DOMException ? got.name : got).toBe(error);
  });

  it('asks the server again for an early answer refused for want of a sign-in', async () => {
    window.bootHandover = handOver({ projects: early(LIST, { status: 401, body: '' }) });
    const { http, get } = setUp();
    const answer = get(LIST);
    // The 401 is seen only once the early promise has settled; without this wait `expectOne` would
    // find no request yet.
    await settled();
    http.expectOne(API + LIST).flush('[3]');
    expect((await answer).body).toBe('[3]');
  });

  it("drops the tapped project's record at the first request for another project's", async () => {
    window.bootHandover = handOver({
      project: early('project/7', { status: 200, body: '{"old":1}' }),
    });
    const { http, get } = setUp();
    const other = get('project/8');
    http.expectOne(API + 'project/8').flush('{}');
    await other;
    const later = get('project/7');
    // Served from the hand-over, `project/7` would give `{"old":1}` and `expectOne` would throw.
    http.expectOne(API + 'project/7').flush('{"new":1}');
    expect((await later).body).toBe('{"new":1}');
  });
});
