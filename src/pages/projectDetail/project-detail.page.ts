import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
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
import '../../app/back-button';
import { debugLog } from '../../app/debug-log';
import { LOADING, tracked, type LoadState } from '../../app/load-state';
import { LoadStatus } from '../../app/load-status.component';
import { MediumDatePipe } from '../../app/medium-date.pipe';
import { NavPage } from '../../app/nav-page';
import { PageStack } from '../../app/page-stack';
import { StatusBadge } from '../../app/status-badge.component';
import { titlePage } from '../../app/page-title';
import { displayText, hasText } from '../../app/text';
import { readRecord } from '../../providers/answers';
import { AuthService, type ApiRecord } from '../../providers/auth-service';
import { AREAS, type AreaEntry } from '../area/areas';
import { iconImage } from '../area/icons';
import { ProjectCard } from '../area/project-card.component';

/** One project: its card, its dates and manager, and the menu of the nine areas. */
@Component({
  selector: 'page-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // <ion-back-button> is the toolkit's plain element (see app/back-button.ts).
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

  projectData: ApiRecord = {};
  readonly projectDetails = signal<ApiRecord>({});
  readonly recordState = signal<LoadState>(LOADING);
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
    void this.load();
  }

  /** Fetches the project record; also the action of "Retry" after a failure. */
  load(): Promise<void> {
    return tracked(
      (state) => this.recordState.set(state),
      async () => {
        const record = readRecord(await this.auth.getProjectDetail(this.projectData));
        debugLog(record);
        this.projectDetails.set(record);
      },
    );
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

  gotodetail(entry: AreaEntry): Promise<void> {
    return this.pushOnce(async () => {
      debugLog(entry);
      const record = this.projectDetails();
      record['fk_project_id'] = record['pk_project_id'];
      await this.stack.push(entry.page, { projectDetails: JSON.stringify(record) });
    });
  }
}
