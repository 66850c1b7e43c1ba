/*
 * Lets the user pick an entity and a department and loads the matching projects. The start reads
 * the stored sign-in, sends the user to the login page if it is incomplete, and otherwise fills
 * the `projectParam` signal with a first selection. Later choices update the same signal, and
 * `requestProjects` reads it at the moment it is called, so the selection has to be complete
 * before each request. Requests may overlap; a running number decides whose answer reaches `items`
 * and `projectsState`.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { removeBootFrameAfterRender } from '../../app/boot-frame';
import { ChoiceSelect } from '../../app/choice-select.component';
import { debugLog } from '../../app/debug-log';
import { LOADED, LOADING, failed, type LoadState } from '../../app/load-state';
import { LoadStatus } from '../../app/load-status.component';
import { NavPage } from '../../app/nav-page';
import { PageStack } from '../../app/page-stack';
import { signInStore } from '../../app/sign-in-store';
import { SortByPipe } from '../../app/sort-by.pipe';
import { StatusBadge } from '../../app/status-badge.component';
import { cutText, hasText, sameId } from '../../app/text';
import { loginAnswerOf, readRecords, type Department, type Entity } from '../../providers/answers';
import { AuthService, type ApiRecord, type ProjectParam } from '../../providers/auth-service';
import { defaultDepartment, superAdminFlag } from './selection';

/** The project list: entity and department choice and the chosen department's projects. */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    SortByPipe,
    ChoiceSelect,
    StatusBadge,
    LoadStatus,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage extends NavPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly stack = inject(PageStack);
  private readonly injector = inject(Injector);

  readonly signedIn = signal(false);
  readonly entityList = signal<Entity[]>([]);
  readonly departmentList = signal<Department[]>([]);
  /**
   * The ids here can be numbers from the login answer or text from a chooser, so compare them with
   * `sameId` rather than `===`.
   */
  readonly projectParam = signal<ProjectParam>({
    entity_id: undefined,
    department_id: undefined,
    user_id: '',
    is_super_admin: 'No',
  });
  /**
   * Neither a new request nor a failed one empties this: the earlier projects stay in it until an
   * answer or an empty department replaces them.
   */
  readonly items = signal<ApiRecord[]>([]);
  /** Where the newest project request stands. */
  readonly projectsState = signal<LoadState>(LOADING);

  /** Counts project requests, so that an answer for an older selection can be dropped. */
  private requestCount = 0;

  protected readonly hasText = hasText;

  async ngOnInit(): Promise<void> {
    const userId = await signInStore.get('user_id');
    const stored = await signInStore.get('entityList');
    if (!userId || !stored) {
      await this.stack.setRoot('LoginPage');
      return;
    }
    // Stays undefined when the stored text does not parse, so a damaged entry does not end the
    // start with an exception.
    let login: unknown;
    try {
      login = JSON.parse(stored);
    } catch (error) {
      debugLog(error);
    }
    const answer = loginAnswerOf(login);
    const entities = answer?.entity ?? [];
    this.signedIn.set(true);
    removeBootFrameAfterRender(this.injector);
    this.entityList.set(entities);
    const first = entities[0];
    this.departmentList.set(Array.isArray(first?.department) ? first.department : []);
    this.projectParam.set({
      entity_id: first?.pk_entity_id,
      department_id: defaultDepartment(first),
      user_id: userId,
      is_super_admin: superAdminFlag(answer?.is_super_admin),
    });
    // Without an entity no request will follow, so the state has to leave `LOADING` here or it
    // would stay there.
    if (!first) {
      this.projectsState.set(LOADED);
      return;
    }
    debugLog(this.projectParam());
    await signInStore.set('entity_id', String(first.pk_entity_id));
    void this.requestProjects();
  }

  chooseEntity(value: string): void {
    // Choosing the current entity again, for example '7' while the selection holds 7, must not
    // reset the department or ask again.
    if (sameId(value, this.projectParam().entity_id)) return;
    // From here until `onSelectEntity` sets the new default, `department_id` still belongs to the
    // previous entity; that is why the request is made only at the end of that method.
    this.projectParam.update((param) => ({ ...param, entity_id: value }));
    void this.onSelectEntity(this.projectParam());
  }

  chooseDepartment(value: string): void {
    if (sameId(value, this.projectParam().department_id)) return;
    this.projectParam.update((param) => ({ ...param, department_id: value }));
    this.onSelectDepartment(this.projectParam());
  }

  async onSelectEntity(param: ProjectParam): Promise<void> {
    debugLog(param);
    await signInStore.set('entity_id', String(param.entity_id));
    const chosen = this.entityList().find((entity) => sameId(entity.pk_entity_id, param.entity_id));
    this.departmentList.set(Array.isArray(chosen?.department) ? chosen.department : []);
    // Must come before the request, which reads the signal and not `param`. An entity with no
    // preset whose first department is 71 gets 71; one without departments gets undefined, which
    // `requestProjects` answers with an empty list.
    this.projectParam.update((current) => ({
      ...current,
      department_id: defaultDepartment(chosen),
    }));
    void this.requestProjects();
  }

  onSelectDepartment(param: ProjectParam): void {
    debugLog(param);
    void this.requestProjects();
  }

  itemSelected(item: ApiRecord): Promise<void> {
    // The project travels as JSON text because `ListPage` parses its `projectData` parameter back
    // into a record.
    return this.pushOnce(() => this.stack.push('ListPage', { projectData: JSON.stringify(item) }));
  }

  cut(value: unknown, max: number): string {
    // `String` turns null into the text "null", so missing values have to be screened out before
    // the call.
    return cutText(String(value), max);
  }

  /**
   * Asks for the current selection's projects; only the answer to the newest request counts.
   * Also the action of "Retry" after a failure.
   */
  async requestProjects(): Promise<void> {
    // Counted before the department check, so that moving to an entity without departments also
    // outdates a request still under way. If request 1 is pending when request 2 starts, the count
    // is 2 and answer 1 is dropped.
    const request = ++this.requestCount;
    const param = this.projectParam();
    const department = param.department_id;
    // Compared value by value instead of by truthiness, so a department id of 0 would still be
    // asked for.
    if (department === null || department === undefined || department === '') {
      // An entity without departments: nothing to ask for, so the "No Data" card shows.
      this.items.set([]);
      this.projectsState.set(LOADED);
      return;
    }
    this.projectsState.set(LOADING);
    try {
      const projects = readRecords(await this.auth.getProjects(param));
      // Has to follow the `await`, since the selection can change while the answer is on its way.
      if (request !== this.requestCount) return;
      this.items.set(projects);
      this.projectsState.set(LOADED);
    } catch (error) {
      debugLog(error);
      // A late failure of an older request must not replace the state that the newer one has set.
      if (request === this.requestCount) this.projectsState.set(failed(error));
    }
  }
}
