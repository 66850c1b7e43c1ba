import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  ElementRef,
  Injector,
  OnInit,
  ViewContainerRef,
  afterNextRender,
  computed,
  inject,
  linkedSignal,
  signal,
  viewChild,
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
import { Addresses } from '../../app/nav/addresses';
import { listPart } from '../../app/plain/place';
import {
  removeBootFrameAfterRender,
  takeOverEarlyProjects,
  takeOverFrameTap,
} from '../../app/shell/boot-frame';
import { ChoiceSelect } from '../../app/ui/choice-select';
import { debugLog } from '../../app/shell/debug-log';
import {
  InFlight,
  LOADED,
  LOADING,
  endPullAfter,
  trackedNewest,
  type LoadState,
} from '../../app/ui/load-state';
import { LoadStatus } from '../../app/ui/load-status';
import { NavPage } from '../../app/nav/nav-page';
import { showNotice } from '../../app/shell/notice';
import { DRAWN_AT_A_TIME, NearScreen, drawnSlices, nextTask } from '../../app/ui/long-list';
import { PageStack } from '../../app/nav/page-stack';
import { titlePage } from '../../app/nav/page-title';
import { SignIn } from '../../app/shell/sign-in';
import { statusLabel } from '../../app/plain/badge';
import { sortByKey } from '../../app/plain/sort-by';
import { SortByPipe } from '../../app/ui/sort-by.pipe';
import { StatusBadge } from '../../app/ui/status-badge';
import { CARD_CUTS, cutText, displayText, hasText, sameId } from '../../app/plain/text';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { readRecords, type ApiRecord, type Department, type Entity } from '../../providers/answers';
import { Api } from '../../providers/api';
import { asksForProjects, projectsPath, type ProjectParam } from '../../providers/project-query';
import { NO_FILTER, coloursOf, findProjects, type ProjectFilter } from './finder';
import type { ProjectFinder } from './project-finder';
import { defaultDepartment, departmentsOf, startSelection } from './selection';

defineRippleEffect();

/** The project list: entity and department choice and the chosen department's projects. */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(pointerdown)': 'addRipple($event)', '(keydown.escape)': 'closeFinder()' },
  // <ion-refresher> is the toolkit's plain element, defined once the first answer is in.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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
    NearScreen,
  ],
  templateUrl: './project-list.html',
  styleUrl: './project-list.scss',
})
export class ProjectListPage extends NavPage implements OnInit {
  private readonly api = inject(Api);
  private readonly stack = inject(PageStack);
  private readonly injector = inject(Injector);
  private readonly signIn = inject(SignIn);
  private readonly addresses = inject(Addresses);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly signedIn = signal(false);
  readonly entityList = signal<Entity[]>([]);
  readonly departmentList = signal<Department[]>([]);
  readonly projectParam = signal<ProjectParam>({
    entity_id: undefined,
    department_id: undefined,
    user_id: '',
    is_super_admin: 'No',
  });
  /** The projects of the current selection, sorted by title as the cards show them. */
  readonly items = signal<ApiRecord[]>([]);
  /** Where the newest project request stands. */
  readonly projectsState = signal<LoadState>(LOADING);

  /** The project finder: closed at first, and filtering nothing until used. */
  readonly finderOpen = signal(false);
  readonly filter = signal<ProjectFilter>(NO_FILTER);
  /** The projects the finder lets through; null while it filters nothing. */
  readonly found = computed(() => findProjects(this.items(), this.filter()));
  readonly noMatch = computed(() => this.items().length > 0 && this.found()?.size === 0);
  readonly colours = computed(() => coloursOf(this.items()));
  /** The cards the finder lets through, in order. */
  readonly shownCards = computed(() => {
    const found = this.found();
    const cards = this.items();
    return found === null ? cards : cards.filter((card) => found.has(card));
  });
  /** How many of them are drawn: the first few, and more as the end nears the screen. */
  readonly drawnCount = linkedSignal({
    source: this.shownCards,
    computation: () => DRAWN_AT_A_TIME,
  });
  readonly drawnCards = computed(() => drawnSlices(this.shownCards(), this.drawnCount()));
  private readonly finderSlot = viewChild.required('finderSlot', { read: ViewContainerRef });
  private readonly finderToggle = viewChild<ElementRef<HTMLElement>>('finderToggle');
  private finder?: ComponentRef<ProjectFinder>;

