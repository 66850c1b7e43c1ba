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
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Addresses } from '../../app/nav/addresses';
import { NavPage } from '../../app/nav/nav-page';
import { titlePage } from '../../app/nav/page-title';
import { AREAS, type AreaPart } from '../../app/plain/areas';
import { idle } from '../../app/plain/idle';
import { listPart } from '../../app/plain/place';
import { sameId } from '../../app/plain/text';
import { FirstScreen } from '../../app/shell/first-screen';
import { showNotice } from '../../app/shell/notice';
import { SignIn } from '../../app/shell/sign-in';
import { ChoiceSelect } from '../../app/ui/choice-select';
import { LoadStatus } from '../../app/ui/load-status';
import { SortByPipe } from '../../app/ui/sort-by.pipe';
import type { ApiRecord } from '../../providers/plain/answers';
import { areaProject, type AreaValues } from '../area/values';
import type { ProjectValues } from '../project/project';
import { NO_FILTER, coloursOf, findProjects, type ProjectFilter } from './finder';
import { ProjectCards } from './project-cards';
import { ProjectChoice } from './project-choice';
import type { ProjectFinder } from './project-finder';

/**
 * The project list: the entity and department choice (ProjectChoice), the finder, and the
 * chosen department's projects as cards (ProjectCards). It starts from the stored sign-in and,
 * where the address the app started with names a project, rebuilds the stack down to it.
 */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(keydown.escape)': 'closeFinder()' },
  providers: [ProjectChoice],
  // <ion-refresher> is the toolkit's plain element, defined once the first answer is in.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    SortByPipe,
    ChoiceSelect,
    LoadStatus,
    ProjectCards,
  ],
  templateUrl: './project-list.html',
  styleUrl: './project-list.scss',
})
export class ProjectListPage extends NavPage implements OnInit {
  private readonly injector = inject(Injector);
  private readonly signIn = inject(SignIn);
  private readonly addresses = inject(Addresses);
  private readonly firstScreen = inject(FirstScreen, { optional: true });
  readonly choice = inject(ProjectChoice);

  readonly signedIn = signal(false);

  /** The project finder: closed at first, and filtering nothing until used or after a new choice. */
  readonly finderOpen = signal(false);
  readonly filter = linkedSignal({
    source: this.choice.param,
    computation: (): ProjectFilter => NO_FILTER,
  });
  /** The projects the finder lets through; null while it filters nothing. */
  private readonly found = computed(() => findProjects(this.choice.projects(), this.filter()));
  readonly noMatch = computed(() => this.choice.projects().length > 0 && this.found()?.size === 0);
  private readonly colours = computed(() => coloursOf(this.choice.projects()));
  /** The cards the finder lets through, in order. */
  readonly shownCards = computed(() => {
    const found = this.found();
    const projects = this.choice.projects();
    return found === null ? projects : projects.filter((project) => found.has(project));
  });
  private readonly finderSlot = viewChild.required('finderSlot', { read: ViewContainerRef });
  private readonly finderToggle = viewChild<ElementRef<HTMLElement>>('finderToggle');
  private finder?: ComponentRef<ProjectFinder>;

  constructor() {
    super();
    titlePage(() => ['Home']);
  }

  async ngOnInit(): Promise<void> {
    const stored = await this.signIn.restore();
    if (!stored) {
      await this.stack.setRoot('LoginPage');
      return;
    }
    this.signedIn.set(true);
    // A card tapped on the first screen has its project's page shown there: that project
    // opens in place beneath it, the first thing once the list has taken over, with an area
    // tapped on it meanwhile; an area tapped after that opens over it. The first screen goes
    // once it has painted.
    void this.firstScreen?.leaveAfterRender(this.injector, (tapped) =>
      tapped.later && tapped.area
        ? this.openLaterArea(tapped.project, tapped.area)
        : this.openProject(tapped.project, false, tapped.area && { area: tapped.area }),
    );
    const place = this.addresses.takeWanted();
    const { placed, listed } = this.choice.start(stored, place);
    this.refreshBy(() => this.choice.refresh());
    this.reconnectBy(() => this.choice.reconnect());
    this.addresses.partOf(this.host, () =>
      listPart(this.choice.param().entity_id, this.choice.param().department_id),
    );
    // Pull to refresh comes once the first cards are in and the page is idle: it would compete
    // with them (its code comes with the project page's, which a card tapped then needs).
    const injector = this.injector;
    void listed.then(() =>
      afterNextRender(() => void idle().then(() => import('../../app/ui/refresher')), {
        injector,
      }),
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
    area: AreaPart | undefined,
    listed: Promise<void>,
  ): Promise<void> {
    const param = this.choice.param();
    await listed;
    // The stack this list was made root of may still be going: only then is it alone on it.
    await this.stack.settled();
    const hosts = await this.stack.hosts();
    const stillHere = hosts.length === 1 && hosts[0] === this.host;
    const loaded = this.choice.state().status === 'loaded';
    if (!stillHere || this.choice.param() !== param || !loaded) return;
    const projects = this.choice.projects();
    const project = projects.find((item) => sameId(item['pk_project_id'], projectId));
    if (!project) {
      await showNotice(this.injector, 'Could not open the project. (not in this department)', 4000);
      return;
    }
    await this.openProject(project, false, { area });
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

  async chooseEntity(value: string): Promise<void> {
    await this.choice.chooseEntity(value);
    this.addresses.changed();
  }

  chooseDepartment(value: string): void {
    this.choice.chooseDepartment(value);
    this.addresses.changed();
  }

  /**
   * Opens a project's page; with `rebuild`, as an address or the frame asked for it: its
   * page then opens the area once the project is there, or goes, told why, if it cannot be had.
   */
  openProject(
    project: ApiRecord,
    animated = true,
    rebuild?: { area: AreaPart | undefined },
  ): Promise<void> {
    const params: Partial<ProjectValues> = {
      summary: project,
      ...(rebuild && { rebuilding: true, area: rebuild.area }),
    };
    return this.pushOnce(() => this.stack.push('ProjectPage', params, animated));
  }

  /** An area tapped on the first screen's page of a project just opened beneath it. */
  private async openLaterArea(project: ApiRecord, part: AreaPart): Promise<void> {
    const entry = AREAS.find((area) => area.part === part);
    if (!entry) return;
    const values = { project: areaProject(project, project['pk_project_id']) };
    await this.stack.push(entry.page, values satisfies Partial<AreaValues>, false);
  }
}
