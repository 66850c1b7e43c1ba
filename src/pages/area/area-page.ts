import {
  CUSTOM_ELEMENTS_SCHEMA,
  Directive,
  Injector,
  OnInit,
  afterNextRender,
  Signal,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NgComponentOutlet, NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { Addresses } from '../../app/nav/addresses';
import { AREAS } from '../../app/plain/areas';
import '../../app/ui/back-button';
import {
  InFlight,
  LOADING,
  offlineFailure,
  tracked,
  type LoadState,
} from '../../app/ui/load-state';
import { LoadStatus } from '../../app/ui/load-status';
import { areaIcon, iconImage } from '../../app/plain/icons';
import { formatDate } from '../../app/ui/medium-date.pipe';
import { NavPage } from '../../app/nav/nav-page';
import { DRAWN_AT_A_TIME, NearScreen, drawnSlices, type Slice } from '../../app/ui/long-list';
import { ProjectSummary } from '../../app/ui/project-summary';
import { reducedMotion } from '../../app/ui/reduced-motion';
import '../../app/ui/refresher';
import { titlePage } from '../../app/nav/page-title';
import { StatusBadge } from '../../app/ui/status-badge';
import { displayText, hasText, sameId } from '../../app/plain/text';
import { readRecords, type ApiRecord } from '../../providers/plain/answers';
import { Api } from '../../providers/api';
import type { KindName } from '../../../protocol/kinds';
import type { AreaDefinition, DetailRow, DrawnLists, RecordKind } from './area-definition';
import { isFolded, rememberFolded } from './folded-drawings';
import type { AreaValues, EditorValues } from './values';
import { addressOf, type SavedRecord } from './working-record';

/** How long a record just saved stays marked. */
const MARKED_FOR_MS = 2000;

addIcons({ add });

/** What an area page holds of one record kind. */
interface KindList {
  /** The records as the server sent them. */
  records: readonly ApiRecord[];
  /** Where the list's request stands. */
  state: LoadState;
  /** How many records are drawn: the first few, and more as the card's end nears the screen. */
  drawn: number;
  /** Which records are expanded, indexed like `records`. */
  expanded: readonly boolean[];
  /** Whether the list has answered at least once (a refresh keeps what it had meanwhile). */
  answered: boolean;
}

const NO_LIST: KindList = {
  records: [],
  state: LOADING,
  drawn: DRAWN_AT_A_TIME,
  expanded: [],
  answered: false,
};

/**
 * The area page pattern: the project's summary, the area heading, "No Data" while every list
 * is empty, and one record card per record kind with expandable records and an add button.
 * It shows the area it is opened with (`area`, its module's `OPENED_WITH`); each area's page
 * class only gives the page the element name the area is known by.
 */
@Directive()
export abstract class AreaPage extends NavPage<AreaValues> implements OnInit {
  protected readonly api = inject(Api);
  private readonly addresses = inject(Addresses);
  private readonly injector = inject(Injector);

  /** The area the page shows, which it is opened with. */
  get area(): AreaDefinition {
    return this.value('area');
  }

  readonly project = signal<ApiRecord>({});
  /** What the page holds of each record kind, by its kind; NO_LIST while loading. */
  private readonly lists = signal<Partial<Record<KindName, KindList>>>({});
  private readonly inFlight = new InFlight();
  /** The record a save has just written, until its list has come and shown it. */
  private saved?: SavedRecord;
  /** The record shown marked for a moment after its save, by its list and index. */
  readonly marked = signal<{ list: KindName; index: number } | undefined>(undefined);

  /** "No Data" once every list has answered, each of them empty. */
  readonly allEmpty: Signal<boolean> = computed(() =>
    this.area.kinds.every(
      (kind) => this.state(kind).status === 'loaded' && this.records(kind).length === 0,
    ),
  );
  protected readonly icon = computed(() => iconImage(areaIcon(this.area.name)));

  /** The area's drawing shows once every list has answered, with something to draw. */
  readonly drawingShown = computed(
    () =>
      this.area.drawing !== undefined &&
      this.area.kinds.every((kind) => this.listOf(kind.list).answered) &&
      this.area.kinds.some((kind) => this.records(kind).length > 0),
  );
  /** Folded away by a tap on its heading; the choice is kept on the device. */
  readonly drawingFolded = signal(false);
  protected readonly drawnLists = computed<DrawnLists>(() => {
    const lists = this.lists();
    return {
      records: (list) => lists[list]?.records ?? [],
      open: (list, record) => this.openRecord(list, record),
    };
  });

  constructor() {
    super();
    titlePage(() => [displayText(this.project()['project_title']), this.area.name]);
  }

  ngOnInit(): void {
    this.project.set(this.values().project ?? {});
    const part = AREAS.find((entry) => entry.name === this.area.name)?.part ?? '';
    this.addresses.partOf(this.host, () => part);
    this.refreshBy(() => this.refresh());
    this.drawingFolded.set(isFolded(this.area.name));
    this.reconnectBy(() => this.reconnect());
    this.saved = this.values().saved;
    for (const kind of this.area.kinds) void this.load(kind);
  }

  toggleDrawing(): void {
    this.drawingFolded.update((folded) => !folded);
    rememberFolded(this.area.name, this.drawingFolded());
  }

  /** A tap in the drawing: the record's details open in its card, which takes the focus. */
  openRecord(list: KindName, record: ApiRecord): void {
    const kind = this.area.kinds.find((k) => k.list === list);
    const index = this.listOf(list).records.indexOf(record);
    if (!kind || index < 0) return;
    this.reveal(kind, index, (element) =>
      element?.querySelector<HTMLElement>('.record-title')?.focus({ preventScroll: true }),
    );
  }

  /**
   * Opens the record at `index` of the kind's list, draws the list as far as it, and once it is
   * on screen brings it into view (at once where less motion was asked for) and hands it to `then`.
   */
  private reveal(
    kind: RecordKind,
    index: number,
    then: (element: HTMLElement | undefined) => void,
  ): void {
    const expanded = [...this.listOf(kind.list).expanded];
    expanded[index] = true;
    this.change(kind, { expanded, drawn: Math.max(this.drawnCount(kind), index + 1) });
    afterNextRender(
      () => {
        const element = this.host.querySelectorAll<HTMLElement>(
          `.records[aria-label="${kind.header}"] .record`,
        )[index];
        element?.scrollIntoView({
          block: 'center',
          behavior: reducedMotion ? 'instant' : 'smooth',
        });
        then(element);
      },
      { injector: this.injector },
    );
  }

  private listOf(list: KindName): KindList {
    return this.lists()[list] ?? NO_LIST;
  }

  private change(kind: RecordKind, change: Partial<KindList>): void {
    this.lists.update((lists) => ({
      ...lists,
      [kind.list]: { ...(lists[kind.list] ?? NO_LIST), ...change },
    }));
  }

  /** Requests the kind's list; also the action of its "Retry" after a failure. */
  load(kind: RecordKind): Promise<void> {
    const request = tracked(
      (state) => this.change(kind, { state }),
      async () => {
        const records = readRecords(await this.api.list(kind.list, this.project()));
        this.change(kind, { records, answered: true });
        this.showSaved(kind, records);
      },
    );
    return this.inFlight.track(kind.list, request);
  }

  /** Back online: each list that failed for want of a network, once. */
  private reconnect(): void {
    for (const kind of this.area.kinds) {
      if (offlineFailure(this.state(kind)) && !this.inFlight.of(kind.list)) void this.load(kind);
    }
  }

  /**
   * The record just saved, once its list is in: open, drawn, scrolled into view and marked for
   * a moment. An add's record is the one whose address the list did not hold before.
   */
  private showSaved(kind: RecordKind, records: readonly ApiRecord[]): void {
    const saved = this.saved;
    if (saved?.list !== kind.list) return;
    this.saved = undefined;
    const definition = kind.editor;
    const addresses = records.map((record) => addressOf(definition, record));
    const before = saved.before;
    let index = -1;
    if (before === undefined) {
      index = addresses.findIndex((address) => sameId(address, saved.address));
    } else {
      // An add's record is the last new one (the list may have had others added meanwhile).
      addresses.forEach((address, i) => {
        if (!before.some((old) => sameId(old, address))) index = i;
      });
    }
    if (index < 0) return;
    this.marked.set({ list: kind.list, index });
    this.reveal(kind, index, () => setTimeout(() => this.marked.set(undefined), MARKED_FOR_MS));
  }

  isMarked(kind: RecordKind, index: number): boolean {
    const marked = this.marked();
    return marked?.list === kind.list && marked.index === index;
  }

  /** Pull to refresh and "Refresh": each list again, but none whose request is on its way. */
  async refresh(): Promise<void> {
    await Promise.all(
      this.area.kinds.map((kind) => this.inFlight.of(kind.list) ?? this.load(kind)),
    );
  }

  state(kind: RecordKind): LoadState {
    return this.listOf(kind.list).state;
  }

  /** The kind's card shows when the area says so, with records, or to say it is not loaded. */
  showsCard(kind: RecordKind): boolean {
    return (
      kind.alwaysShown || this.records(kind).length > 0 || this.state(kind).status !== 'loaded'
    );
  }

  records(kind: RecordKind): readonly ApiRecord[] {
    return this.listOf(kind.list).records;
  }

  /** The kind's records drawn so far, in slices: the first few, and more as the card's end nears the screen. */
  drawnRecords(kind: RecordKind): Slice<ApiRecord>[] {
    return drawnSlices(this.records(kind), this.drawnCount(kind));
  }

  drawnCount(kind: RecordKind): number {
    return this.listOf(kind.list).drawn;
  }

  drawMore(kind: RecordKind): void {
    this.change(kind, { drawn: this.drawnCount(kind) + DRAWN_AT_A_TIME });
  }

  expanded(kind: RecordKind, index: number): boolean {
    return this.listOf(kind.list).expanded[index] === true;
  }

  /** Flips the expansion flag of the record at `index`. */
  toggle(kind: RecordKind, index: number): void {
    const expanded = [...this.listOf(kind.list).expanded];
    expanded[index] = !expanded[index];
    this.change(kind, { expanded });
  }

  /** Pushes the kind's editor: in add mode without `record`, in edit mode with it. */
  openEditor(kind: RecordKind, record?: ApiRecord): Promise<void> {
    const definition = kind.editor;
    const lists = Object.entries(kind.passLists ?? {}).map(([name, list]) => [
      name,
      this.listOf(list).records,
    ]);
    const values: EditorValues = {
      definition,
      titleKey: kind.titleKey,
      project: this.project(),
      record,
      // An add's fresh page finds the new record as the one its list did not hold.
      known: record === undefined ? this.records(kind).map((r) => addressOf(definition, r)) : [],
      lists: Object.fromEntries(lists),
    };
    return this.pushOnce(() => this.stack.push(definition.page(), values));
  }

  detailValue(record: ApiRecord, row: DetailRow): string {
    const value = record[row.key];
    return row.format === 'date' ? formatDate(value, 'mediumDate') : displayText(value);
  }

  protected readonly displayText = displayText;
  protected readonly hasText = hasText;
}

export const AREA_PAGE_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonMenuButton,
  IonTitle,
  IonContent,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCardContent,
  IonRow,
  IonCol,
  IonButton,
  IonIcon,
  StatusBadge,
  ProjectSummary,
  NgTemplateOutlet,
  NgComponentOutlet,
  LoadStatus,
  NearScreen,
];

/** <ion-back-button> and <ion-refresher> are the toolkit's plain elements (see app/ui/). */
export const AREA_PAGE_SCHEMAS = [CUSTOM_ELEMENTS_SCHEMA];
