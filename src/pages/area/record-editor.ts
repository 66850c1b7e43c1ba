import { Directive, Injector, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { debugLog } from '../../app/shell/debug-log';
import { LOADED, failed, type LoadState } from '../../app/ui/load-state';
import { CheckboxField } from '../../app/ui/fields/checkbox-field';
import { ChoiceField } from '../../app/ui/fields/choice-field';
import { DateField } from '../../app/ui/fields/date-field';
import { RangeField } from '../../app/ui/fields/range-field';
import { TextField } from '../../app/ui/fields/text-field';
import { LoadStatus } from '../../app/ui/load-status';
import { formatDate } from '../../app/ui/medium-date.pipe';
import { NavPage } from '../../app/nav/nav-page';
import { narrowForText } from '../../app/ui/narrow-text';
import { ask, showNotice } from '../../app/shell/notice';
import { titlePage } from '../../app/nav/page-title';
import { reducedMotion } from '../../app/ui/reduced-motion';
import { SignIn } from '../../app/shell/sign-in';
import { displayText } from '../../app/plain/text';
import { changedRecordOf, readRecord, type ApiRecord } from '../../providers/plain/answers';
import { Api, newIdempotencyKey } from '../../providers/api';
import { addressOf, type ListedRecord } from '../../../protocol/kinds';
import type { EditorDefinition, EditorField } from './area-definition';
import { ROW_VERSION, askAboutChange, changedVersion, checksForChange } from './changed-record';
import { recordProblems } from './record-checks';
import { savedBy, type SavedRecord } from './saved-record';
import { SelectSources, type SourceField } from './select-sources';
import type { AreaValues, EditorValues } from './values';
import { WorkingCopy } from './working-copy';
import { membersNowText, shownMembers } from './members-shown';
import { addModeBlanks, prepareWorkingRecord } from './working-record';

addIcons({ close });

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
  readonly working = new WorkingCopy(() => this.definition.fields);
  /** The working record: every control writes into it; the whole of it is saved. */
  readonly record = this.working.record;
  /** Whether anything has been typed or chosen that a Back would drop. */
  readonly changed = this.working.changed;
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

  protected readonly displayText = displayText;

  async ngOnInit(): Promise<void> {
    // Going back from an editor does what its close button does.
    this.stack.leaveBackBy(this.host, () => this.cancel());
    this.stack.checkLeaveBy(this.host, () => this.mayLeave());
    const { project = {}, record } = this.values();
    this.edit = record !== undefined;
    this.project = project;
    // A new record starts from its project's.
    await this.open(record ?? project);
    this.sources.loadAll(this.project);
    this.reconnectBy(() => this.sources.reconnect());
  }

  /** Makes the working record from `source`, the record as its list holds it. */
  private async open(source: ListedRecord): Promise<void> {
    const { resets } = this.definition;
    const blanks = addModeBlanks(this.definition);
    const userId = await this.signIn.userId();
    this.working.open(source, prepareWorkingRecord({ resets, blanks }, source, this.edit, userId));
  }

  /** Writes a control's value into the working record. */
  set(key: string, value: unknown): void {
    this.working.set(key, value);
  }

  /** What a select shows: the key's value, or in edit mode the members the record has now. */
  shownValue(field: EditorField): unknown {
    const value = this.record()[field.key];
    if (field.control !== 'sourceChoice') return value;
    const touched = this.working.touched().has(field.key);
    return shownMembers(field, value, touched, this.now(field), this.sources.options(field));
  }

  /** Beside a select that an update leaves as it is while nothing is chosen: what it holds now. */
  nowText(field: SourceField): string | undefined {
    return membersNowText(this.shownValue(field), this.now(field));
  }

  /** What the record has now under the select's `nowKey`, as its list gave it; in edit mode. */
  private now(field: SourceField): unknown {
    const source: Readonly<Record<string, unknown>> = this.working.source;
    return this.edit && field.nowKey ? source[field.nowKey] : undefined;
  }

  /** Inline labels stand beside their control, or above it where the text leaves no room. */
  besideLabel(field: EditorField): boolean {
    return field.placement === 'inline' && !narrowForText();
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
    this.host.querySelector<HTMLElement>(`[data-key="${key}"]`)?.focus();
  }

  dateValue(key: string): string {
    return formatDate(this.record()[key], 'yyyy-MM-dd');
  }

  /**
   * Saves the working record; a failure keeps the editor open with what was typed. When someone
   * else has changed the record since it was opened, the user chooses between taking the newer
   * version and saving over it: the server says so by refusing the update (409), and for a
   * record without a save count the editor first reads it again to find out.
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
    const { kind } = this.definition;
    const source = this.working.source;
    debugLog(record);
    let newer: ListedRecord | undefined;
    try {
      if (this.edit && !overwrite && checksForChange(source)) {
        newer = await changedVersion(this.api, kind, this.project, source);
      }
      if (!newer) await this.save(record);
    } catch (error) {
      debugLog(error);
      newer = this.edit ? changedRecordOf(error) : undefined;
      if (!newer) this.saveState.set(failed(error));
    } finally {
      this.saving.set(false);
    }
    // An editor left meanwhile asks nothing.
    if (newer && !this.leaving) await this.resolveChange(newer);
  }

  private async save(record: ApiRecord): Promise<void> {
    const { kind } = this.definition;
    const response = this.edit
      ? await this.api.update(kind, record)
      : await this.api.add(kind, record, (this.addKey ??= newIdempotencyKey()));
    debugLog(response.body);
    void showNotice(this.injector, this.edit ? 'Updated Successfully' : 'Added Successfully', 1000);
    const saved: SavedRecord = this.edit
      ? { list: kind, address: addressOf(kind, this.working.source) }
      : savedBy(kind, answeredRecord(response.body), {
          list: kind,
          before: this.values().known ?? [],
        });
    await this.dismiss(saved);
  }

  /** Takes the newer version, or saves over it, as the user chooses. */
  private async resolveChange(newer: ListedRecord): Promise<void> {
    const choice = await askAboutChange(this.injector, newer);
    if (choice === 'take') await this.open(newer);
    if (choice === 'saveOver') {
      // Over the version seen now, which a server with save counts compares the save with.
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
  private async dismiss(saved: SavedRecord): Promise<void> {
    // Closed while its save was on its way: the page below asks again, to show what was saved.
    if (this.leaving) {
      await this.stack.refreshActive();
      return;
    }
    this.leaving = true;
    await this.stack.replaceTop(2, this.definition.area, {
      project: this.project,
      saved,
    } satisfies Partial<AreaValues>);
  }
}

/** The record an add's answer carries, if its body is one; another server's may not be. */
function answeredRecord(body: string | null): ListedRecord | undefined {
  try {
    return readRecord({ body });
  } catch {
    return undefined;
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
  IonSpinner,
  LoadStatus,
  TextField,
  DateField,
  RangeField,
  CheckboxField,
  ChoiceField,
];
