import { Directive, Injector, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { debugLog } from '../../app/shell/debug-log';
import { LOADED, failed, type LoadState } from '../../app/ui/load-state';
import { LoadStatus } from '../../app/ui/load-status';
import { formatDate } from '../../app/ui/medium-date.pipe';
import { NavPage } from '../../app/nav/nav-page';
import { narrowForText } from '../../app/ui/narrow-text';
import { ask, showNotice } from '../../app/shell/notice';
import { titlePage } from '../../app/nav/page-title';
import { reducedMotion } from '../../app/ui/reduced-motion';
import { SignIn } from '../../app/shell/sign-in';
import { displayText, hasText, sameId } from '../../app/plain/text';
import { changedRecordOf, readRecords, type ApiRecord } from '../../providers/plain/answers';
import { Api, newIdempotencyKey } from '../../providers/api';
import type { EditorDefinition, EditorField } from './area-definition';
import { recordProblems } from './record-checks';
import { SelectSources, type SourceField } from './select-sources';
import type { AreaValues, EditorValues } from './values';
import {
  addModeBlanks,
  addressOf,
  differs,
  isEmpty,
  prepareWorkingRecord,
  sameRecord,
  type SavedRecord,
} from './working-record';

addIcons({ close });

const CHANGED = 'This record was changed since you opened it.';
const TAKE_NEWER = 'Take the newer version';
const SAVE_OVER = 'Save mine over it';
/** The save count of a record, which a save sends back as it opened it. */
const ROW_VERSION = 'row_version';

/**
 * The record editor pattern: a form over the working record, saved with the kind's add or
 * update operation, and left by return-and-refresh. It edits by the definition it is opened with
 * (`definition`); each editor's page class only gives the page the element name the editor is
 * known by.
 */
@Directive({
  host: {
    '(window:beforeunload)': 'holdUnsaved($event)',
    // Escape does what the close button and Back do.
    '(keydown.escape)': 'cancel()',
  },
})
export abstract class RecordEditor extends NavPage<EditorValues> implements OnInit {
  protected readonly api = inject(Api);
  private readonly signIn = inject(SignIn);
  private readonly injector = inject(Injector);

  /** The kind's editor, which the editor is opened with. */
  get definition(): EditorDefinition {
    return this.value('definition');
  }

  edit = false;
  project: ApiRecord = {};
  /** The working record: every control writes into it; the whole of it is saved. */
  readonly record = signal<ApiRecord>({});
  /** The working record as the editor opened with it. */
  private readonly opened = signal<ApiRecord>({});
  /**
   * The record as its list held it when the editor opened it (or took it anew), before the
   * editor's resets: what an update checks the server's copy against.
   */
  private source: ApiRecord = {};
  /** The keys whose controls the user has changed. */
  private readonly touched = signal<ReadonlySet<string>>(new Set());
  /** Whether anything has been typed or chosen that a Back would drop. */
  readonly changed = computed(() =>
    this.definition.fields.some((field) =>
      differs(this.opened()[field.key], this.record()[field.key]),
    ),
  );
  readonly sources = new SelectSources(
    () => this.definition.sources ?? {},
    (name) => this.values().lists?.[name] ?? [],
  );
  /** What keeps the working record from being saved, by field. */
  readonly problems = computed(() =>
    recordProblems(this.definition.fields, this.record(), {
      edit: this.edit,
      titleKey: this.values().titleKey,
    }),
  );
  /** The submit button was tapped while a problem stood: each shows beside its field. */
  readonly tried = signal(false);
  readonly saving = signal(false);
  /** Where the last save stands: failed until the next tap, loaded otherwise. */
  readonly saveState = signal<LoadState>(LOADED);
  private leaving = false;
  /** The question before discarding typed input is on screen. */
  private asking = false;
  /** Names this editor's add to the server, the same for each retry of it. */
  private addKey?: string;

  readonly ios = inject(Platform).is('ios');
  protected readonly reducedMotion = reducedMotion;

  constructor() {
    super();
    titlePage(() => [displayText(this.project['project_title']), this.definition.title]);
  }

  protected readonly sameId = sameId;
  protected readonly displayText = displayText;

  async ngOnInit(): Promise<void> {
    // Going back from an editor does what its close button does.
    this.stack.leaveBackBy(this.host, () => this.cancel());
    this.stack.checkLeaveBy(this.host, () => this.mayLeave());
    const { project = {}, record } = this.values();
    this.edit = record !== undefined;
    this.project = project;
    // A new record starts from its project's.
    const source = record ?? project;
    await this.open(source);
    this.sources.loadAll(this.project);
    this.reconnectBy(() => this.sources.reconnect());
  }

  /** Makes the working record from `source`, the record as its list holds it. */
  private async open(source: ApiRecord): Promise<void> {
    this.source = source;
    this.touched.set(new Set());
    const working = this.prepare(source, await this.signIn.userId());
    this.opened.set(working);
    this.record.set(working);
  }

  private prepare(source: ApiRecord, userId: string): ApiRecord {
    const { resets } = this.definition;
    const blanks = addModeBlanks(this.definition);
    return prepareWorkingRecord({ resets, blanks }, source, this.edit, userId);
  }

  /** Writes a control's value into the working record. */
  set(key: string, value: unknown): void {
    this.touched.update((keys) => new Set(keys).add(key));
    this.record.update((record) => ({ ...record, [key]: value }));
  }

  /**
   * What a select shows: the key's value, or, for members that an untouched update leaves as
   * they are (sent as null), the record's current members where each of their names is exactly
   * one option's.
   */
  shownValue(field: EditorField): unknown {
    const value = this.record()[field.key];
    if (field.control !== 'sourceChoice' || this.touched().has(field.key) || !isEmpty(value)) {
      return value;
    }
    return this.currentMembers(field) ?? value;
  }

  /** The options the record's members are, by name; undefined unless each name is one option's. */
  private currentMembers(field: SourceField): string[] | undefined {
    const now = field.nowKey && this.source[field.nowKey];
    if (!this.edit || !field.multiple || !hasText(now)) return undefined;
    const options = this.sources.options(field);
    const members: string[] = [];
    for (const name of displayText(now).split(', ')) {
      const named = options.filter((option) => option.label === name.trim());
      if (named.length !== 1) return undefined;
      members.push(named[0].value);
    }
    return members;
  }

  /**
   * Beside a select that an update leaves as it is while nothing is chosen, and that cannot show
   * the members as chosen: what the record has now, from its display value.
   */
  nowText(field: SourceField): string | undefined {
    const now = field.nowKey && this.source[field.nowKey];
    if (!this.edit || !hasText(now) || !isEmpty(this.shownValue(field))) return undefined;
    return `Now: ${displayText(now)}. Choose to replace them.`;
  }

  /** Inline labels stand beside their control, or above it where the text leaves no room. */
  labelPlacement(field: EditorField): 'fixed' | 'stacked' | 'floating' {
    if (field.placement !== 'inline') return 'floating';
    return narrowForText() ? 'stacked' : 'fixed';
  }

  /**
   * A slider's value, null while the key has none: the slider then stands at 0 and says 0 beside
   * it, as at every position, and the key stays as it is until the slider moves.
   */
  rangeValue(key: string): number | null {
    const value = this.record()[key];
    return value === null || value === undefined ? null : Number(value);
  }

  /**
   * The line beside a field that needs a fix: a period out of order at once, a missing title once
   * the submit button was tapped.
   */
  problemOf(field: EditorField): string | undefined {
    const problem = this.problems().find((p) => p.key === field.key);
    return problem && (this.tried() || field.control === 'date') ? problem.text : undefined;
  }

  private focusField(key: string): void {
    const control = this.host.querySelector<HTMLElement & { setFocus?: () => Promise<void> }>(
      `[data-key="${key}"]`,
    );
    void control?.setFocus?.();
  }

  dateValue(key: string): string {
    return formatDate(this.record()[key], 'yyyy-MM-dd');
  }

  /**
   * Saves the working record; a failure keeps the editor open with what was typed. An update
   * first reads the record again: when someone else has changed it since it was opened, the
   * user chooses between taking the newer version and saving over it. The same question comes
   * when the server refuses the update because a save landed after that check.
   */
  async submit(overwrite = false): Promise<void> {
    if (this.saving() || this.leaving) return;
    if (this.problems().length) {
      this.tried.set(true);
      this.focusField(this.problems()[0]!.key);
      return;
    }
    this.saving.set(true);
    this.saveState.set(LOADED);
    const record = this.record();
    debugLog(record);
    let newer: ApiRecord | undefined;
    try {
      if (this.edit && !overwrite) newer = await this.changedVersion();
      if (!newer) await this.save(record);
    } catch (error) {
      debugLog(error);
      // Saved by someone else between the check above and this save: the server says so.
      newer = this.edit ? changedRecordOf(error) : undefined;
      if (!newer) this.saveState.set(failed(error));
    } finally {
      this.saving.set(false);
    }
    // An editor left meanwhile asks nothing.
    if (newer && !this.leaving) await this.resolveChange(newer);
  }

  private async save(record: ApiRecord): Promise<void> {
    const response = this.edit
      ? await this.api.update(this.definition.kind, record)
      : await this.api.add(this.definition.kind, record, (this.addKey ??= newIdempotencyKey()));
    debugLog(response.body);
    void showNotice(this.injector, this.edit ? 'Updated Successfully' : 'Added Successfully', 1000);
    await this.dismiss(
      this.edit
        ? { address: addressOf(this.definition, this.source) }
        : {
            before: this.values().known ?? [],
          },
    );
  }

  /** The record as its list holds it now, when that differs from the copy opened; else none. */
  private async changedVersion(): Promise<ApiRecord | undefined> {
    const address = (record: ApiRecord) => addressOf(this.definition, record);
    const list = readRecords(await this.api.list(this.definition.kind, this.project));
    const opened = address(this.source);
    const current = list.find((record) => sameId(address(record), opened)) ?? {};
    return sameRecord(current, this.source) ? undefined : current;
  }

  /** Asks what to do about a newer version of the record; a record gone can only be saved over. */
  private async resolveChange(newer: ApiRecord): Promise<void> {
    const gone = Object.keys(newer).length === 0;
    const choice = await ask(this.injector, CHANGED, gone ? [SAVE_OVER] : [TAKE_NEWER, SAVE_OVER]);
    if (choice === TAKE_NEWER) await this.open(newer);
    if (choice === SAVE_OVER) {
      // Over the version seen now, which a server with row versions compares the save with.
      if (ROW_VERSION in newer) this.set(ROW_VERSION, newer[ROW_VERSION]);
      await this.submit(true);
    }
  }

  /**
   * Whether the editor may go: at once without typed input, otherwise once the user has chosen
   * to discard it. Never while it is already going, or while the question is on screen.
   */
  async mayLeave(): Promise<boolean> {
    if (this.leaving || this.asking) return false;
    if (!this.changed()) return true;
    this.asking = true;
    try {
      const choice = await ask(this.injector, 'Discard your changes?', ['Discard'], 'Keep editing');
      return choice === 'Discard' && !this.leaving;
    } finally {
      this.asking = false;
    }
  }

  /**
   * The close button, Escape and Back: after asking where typed input would go, the editor
   * closes and the area page below comes back as it was, its scroll and open records kept.
   */
  async cancel(): Promise<void> {
    if (!(await this.mayLeave())) return;
    this.leaving = true;
    await this.stack.close(this.host);
  }

  /** Leaving the site (a reload, closing the tab) with typed input: the browser asks first. */
  protected holdUnsaved(event: BeforeUnloadEvent): void {
    if (this.changed() && !this.leaving) event.preventDefault();
  }

  /**
   * Return-and-refresh after a save: a freshly loaded area page, told which record was saved,
   * takes the place of the stale one and the editor, so that the stack ends as project list,
   * project page, fresh area page.
   */
  private async dismiss(saved: Omit<SavedRecord, 'list'>): Promise<void> {
    // Closed while its save was on its way: the page below asks again, to show what was saved.
    if (this.leaving) {
      await this.stack.refreshActive();
      return;
    }
    this.leaving = true;
    const record: SavedRecord = { list: this.definition.kind, ...saved };
    await this.stack.replaceTop(2, this.definition.area, {
      project: this.project,
      saved: record,
    } satisfies Partial<AreaValues>);
  }
}

export const EDITOR_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonButton,
  IonIcon,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonTextarea,
  IonInput,
  IonSelect,
  IonSelectOption,
  IonRange,
  IonCheckbox,
  IonSpinner,
  LoadStatus,
];