  /** Project requests: only the answer for the newest selection counts. */
  private readonly projectRequest = trackedNewest((state) => this.projectsState.set(state));
  private readonly inFlight = new InFlight();

  constructor() {
    super();
    titlePage(() => ['Home']);
  }

  protected readonly hasText = hasText;
  protected readonly displayText = displayText;
  protected readonly cuts = CARD_CUTS;

  async ngOnInit(): Promise<void> {
    const stored = await this.signIn.restore();
    if (!stored) {
      await this.stack.setRoot('LoginPage');
      return;
    }
    const entities = stored.login?.entity ?? [];
    this.signedIn.set(true);
    // A card tapped in the frame opens its project, the first thing once the list has taken
    // over; in place rather than sliding in, as the tap was made a while ago.
    void removeBootFrameAfterRender(this.injector).then(() => {
      const tapped = takeOverFrameTap();
      if (tapped) void this.openProject(tapped, false);
    });
    this.entityList.set(entities);
    // The place of the address the app started with, if the login answer holds its choice.
    const place = this.addresses.takeWanted();
    const { entity: first, param, placed } = startSelection(stored.userId, stored.login, place);
    this.departmentList.set(departmentsOf(first));
    this.projectParam.set(param);
    this.stack.refreshBy(this.host, () => this.refresh());
    this.addresses.partOf(this.host, () =>
      listPart(this.projectParam().entity_id, this.projectParam().department_id),
    );
    if (!first) {
      this.projectsState.set(LOADED);
      return;
    }
    debugLog(this.projectParam());
    await this.signIn.chooseEntity(first.pk_entity_id);
    const listed = this.requestProjects();
    // Pull to refresh comes once the first cards are in: it would compete with them.
    const injector = this.injector;
    void listed.then(() =>
      afterNextRender(() => void import('../../app/ui/refresher'), { injector }),
    );
    if (placed && place?.projectId) await this.reopen(place.projectId, place.area, listed);
  }

  /**
   * Rebuilds the stack from an address, as taps would: the project, once the list shows it,
   * and then (by the project page) the area. A project the list does not show ends here, told
   * why; a list that failed says so itself. A choice or a tap meanwhile ends the rebuild.
   */
  private async reopen(
    projectId: string,
    area: string | undefined,
    listed: Promise<void>,
  ): Promise<void> {
    const param = this.projectParam();
    await listed;
    const hosts = await this.stack.hosts();
    const stillHere = hosts.length === 1 && hosts[0] === this.host;
    const loaded = this.projectsState().status === 'loaded';
    if (!stillHere || this.projectParam() !== param || !loaded) return;
    const project = this.items().find((item) => sameId(item['pk_project_id'], projectId));
    if (!project) {
      await showNotice(this.injector, 'Could not open the project. (not in this department)', 4000);
      return;
    }
    const params = { summary: JSON.stringify(project), rebuilding: true, area };
    await this.pushOnce(() => this.stack.push('ProjectPage', params, false));
  }

  /**
   * Opens or closes the finder; closing it clears its filter. Its code is fetched on first
   * opening (by hand rather than with @defer, whose runtime would add to the first screen).
   */
  async toggleFinder(): Promise<void> {
    this.filter.set(NO_FILTER);
    if (this.finderOpen()) {
      this.finderOpen.set(false);
      this.finder?.destroy();
      this.finder = undefined;
      return;
    }
    this.finderOpen.set(true);
    const { ProjectFinder } = await import('./project-finder');
    if (!this.finderOpen() || this.finder) return;
    this.finder = this.finderSlot().createComponent(ProjectFinder);
    this.finder.setInput('filter', this.filter);
    this.finder.setInput('colours', this.colours);
  }

