import { HttpClient, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { API_URL } from './api-url';
import { NOTIFIER } from './notifier';
import { part, projectsPath, type ProjectParam } from './project-query';
import {
  AREA_RESOURCES,
  type AddOperation,
  type ListOperation,
  type UpdateOperation,
} from './resources';

/** A record as the server sends it or as an editor saves it. */
export type ApiRecord = Record<string, unknown>;

/** What every request completes with; the caller parses `body` as JSON. */
export type RawResponse = HttpResponse<string>;

type RecordRequest = (record: ApiRecord) => Promise<RawResponse>;
type AreaOperations = Record<ListOperation | AddOperation | UpdateOperation, RecordRequest>;

// The area operations are made from the resource table in the constructor.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AuthService extends AreaOperations {}

/**
 * The one client of the server's API. Each operation forms one request from `apiUrl` and a
 * fixed path and hands back the raw response; it fails on an error status or when the server
 * cannot be reached. No header of its own, no retry, nothing cached, and no time-out but the
 * one the login page asks for.
 */
@Injectable({ providedIn: 'root' })
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly notify = inject(NOTIFIER);
  private readonly apiUrl = inject(API_URL);

  constructor() {
    for (const resource of AREA_RESOURCES) {
      const listPath = 'listPath' in resource ? resource.listPath : resource.path;
      this[resource.list] = (project) => this.get(listPath + part(project['pk_project_id']));
      this[resource.add] = (record) => this.post(resource.path, record);
      this[resource.update] = (record) =>
        this.post(resource.path + part(record[resource.key]), record);
    }
  }

  /** Signs in; with `timeout` (ms) the request is given up when no answer has come by then. */
  login(credentials: { email: string; password: string }, timeout?: number): Promise<RawResponse> {
    return this.post('login', credentials, timeout);
  }

  getUsersList(entityId: string): Promise<RawResponse> {
    return this.get('GetUsers/' + part(entityId));
  }

  getProjects(param: ProjectParam): Promise<RawResponse> {
    return this.get(projectsPath(param));
  }

  getProjectDetail(project: ApiRecord): Promise<RawResponse> {
    return this.get('project/' + part(project['pk_project_id']));
  }

  getCostCategory(project: ApiRecord): Promise<RawResponse> {
    return this.get('CostCategory/' + part(project['pk_project_id']));
  }

  getStakeholderDropDown(project: ApiRecord): Promise<RawResponse> {
    return this.get('Stakeholders/' + part(project['pk_project_id']));
  }

  addToast(): void {
    this.notify('Added Successfully', 1000);
  }

  updateToast(): void {
    this.notify('Updated Successfully', 1000);
  }

  private get(path: string): Promise<RawResponse> {
    // Past the browser's HTTP cache: a cached list would be stale, and the cache holds a repeated
    // GET of a URL back until an earlier one still unanswered has ended.
    return firstValueFrom(
      this.http.get(this.apiUrl + path, {
        observe: 'response',
        responseType: 'text',
        cache: 'no-store',
      }),
    );
  }

  /** The body goes out as JSON, which sets the JSON content type and nothing else. */
  private post(path: string, body: object, timeout?: number): Promise<RawResponse> {
    return firstValueFrom(
      this.http.post(this.apiUrl + path, body, {
        observe: 'response',
        responseType: 'text',
        timeout,
      }),
    );
  }
}
