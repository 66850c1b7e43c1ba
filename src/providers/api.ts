import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { type Observable, firstValueFrom, throwError, timeout } from 'rxjs';
import type { ApiRecord } from './plain/answers';
import { resolveApiUrl } from './plain/api-url';
import {
  REQUEST_DEADLINE_MS,
  part,
  projectPath,
  projectsPath,
  type ProjectParam,
} from './plain/project-query';
import { KINDS, addressOf, listPathOf, type KindName } from '../../protocol/kinds';

/** The server's API base URL: absolute, ending in `api/`; the page's own, unless given. */
export const API_URL = new InjectionToken<string>('apiUrl', {
  providedIn: 'root',
  factory: () => resolveApiUrl(inject(DOCUMENT)),
});

/** What every request completes with; the caller parses `body` as JSON. */
export type RawResponse = HttpResponse<string>;

/**
 * A fresh key for one add: 32 hex digits. Made from `getRandomValues`, which works also where
 * the page is not a secure context, unlike `randomUUID`.
 */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The one client of the server's API. Each operation forms one request from `apiUrl` and a
 * fixed path and hands back the raw response; it fails on an error status or when the server
 * cannot be reached or has not answered within its deadline (30 s; the login page asks for
 * less). No retry and nothing cached; the one header of its own is an add's `Idempotency-Key`.
 * The sign-in's token goes on every request after the login by the bearer interceptor.
 */
@Injectable({ providedIn: 'root' })
export class Api {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(API_URL);

  /** The project's records of a kind (protocol/kinds.ts). */
  list(kind: KindName, project: ApiRecord): Promise<RawResponse> {
    return this.get(listPathOf(kind) + part(project['pk_project_id']));
  }

  /** Adds a record; the add names itself with a key of its own, the same for each retry of it. */
  add(kind: KindName, record: ApiRecord, idempotencyKey: string): Promise<RawResponse> {
    return this.post(KINDS[kind].path, record, REQUEST_DEADLINE_MS, {
      'Idempotency-Key': idempotencyKey,
    });
  }

  /**
   * Saves a record over the one its id addresses (as lists give it), which the body carries
   * under the kind's `key`.
   */
  update(kind: KindName, record: ApiRecord): Promise<RawResponse> {
    const { path, key } = KINDS[kind];
    const address = addressOf(kind, record);
    return this.post(path + part(address), { ...record, [key]: address });
  }

  /** Signs in; the request is given up when no answer has come within `timeout` (ms). */
  login(
    credentials: { email: string; password: string },
    timeout = REQUEST_DEADLINE_MS,
  ): Promise<RawResponse> {
    return this.post('login', credentials, timeout);
  }

  /**
   * Ends the sign-in's token on the server (the interceptor adds it); given up after `timeout`
   * ms, as the device signs out whether or not the server answered.
   */
  logout(timeout: number): Promise<RawResponse> {
    return this.post('logout', {}, timeout);
  }

  getUsersList(entityId: string): Promise<RawResponse> {
    return this.get('GetUsers/' + part(entityId));
  }

  getProjects(param: ProjectParam): Promise<RawResponse> {
    return this.get(projectsPath(param));
  }

  getProjectDetail(project: ApiRecord): Promise<RawResponse> {
    return this.get(projectPath(project['pk_project_id']));
  }

  getCostCategory(project: ApiRecord): Promise<RawResponse> {
    return this.get('CostCategory/' + part(project['pk_project_id']));
  }

  getStakeholderDropDown(project: ApiRecord): Promise<RawResponse> {
    return this.get('Stakeholders/' + part(project['pk_project_id']));
  }

  private get(path: string): Promise<RawResponse> {
    // Past the browser's HTTP cache: a cached list would be stale, and the cache holds a repeated
    // GET of a URL back until an earlier one still unanswered has ended.
    const url = this.apiUrl + path;
    return givenUpAfter(
      REQUEST_DEADLINE_MS,
      url,
      this.http.get(url, { observe: 'response', responseType: 'text', cache: 'no-store' }),
    );
  }

  /** The body goes out as JSON, which sets the JSON content type and nothing else. */
  private post(
    path: string,
    body: object,
    timeout = REQUEST_DEADLINE_MS,
    headers: Record<string, string> = {},
  ): Promise<RawResponse> {
    const url = this.apiUrl + path;
    return givenUpAfter(
      timeout,
      url,
      this.http.post(url, body, { observe: 'response', responseType: 'text', headers }),
    );
  }
}

/**
 * The answer of `request`, or a time-out failure once `deadline` ms have passed without it; giving
 * up ends the request. The deadline is kept here rather than by HttpClient's `timeout`: a body
 * cut off by that one fails in Chromium as a lost connection, not as a time-out.
 */
function givenUpAfter(
  deadline: number,
  url: string,
  request: Observable<RawResponse>,
): Promise<RawResponse> {
  const noAnswer = () =>
    new HttpErrorResponse({ error: new DOMException('no answer', 'TimeoutError'), url });
  return firstValueFrom(
    request.pipe(timeout({ first: deadline, with: () => throwError(noAnswer) })),
  );
}