  /** Escape closes the finder, and the keyboard goes back to the button that opened it. */
  protected closeFinder(): void {
    if (!this.finderOpen()) return;
    void this.toggleFinder();
    this.finderToggle()?.nativeElement.focus();
  }

  chooseEntity(value: string): void {
    if (sameId(value, this.projectParam().entity_id)) return;
    this.clearProjects();
    this.projectParam.update((param) => ({ ...param, entity_id: value }));
    void this.onSelectEntity(this.projectParam());
  }

  chooseDepartment(value: string): void {
    if (sameId(value, this.projectParam().department_id)) return;
    this.clearProjects();
    this.projectParam.update((param) => ({ ...param, department_id: value }));
    this.onSelectDepartment(this.projectParam());
  }

  /**
   * A new choice: the previous choice's cards go at once, so that none stands under the new
   * names while its answer is on its way or after it failed. (A Retry keeps them.)
   */
  private clearProjects(): void {
    this.filter.set(NO_FILTER);
    this.items.set([]);
    this.projectsState.set(LOADING);
  }

  async onSelectEntity(param: ProjectParam): Promise<void> {
    debugLog(param);
    await this.signIn.chooseEntity(param.entity_id);
    const chosen = this.entityList().find((entity) => sameId(entity.pk_entity_id, param.entity_id));
    this.departmentList.set(departmentsOf(chosen));
    this.projectParam.update((current) => ({
      ...current,
      department_id: defaultDepartment(chosen),
    }));
    this.addresses.changed();
    void this.requestProjects();
  }

  onSelectDepartment(param: ProjectParam): void {
    debugLog(param);
    this.addresses.changed();
    void this.requestProjects();
  }

  /**
   * A card gets its ripple when it is first pressed, before the toolkit's tap handler looks for
   * it: a ripple element in each of a thousand cards would slow the list's first paint by a third.
   */
  protected addRipple(event: PointerEvent): void {
    const card = (event.target as Element).closest('.project-card');
    if (card && !card.querySelector('ion-ripple-effect')) {
      card.append(document.createElement('ion-ripple-effect'));
    }
  }

  drawMore(): void {
    this.drawnCount.update((count) => count + DRAWN_AT_A_TIME);
  }

  openProject(item: ApiRecord, animated = true): Promise<void> {
    const params = { summary: JSON.stringify(item) };
    return this.pushOnce(() => this.stack.push('ProjectPage', params, animated));
  }

  cut(value: unknown, max: number): string {
    return cutText(String(value), max);
  }

  /** What a card tells after its name: its status, and its whole description. */
  cardDescription(item: ApiRecord): string {
    const description = displayText(item['project_description']);
    return [statusLabel(item['overall_status']), description].filter(hasText).join('. ');
  }

  /**
   * Asks for the current selection's projects; only the answer to the newest request counts.
   * The first one is the boot script's, already under way. Also the action of "Retry".
   */
  requestProjects(): Promise<void> {
    const param = this.projectParam();
    // An entity without departments: nothing to ask for, so the "No Data" card shows.
    const none = !asksForProjects(param);
    return this.inFlight.track(
      'projects',
      this.projectRequest(
        async () => {
          if (none) return [];
          const response = await (takeOverEarlyProjects(projectsPath(param)) ??
            this.api.getProjects(param));
          // A long answer is read, sorted and drawn in tasks of their own.
          await nextTask();
          const projects = readRecords(response);
          await nextTask();
          return sortByKey(projects, 'project_title');
        },
        (projects) => this.items.set(projects),
      ),
    );
  }

  /** Pull to refresh and "Refresh": the projects again, unless their request is on its way. */
  refresh(): Promise<void> {
    return this.inFlight.of('projects') ?? this.requestProjects();
  }

  pulled(event: Event): void {
    endPullAfter(event, this.refresh());
  }
}
