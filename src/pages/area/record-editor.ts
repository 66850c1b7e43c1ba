import { Directive, ElementRef, Injector, OnInit, computed, inject, signal } from '@angular/core';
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
import { debugLog } from '../../app/debug-log';
import { LOADED, LOADING, failed, tracked, type LoadState } from '../../app/load-state';
import { LoadStatus } from '../../app/load-status.component';
import { formatDate } from '../../app/medium-date.pipe';
import { NavPage } from '../../app/nav-page';
import { narrowForText } from '../../app/narrow-text';
import { confirmDiscard } from '../../app/notice';
import { PageStack } from '../../app/page-stack';
import { titlePage } from '../../app/page-title';
import { reducedMotion } from '../../app/reduced-motion';
import { SignIn } from '../../app/sign-in';
import { sortByKey } from '../../app/sort-by';
import { displayText, hasText, sameId } from '../../app/text';
import { readRecords, recordsOf } from '../../providers/answers';
import { AuthService, type ApiRecord, type RawResponse } from '../../providers/auth-service';
import type {
  ChoiceField,
  EditorField,
  EditorPage,
  SourceDefinition,
  SourceRequest,
} from './area-definition';
import { addModeBlanks, prepareWorkingRecord } from './working-record';

addIcons({ close });

type SourceField = Extract<ChoiceField, { control: 'sourceChoice' }>;

const isEmpty = (value: unknown) =>
  value === undefined ||
  value === null ||
  value === '' ||
  (Array.isArray(value) && value.length === 0);

/** Whether a control's value differs from what it opened with; all empty values are alike. */
function differs(before: unknown, after: unknown): boolean {
  if (isEmpty(before) && isEmpty(after)) return false;
  return JSON.stringify(before) !== JSON.stringify(after);
}

/**
 * The record editor pattern: a form over the working record, saved with the kind's add or
 * update operation, and left by return-and-refresh. An editor is its definition; its class
 * adds the kind's submit operation name on top.
 */
@Directive({
  host: {
    '(window:beforeunload)': 'holdUnsaved($event)',
    // Escape does what Cancel does, as Back does.
    '(keydown.escape)': 'dismiss()',
  },
})
export abstract class RecordEditor extends NavPage implements OnInit {
  protected readonly auth = inject(AuthService);
  protected readonly stack = inject(PageStack);
  private readonly signIn = inject(SignIn);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  /** The kind's definition, which each editor class carries as `static definition`. */
  readonly definition = (this.constructor as EditorPage).definition;

  edit = false;
  projectDetails: ApiRecord = {};
  /** The working record: every control writes into it; the whole of it is saved. */
  readonly record = signal<ApiRecord>({});
  /** The working record as the editor opened with it. */
  private readonly opened = signal<ApiRecord>({});
  /** The record as the area page passed it, before the editor's resets. */
  private source: ApiRecord = {};
  /** Whether anything has been typed or chosen that a Back would drop. */
  readonly changed = computed(() =>
    this.definition.fields.some((field) =>
      differs(this.opened()[field.key], this.record()[field.key]),
    ),
  );
  /** The select sources by name (`usersList`, …). */
  readonly sources = signal<Readonly<Record<string, readonly ApiRecord[]>>>({});
  /** Where each select source's request stands, by name; missing while loading. */
  readonly sourceStates = signal<Readonly<Record<string, LoadState>>>({});
  readonly saving = signal(false);
  /** Where the last save stands: failed until the next tap, loaded otherwise. */
  readonly saveState = signal<LoadState>(LOADED);
  private leaving = false;

  readonly ios = inject(Platform).is('ios');
  protected readonly reducedMotion = reducedMotion;

  constructor() {
    super();
    titlePage(() => [displayText(this.projectDetails['project_title']), this.definition.title]);
  }

  protected readonly sameId = sameId;
  protected readonly displayText = displayText;

  async ngOnInit(): Promise<void> {
    // Going back from an editor does what Cancel does, once typed input may be dropped.
    this.stack.leaveBackBy(this.host.nativeElement, () => this.back());
    this.edit = this.param('edit') === true;
    this.projectDetails = this.jsonParam<ApiRecord>('projectDetails', {}) ?? {};
    this.source = this.jsonParam<ApiRecord>(this.definition.dataParam, {}) ?? {};
    const userId = await this.signIn.userId();
    const { resets } = this.definition;
    const blanks = addModeBlanks(this.definition);
    const working = prepareWorkingRecord({ resets, blanks }, this.source, this.edit, userId);
    this.opened.set(working);
    this.record.set(working);
    debugLog(this.record());
    for (const [name, from] of Object.entries(this.definition.sources ?? {})) {
      void this.loadSource(name, from);
    }
  }

