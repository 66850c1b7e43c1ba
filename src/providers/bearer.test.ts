/*
 * Drives the API client through the real bearer interceptor against Angular's fake HTTP backend,
 * and checks which requests carry the token and what follows a 401. A test issues a request,
 * answers it by hand through the testing controller, and then looks at the next request or at the
 * settled promise. The root-provided token holder is the shared state: the interceptor reads it at
 * each send, so a scripted sign-in that changes it changes the header of the following attempt.
 */
import {
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { API_URL, Api, type RawResponse } from './api';
import { BearerToken, SIGN_IN_ENDED, bearerInterceptor } from './bearer';

const API = 'https://pm.example.org/api/';

/** `again` answers each ended sign-in in turn; `ended` counts them. */
function setUp(token: string | undefined, again: (() => Promise<boolean>)[] = []) {
  // Index into `again` as well as the count: the first 401 runs `again[0]`, the second `again[1]`.
  // A sign-in prompt beyond the scripted ones finds no function to call, so the request fails with
  // a TypeError instead of its 401.
  let ended = 0;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([bearerInterceptor])),
      provideHttpClientTesting(),
      { provide: API_URL, useValue: API },
      { provide: SIGN_IN_ENDED, useValue: () => again[ended++]!() },
    ],
  });
  TestBed.inject(BearerToken).value = token;
  return {
    api: TestBed.inject(Api),
    http: TestBed.inject(HttpTestingController),
    bearer: TestBed.inject(BearerToken),
    // Handed out as a function because the count changes after `setUp` has returned; a plain
    // property would stay at 0.
    ended: () => ended,
  };
}

const project = { pk_project_id: 7 };
const refused = { status: 401, statusText: 'Unauthorized' };
/**
 * Waits one timer turn. The repeat is sent only after the promise from `SIGN_IN_ENDED` has
 * resolved, in microtasks that run before the timer, so the new request is there to be found
 * afterwards.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('bearerInterceptor', () => {
  it('gives every request after the login the token, and the login none', async () => {
    const { api, http } = setUp('t0k3n');
    void api.login({ email: 'a@b.c', password: 'x' });
    void api.getProjects({ entity_id: 3, department_id: 8, user_id: '42', is_super_admin: 'No' });
    void api.list('quality_gate', project);
    void api.add('quality_gate', project, 'k'.repeat(32));
    void api.logout(5000);
    // The calls above are never answered; `match` takes them in the order they were sent. Cutting
    // off the base address leaves the path, with the query still in it because the client writes
    // it into the URL itself.
    const seen = http
      .match(() => true)
      .map((req) => [req.request.url.slice(API.length), req.request.headers.get('Authorization')]);
    expect(seen).toEqual([
      ['login', null],
      ['GetProject?entity_id=3&dep_id=8&user_id=42&is_super_admin=No', 'Bearer t0k3n'],
      ['QualityManagement/7', 'Bearer t0k3n'],
      ['QualityManagement/', 'Bearer t0k3n'],
      ['logout', 'Bearer t0k3n'],
    ]);
  });

  it('adds no header for a sign-in without a token, nor to another address', async () => {
    const { api, http } = setUp(undefined);
    void api.getProjectDetail(project);
    expect(http.expectOne(API + 'project/7').request.headers.has('Authorization')).toBe(false);
    // Set before the foreign request, so that the missing header can only come from the address
    // and not from a missing token.
    TestBed.inject(BearerToken).value = 't0k3n';
    TestBed.inject(HttpClient).get('https://elsewhere.example/api/x').subscribe();
    expect(http.expectOne('https://elsewhere.example/api/x').request.headers.keys()).toEqual([]);
  });

  it('asks a refused request again once the same user has signed in, with the new token and the same key', async () => {
    const { api, http, bearer, ended } = setUp('old', [
      async () => {
        // The token must change before the promise resolves true, since the repeat reads it as
        // soon as it is sent.
        bearer.value = 'new';
        return true;
      },
    ]);
    const saved = api.add('quality_gate', project, 'a'.repeat(32));
    http.expectOne(API + 'QualityManagement/').flush('{"error":"sign-in required"}', refused);
    await settled();
    expect(ended()).toBe(1);
    const again = http.expectOne(API + 'QualityManagement/');
    expect(again.request.headers.get('Authorization')).toBe('Bearer new');
    // The repeat is built from the request as first made, so key and body stay the same while only
    // the Authorization header differs.
    expect(again.request.headers.get('Idempotency-Key')).toBe('a'.repeat(32));
    expect(again.request.body).toEqual(project);
    again.flush('{"affectedRows":1}');
    expect((await saved).body).toBe('{"affectedRows":1}');
  });

  it('fails a refused request with its 401 when the sign-in went another way', async () => {
    const { api, http } = setUp('old', [async () => false]);
    // The catch is attached at once and turns the failure into a value, which the test can inspect
    // after the 401 is flushed.
    const listed = api.list('quality_gate', project).catch((error: unknown) => error);
    http.expectOne(API + 'QualityManagement/7').flush('', refused);
    const error = (await listed) as HttpErrorResponse;
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(error.status).toBe(401);
    // Fails if a request is still open, which shows that the refused one was not sent a second
    // time.
    http.verify();
  });

  it('leaves a 401 to Logout itself, and other failures to the caller', async () => {
    // No sign-in is scripted: neither the 401 to Logout nor the 403 may ask for one.
    const { api, http, ended } = setUp('old', []);
    const results: Promise<unknown>[] = [
      api.logout(5000).catch((error: HttpErrorResponse) => error.status),
      api.getProjectDetail(project).catch((error: HttpErrorResponse) => error.status),
    ];
    http.expectOne(API + 'logout').flush('', refused);
    http.expectOne(API + 'project/7').flush('', { status: 403, statusText: 'Forbidden' });
    expect(await Promise.all(results)).toEqual([401, 403]);
    expect(ended()).toBe(0);
  });

  it('asks again after each new sign-in for as long as the server refuses', async () => {
    // `bearer` is declared further down, which works because the inner function runs only once a
    // 401 has arrived.
    const signedIn = (token: string) => async () => {
      bearer.value = token;
      return true;
    };
    const { api, http, bearer } = setUp('first', [signedIn('second'), signedIn('third')]);
    const detail: Promise<RawResponse> = api.getProjectDetail(project);
    // Two refusals in turn: "first" is refused and "second" is set, "second" is refused and
    // "third" is set. The caller's one promise stays pending throughout and settles with the third
    // attempt's 200.
    for (const token of ['first', 'second']) {
      const req = http.expectOne(API + 'project/7');
      expect(req.request.headers.get('Authorization')).toBe(`Bearer ${token}`);
      req.flush('', refused);
      await settled();
    }
    http.expectOne(API + 'project/7').flush('{"pk_project_id":7}');
    expect((await detail).status).toBe(200);
  });
});
