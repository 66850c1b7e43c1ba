import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Addresses } from '../../app/address';
import { projectPart } from '../../app/place';
import { AREAS, type AreaEntry } from '../../app/areas';
import '../../app/back-button';
import { debugLog } from '../../app/debug-log';
import { iconImage } from '../../app/icons';
import { InFlight, LOADING, endPullAfter, tracked, type LoadState } from '../../app/load-state';
import { LoadStatus } from '../../app/load-status.component';
import { MediumDatePipe } from '../../app/medium-date.pipe';
import { NavPage } from '../../app/nav-page';
import { showNotice } from '../../app/notice';
import { PageStack } from '../../app/page-stack';
import { ProjectCard } from '../../app/project-card.component';
import '../../app/refresher';
import { StatusBadge } from '../../app/status-badge.component';
import { titlePage } from '../../app/page-title';
import { displayText, hasText } from '../../app/text';
import { readRecord } from '../../providers/answers';
import { AuthService, type ApiRecord } from '../../providers/auth-service';

/** One project: its card, its dates and manager, and the menu of the nine areas. */
@Component({
  selector: 'page-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // <ion-back-button> and <ion-refresher> are the toolkit's plain elements (see app/).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonList,
    IonItem,
    IonLabel,
    MediumDatePipe,
    StatusBadge,
    ProjectCard,
    LoadStatus,
    IonSkeletonText,
  ],
  templateUrl: './project-detail.page.html',
  styleUrl: './project-detail.page.scss',
})
export class ListPage extends NavPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly stack = inject(PageStack);
  private readonly addresses = inject(Addresses);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  projectData: ApiRecord = {};
  readonly projectDetails = signal<ApiRecord>({});
  readonly recordState = signal<LoadState>(LOADING);
  private readonly inFlight = new InFlight();
  /** The area menu. */
  readonly list = AREAS;
  protected readonly iconImage = iconImage;

  constructor() {
    super();
    titlePage(() => [displayText(this.projectDetails()['project_title']) || this.listTitle()]);
  }

  /** The project's title as the project list had it. */
  listTitle(): string {
    return displayText(this.jsonParam<ApiRecord>('projectData', {})?.['project_title']);
  }

  ngOnInit(): void {
    this.projectData = this.jsonParam<ApiRecord>('projectData', {}) ?? {};
    debugLog(this.projectData);
    this.addresses.partOf(this.host, () => projectPart(this.projectData['pk_project_id']));
    this.stack.refreshBy(this.host, () => this.refresh());
    const loading = this.load();
    if (this.param('rebuilding') === true) void loading.then(() => this.rebuild());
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
    const area = AREAS.find((entry) => entry.page === this.param('area'));
    if (area) await this.gotodetail(area, false);
  }

  /** Fetches the project record; also the action of "Retry" after a failure. */
  load(): Promise<void> {
    return this.inFlight.track(
      'project',
      tracked(
        (state) => this.recordState.set(state),
        async () => {
          const record = readRecord(await this.auth.getProjectDetail(this.projectData));
          debugLog(record);
          this.projectDetails.set(record);
        },
      ),
    );
  }

  /** Pull to refresh and "Refresh": the project again, unless its request is on its way. */
  refresh(): Promise<void> {
    return this.inFlight.of('project') ?? this.load();
  }

  pulled(event: Event): void {
    endPullAfter(event, this.refresh());
  }

  show(key: string): boolean {
    return hasText(this.projectDetails()[key]);
  }

  hasDates(): boolean {
    return (
      this.show('project_startdate') || this.show('project_enddate') || this.show('user_fname')
    );
  }

  /** The badge colour of an area: the record's `status_<area>` value (red when empty). */
  changeBackground(entry: AreaEntry): unknown {
    return this.projectDetails()[entry.statusKey];
  }

  gotodetail(entry: AreaEntry, animated = true): Promise<void> {
    return this.pushOnce(async () => {
      debugLog(entry);
      const record = { ...this.projectDetails() };
      record['fk_project_id'] = record['pk_project_id'];
      await this.stack.push(entry.page, { projectDetails: JSON.stringify(record) }, animated);
    });
  }
}