  private loadSource(name: string, from: SourceDefinition): Promise<void> {
    const report = (state: LoadState) =>
      this.sourceStates.update((states) => ({ ...states, [name]: state }));
    return tracked(report, async () => {
      const records =
        'param' in from
          ? recordsOf(this.jsonParam<unknown>(from.param, []))
          : readRecords(await this.request(from.request));
      this.sources.update((sources) => ({ ...sources, [name]: records }));
    });
  }

  sourceState(field: SourceField): LoadState {
    return this.sourceStates()[field.source] ?? LOADING;
  }

  /** "Retry" under a select whose source failed: asks for that source again. */
  reloadSource(field: SourceField): void {
    const from = this.definition.sources?.[field.source];
    if (from) void this.loadSource(field.source, from);
  }

  private async request(source: SourceRequest): Promise<RawResponse> {
    if (source === 'getUsersList') {
      return this.auth.getUsersList(await this.signIn.chosenEntity());
    }
    return this.auth[source](this.projectDetails);
  }

  /** Writes a control's value into the working record. */
  set(key: string, value: unknown): void {
    this.record.update((record) => ({ ...record, [key]: value }));
  }

  /**
   * Beside a select that an update leaves as it is while nothing is chosen: what the record has
   * now, from its display value.
   */
  nowText(field: SourceField): string | undefined {
    const now = field.nowKey && this.source[field.nowKey];
    if (!this.edit || !hasText(now) || !isEmpty(this.record()[field.key])) return undefined;
    return `Now: ${displayText(now)}. Choose to replace them.`;
  }

  /** Inline labels stand beside their control, or above it where the text leaves no room. */
  labelPlacement(field: EditorField): 'fixed' | 'stacked' | 'floating' {
    if (field.placement !== 'inline') return 'floating';
    return narrowForText() ? 'stacked' : 'fixed';
  }

  /** A select's options: its fixed texts, or its source's records sorted by their label. */
  choices(field: ChoiceField): readonly { value: string; label: string }[] {
    if (field.control === 'fixedChoice') {
      return field.options.map((option) => ({ value: option, label: option }));
    }
    return sortByKey(this.sources()[field.source] ?? [], field.labelKey).map((option) => ({
      value: String(option[field.valueKey]),
      label: displayText(option[field.labelKey]),
    }));
  }

  /**
   * A slider's value, null while the key has none: the slider then stands at 0 and shows no
   * value beside it, and the key stays missing until the slider moves.
   */
  rangeValue(key: string): number | null {
    const value = this.record()[key];
    return value === null || value === undefined ? null : Number(value);
  }

  dateValue(key: string): string {
    return formatDate(this.record()[key], 'yyyy-MM-dd');
  }

  /** Saves the working record; a failure keeps the editor open with what was typed. */
  async submit(): Promise<void> {
    if (this.saving() || this.leaving) return;
    this.saving.set(true);
    this.saveState.set(LOADED);
    const record = this.record();
    debugLog(record);
    try {
      const response = this.edit
        ? await this.auth[this.definition.operations.update](record)
        : await this.auth[this.definition.operations.add](record);
      debugLog(response.body);
      if (this.edit) this.auth.updateToast();
      else this.auth.addToast();
      await this.dismiss();
    } catch (error) {
      debugLog(error);
      this.saveState.set(failed(error));
    } finally {
      this.saving.set(false);
    }
  }

  /** Back: what Cancel does, after asking first when typed input would be dropped. */
  private async back(): Promise<void> {
    if (this.changed() && !this.leaving && !(await confirmDiscard(this.injector))) return;
    await this.dismiss();
  }

  /** Leaving the site (a reload, closing the tab) with typed input: the browser asks first. */
  protected holdUnsaved(event: BeforeUnloadEvent): void {
    if (this.changed() && !this.leaving) event.preventDefault();
  }

  /**
   * Return-and-refresh: a freshly loaded area page takes the place of the stale one below the
   * editor. The editor's position is taken before the push, and the removal of the stale page
   * and the editor is queued right behind the push, so that the stack ends as project list,
   * project detail, fresh page whatever the timing of the transitions.
   */
  async dismiss(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    const position = await this.stack.activePosition();
    const pushed = this.stack.push(this.definition.areaPage(), {
      projectDetails: JSON.stringify(this.projectDetails),
    });
    void this.stack.remove(position - 1, 2);
    await pushed;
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
