import { Injectable, computed, inject, signal } from '@angular/core';
import type { Place } from '../../app/plain/place';
import { sortByKey } from '../../app/plain/sort-by';
import { sameId } from '../../app/plain/text';
import { SignIn, type StoredSignIn } from '../../app/shell/sign-in';
import { Loader } from '../../app/ui/load-state';
import {
  readRecords,
  type ApiRecord,
  type Department,
  type Entity,
} from '../../providers/plain/answers';
import { Api } from '../../providers/api';
import { asksForProjects, type ProjectParam } from '../../providers/plain/project-query';
import {
  defaultDepartment,
  departmentsOf,
  startSelection,
  superAdminFlag,
} from '../../app/plain/selection';

/**
 * Resolves in a task of its own, so that the work that follows (reading a long answer, then
 * sorting it) does not add to the task that was running.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * The project list's choice of entity and department, and the chosen department's projects:
 * the choices made, the entity stored, the projects asked for. Only the answer to the current
 * choice ever fills the cards; one for an earlier choice changes nothing, even while a new
 * entity is still being stored. One per project list (it is among the page's providers).
 */
@Injectable()
export class ProjectChoice {
  private readonly api = inject(Api);
  private readonly signIn = inject(SignIn);

  readonly entities = signal<Entity[]>([]);
  /** The chosen entity's departments. */
  readonly departments = signal<Department[]>([]);
  /** The current choice, as the project request sends it: the session's. */
  readonly param = computed<ProjectParam>(() => {
    const session = this.signIn.session();
    return {
      entity_id: session?.entityId,
      department_id: session?.departmentId,
      user_id: session?.userId ?? '',
      is_super_admin: superAdminFlag(session?.login?.is_super_admin),
    };
  });
  /** The projects of the current choice, sorted by title as the cards show them. */
  readonly projects = signal<ApiRecord[]>([]);
  private readonly loader = new Loader(
    () => this.askForProjects(),
    (projects) => this.projects.set(projects),
  );
  /** Where the request for the current choice stands. */
  readonly state = this.loader.state;

  /**
   * The first choice for a stored sign-in, made at once: the place of the address the app
   * started with where the login answer holds it, else the first entity and its default
   * department. Its projects are asked for once the entity is stored (`listed`).
   */
  start(stored: StoredSignIn, place: Place | null): { placed: boolean; listed: Promise<void> } {
    const { entity, param, placed } = startSelection(stored.userId, stored.login, place);
    this.entities.set(stored.login?.entity ?? []);
    this.departments.set(departmentsOf(entity));
    const chosen = this.signIn.chooseEntity(param.entity_id, param.department_id);
    if (!entity) {
      this.loader.answered([]);
      return { placed, listed: Promise.resolve() };
    }
    const listed = chosen.then(() => this.requestProjects());
    return { placed, listed };
  }

  /**
   * Another entity, with its default department; resolves once it is stored and its projects
   * are asked for.
   */
  async chooseEntity(value: string): Promise<void> {
    if (sameId(value, this.param().entity_id)) return;
    const chosen = this.entities().find((entity) => sameId(entity.pk_entity_id, value));
    this.clear();
    this.departments.set(departmentsOf(chosen));
    await this.signIn.chooseEntity(value, defaultDepartment(chosen));
    void this.requestProjects();
  }

  /** Another department of the same entity; its projects are asked for at once. */
  chooseDepartment(value: string): void {
    if (sameId(value, this.param().department_id)) return;
    this.clear();
    this.signIn.chooseDepartment(value);
    void this.requestProjects();
  }

  /** Asks for the current choice's projects; also the action of "Retry". */
  requestProjects(): Promise<void> {
    return this.loader.load();
  }

  private async askForProjects(): Promise<ApiRecord[]> {
    const param = this.param();
    // An entity without departments: nothing to ask for, so the "No Data" card shows.
    if (!asksForProjects(param)) return [];
    const response = await this.api.getProjects(param);
    // A long answer is read, sorted and drawn in tasks of their own.
    await nextTask();
    const projects = readRecords(response);
    await nextTask();
    return sortByKey(projects, 'project_title');
  }

  /** Pull to refresh and "Refresh": the projects again, unless their request is on its way. */
  refresh(): Promise<void> {
    return this.loader.refresh();
  }

  /** Back online: the projects again, once, where they failed for want of a network. */
  reconnect(): void {
    this.loader.reconnect();
  }

  /**
   * A new choice: the previous choice's cards go at once, so that none stands under the new
   * names while its answer is on its way or after it failed, and an answer still to come for
   * it is dropped. (A Retry keeps them.)
   */
  private clear(): void {
    this.loader.drop();
    this.projects.set([]);
  }
}
