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
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Addresses } from '../../app/nav/addresses';
import { AREAS } from '../../app/plain/areas';
import '../../app/ui/back-button';
import { LoadStatus } from '../../app/ui/load-status';
import { areaIcon, iconImage } from '../../app/plain/icons';
import { formatDate } from '../../app/ui/medium-date.pipe';
import { NavPage } from '../../app/nav/nav-page';
import { AskedAhead } from '../../app/nav/page-stack';
import { NearScreen } from '../../app/ui/long-list';
import { ProjectSummary } from '../../app/ui/project-summary';
import { reducedMotion } from '../../app/ui/reduced-motion';
import '../../app/ui/refresher';
import { titlePage } from '../../app/nav/page-title';
import { StatusBadge } from '../../app/ui/status-badge';
import { displayText, hasText } from '../../app/plain/text';
import { readRecords, type ApiRecord } from '../../providers/plain/answers';
import { Api } from '../../providers/api';
import { addressOf, type KindName, type ListedRecord } from '../../../protocol/kinds';
import type { AreaDefinition, DetailRow, DrawnLists, RecordKind } from './area-definition';
import { isFolded, rememberFolded } from './folded-drawings';
import type { AreaValues, EditorValues } from './values';
import { KindList } from './kind-list';
import { savedIndex, type SavedRecord } from './saved-record';

/** How long a record just saved stays marked. */
const MARKED_FOR_MS = 2000;

/**
 * The area page pattern: the project's summary, the area heading, "No Data" while every list
 * is empty, and one record card per record kind with expandable records and an add button.
 * It shows the area it is opened with (`area`, its module's `OPENED_WITH`); each area's page
 * class only gives the page the element name the area is known by. What it holds of each kind
 * is that kind's KindList.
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
  /** What the page holds of each record kind, in the area's order (made once it is opened). */
  readonly lists = signal<readonly KindList[]>([]);
  /** The record a save has just written, until its list has come and shown it. */
  private saved?: SavedRecord;
  /** The record shown marked for a moment after its save, by its list and index. */
  readonly marked = signal<{ list: KindName; index: number } | undefined>(undefined);

  /** "No Data" once every list has answered, each of them empty. */
  readonly allEmpty: Signal<boolean> = computed(() =>
    this.lists().every((list) => list.state().status === 'loaded' && list.records().length === 0),
  );
  protected readonly icon = computed(() => iconImage(areaIcon(this.area.name)));

  /** The area's drawing shows once every list has answered, with something to draw. */
  readonly drawingShown = computed(
    () =>
      this.area.drawing !== undefined &&
      this.lists().every((list) => list.answered()) &&
      this.lists().some((list) => list.records().length > 0),
  );
  /** Folded away by a tap on its heading; the choice is kept on the device. */
  readonly drawingFolded = signal(false);
  protected readonly drawnLists: DrawnLists = {
    records: (list) => this.listOf(list)?.records() ?? [],
    open: (list, record) => this.openRecord(list, record),
  };

  constructor() {
    super();
    titlePage(() => [displayText(this.project()['project_title']), this.area.name]);
  }

  /** The area's lists are asked for as the page is pushed (see PageStack). */
  static asksAhead(values: Partial<AreaValues>, injector: Injector): Partial<AreaValues> {
    const { area, project } = values;
    if (!area || !project) return {};
    const api = injector.get(Api);
    const asked = area.kinds.map((kind) => [
      kind.list,
      new AskedAhead(api.list(kind.list, project)),
    ]);
    return { asked: Object.fromEntries(asked) };
  }

  ngOnInit(): void {
    this.project.set(this.values().project ?? {});
    const part = AREAS.find((entry) => entry.name === this.area.name)?.part ?? '';
    this.addresses.partOf(this.host, () => part);
    this.refreshBy(() => Promise.all(this.lists().map((list) => list.loader.refresh())));
    this.drawingFolded.set(isFolded(this.area.name));
    this.reconnectBy(() => this.lists().forEach((list) => list.loader.reconnect()));
    this.saved = this.values().saved;
    const asked = this.values().asked ?? {};
    const lists = this.area.kinds.map(
      (kind: RecordKind) =>
        new KindList(
          kind,
          async () =>
            readRecords(
              await (asked[kind.list]?.take() ?? this.api.list(kind.list, this.project())),
            ),
          (records) => this.showSaved(kind.list, records),
        ),
    );
    this.lists.set(lists);
    for (const list of lists) void list.loader.load();
  }

  toggleDrawing(): void {
    this.drawingFolded.update((folded) => !folded);
    rememberFolded(this.area.name, this.drawingFolded());
  }

  /** A tap in the drawing: the record's details open in its card, which takes the focus. */
  openRecord(list: KindName, record: ListedRecord): void {
    const kindList = this.listOf(list);
    const index = kindList?.records().indexOf(record) ?? -1;
    if (!kindList || index < 0) return;
    this.reveal(kindList, index, (element) =>
      element?.querySelector<HTMLElement>('.record-title')?.focus({ preventScroll: true }),
    );
  }

  /**
   * Opens the record at `index` of the list, draws the list as far as it, and once it is on
   * screen brings it into view (at once where less motion was asked for) and hands it to `then`.
   */
  private reveal(
    list: KindList,
    index: number,
    then: (element: HTMLElement | undefined) => void,
  ): void {
    list.open(index);
    afterNextRender(
      () => {
        const element = this.host.querySelectorAll<HTMLElement>(
          `.records[aria-label="${list.kind.header}"] .record`,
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

  private listOf(list: KindName): KindList | undefined {
    return this.lists().find((kindList) => kindList.kind.list === list);
  }

  /** The record just saved, once its list is in: open, drawn, scrolled into view and marked. */
  private showSaved(list: KindName, records: readonly ListedRecord[]): void {
    const saved = this.saved;
    const kindList = this.listOf(list);
    if (saved?.list !== list || !kindList) return;
    this.saved = undefined;
    const index = savedIndex(saved, records);
    if (index < 0) return;
    this.marked.set({ list, index });
    this.reveal(kindList, index, () => setTimeout(() => this.marked.set(undefined), MARKED_FOR_MS));
  }

  isMarked(list: KindList, index: number): boolean {
    const marked = this.marked();
    return marked?.list === list.kind.list && marked.index === index;
  }

  /** Pushes the kind's editor: in add mode without `record`, in edit mode with it. */
  openEditor(list: KindList, record?: ListedRecord): Promise<void> {
    const { kind } = list;
    const definition = kind.editor;
    const lists = Object.entries(kind.passLists ?? {}).map(([name, other]) => [
      name,
      this.listOf(other)?.records() ?? [],
    ]);
    const values: EditorValues = {
      definition,
      titleKey: kind.titleKey,
      project: this.project(),
      record,
      // Where an add's answer does not carry the record, the fresh page finds it as the one
      // its list did not hold.
      known: record === undefined ? list.records().map((r) => addressOf(kind.list, r)) : [],
      lists: Object.fromEntries(lists),
    };
    return this.pushOnce(() => this.stack.push(definition.page(), values));
  }

  detailValue(record: ListedRecord, row: DetailRow): string {
    const value = record[row.key as keyof ListedRecord];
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
  IonRow,
  IonCol,
  IonButton,
  StatusBadge,
  ProjectSummary,
  NgTemplateOutlet,
  NgComponentOutlet,
  LoadStatus,
  NearScreen,
];

/** <ion-back-button> and <ion-refresher> are the toolkit's plain elements (see app/ui/). */
export const AREA_PAGE_SCHEMAS = [CUSTOM_ELEMENTS_SCHEMA];
