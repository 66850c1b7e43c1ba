import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Addresses } from '../../app/nav/addresses';
import { projectPart } from '../../app/plain/place';
import { AREAS, type AreaEntry, type AreaPart } from '../../app/plain/areas';
import { areaProject, type AreaValues } from '../area/values';
import '../../app/ui/back-button';
import { iconImage } from '../../app/plain/icons';
import { Loader } from '../../app/ui/load-state';
import { LoadStatus } from '../../app/ui/load-status';
import { MediumDatePipe } from '../../app/ui/medium-date.pipe';
import { NavPage } from '../../app/nav/nav-page';
import { showNotice } from '../../app/shell/notice';
import { ProjectSummary } from '../../app/ui/project-summary';
import '../../app/ui/refresher';
import { StatusBadge } from '../../app/ui/status-badge';
import { titlePage } from '../../app/nav/page-title';
import { displayText, hasText } from '../../app/plain/text';
import { readRecord, type ApiRecord } from '../../providers/plain/answers';
import { Api, type RawResponse } from '../../providers/api';
import { AskedAhead } from '../../app/nav/page-stack';

/** Runs `then` once the main thread is idle (a moment later where the browser cannot say). */
function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: 2000 });
  else setTimeout(then, 200);
}

/** One project: its card, its dates and manager, and the menu of the nine areas. */
/**
 * What the project page is opened with: the project as its card had it (`summary`); rebuilt
 * from an address or a tap in the boot frame (`rebuilding`), with the area to open over it.
 */
export interface ProjectValues {
  summary: ApiRecord;
  rebuilding: boolean;
  area: AreaPart | undefined;
  /** The project's record, asked for as the page was pushed. */
  asked: AskedAhead<RawResponse>;
}

@Component({
  selector: 'page-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // <ion-back-button> and <ion-refresher> are the toolkit's plain elements (see app/ui/).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    MediumDatePipe,
    StatusBadge,
    ProjectSummary,
    LoadStatus,
    IonSkeletonText,
  ],
  templateUrl: './project.html',
  styleUrl: './project.scss',
})
export class ProjectPage extends NavPage<ProjectValues> implements OnInit {
  private readonly api = inject(Api);
  private readonly addresses = inject(Addresses);
  private readonly injector = inject(Injector);

  /** The project as the list had it: its summary, which names the project to ask for. */
  private summary: ApiRecord = {};
  /** The project record, once it is in. */
  readonly project = signal<ApiRecord>({});
  private readonly loader = new Loader(
    async () =>
      readRecord(await (this.values().asked?.take() ?? this.api.getProjectDetail(this.summary))),
    (record) => this.project.set(record),
  );
  readonly recordState = this.loader.state;
  /** The area menu. */
  readonly areas = AREAS;
  protected readonly iconImage = iconImage;

  constructor() {
    super();
    titlePage(() => [displayText(this.project()['project_title']) || this.summaryTitle()]);
  }

  /** The project's record is asked for as the page is pushed (see PageStack). */
  static asksAhead(values: Partial<ProjectValues>, injector: Injector): Partial<ProjectValues> {
    const summary = values.summary;
    return summary ? { asked: new AskedAhead(injector.get(Api).getProjectDetail(summary)) } : {};
  }

  /** The project's title as the project list had it (its summary), until the record is in. */
  summaryTitle(): string {
    return displayText(this.values().summary?.['project_title']);
  }

  ngOnInit(): void {
    this.summary = this.values().summary ?? {};
    this.addresses.partOf(this.host, () => projectPart(this.summary['pk_project_id']));
    this.refreshBy(() => this.loader.refresh());
    this.reconnectBy(() => this.loader.reconnect());
    // The area pages' code is run once the page is in, rather than at the tap on an area.
    this.host.addEventListener('ionViewDidEnter', () => whenIdle(() => this.warmAreas()), {
      once: true,
    });
    const loading = this.load();
    if (this.values().rebuilding === true) void loading.then(() => this.rebuild());
  }

  /**
   * On a stack rebuilt from an address: the area the address names opens once the project is
   * there; a project that could not be had leaves the user on the list below, told why. A
   * user who has left the page meanwhile is not taken anywhere.
   */
  private async rebuild(): Promise<void> {
    if ((await this.stack.hosts()).at(-1) !== this.host) return;
    const state = this.recordState();
    if (state.status === 'failed') {
      await this.stack.close(this.host);
      const why = state.reason ? ` (${state.reason})` : '';
      await showNotice(this.injector, `Could not open the project.${why}`, 4000);
      return;
    }
    const area = AREAS.find((entry) => entry.part === this.values().area);
    if (area) await this.openArea(area, false);
  }

  private warmAreas(): void {
    for (const entry of AREAS) this.stack.warm(entry.page);
  }

  /** Fetches the project record; also the action of "Retry" after a failure. */
  load(): Promise<void> {
    return this.loader.load();
  }

  show(key: string): boolean {
    return hasText(this.project()[key]);
  }

  hasDates(): boolean {
    return (
      this.show('project_startdate') || this.show('project_enddate') || this.show('user_fname')
    );
  }

  /** The badge colour of an area: the record's `status_<area>` value (red when empty). */
  areaStatus(entry: AreaEntry): unknown {
    return this.project()[entry.statusKey];
  }

  openArea(entry: AreaEntry, animated = true): Promise<void> {
    return this.pushOnce(async () => {
      // The project's id is the tapped card's, whether or not the record has come: an area
      // opened before it (offline, say) still asks for its own project once the network is back,
      // under the card's title meanwhile.
      const loaded = Object.keys(this.project()).length > 0;
      const record = areaProject(
        loaded ? this.project() : this.summary,
        this.summary['pk_project_id'],
      );
      await this.stack.push(
        entry.page,
        { project: record } satisfies Partial<AreaValues>,
        animated,
      );
    });
  }
}
