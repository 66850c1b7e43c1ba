import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { sameId } from '../../plain/text';

/** One option of a choice: the value it stands for and the text it shows. */
export interface ChoiceOption {
  value: string;
  label: string;
}

/** The toolkit's overlays a choice opens, fetched on first use. */
const actionSheets = () =>
  import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController);
const alerts = () => import('@ionic/angular/alert-controller').then((m) => m.AlertController);

/**
 * A labelled choice: a button showing the label and the chosen text(s) that opens the toolkit's
 * action sheet (`sheet`) or alert (`alert`: radios, or check boxes with OK for `multiple`) over
 * the options, with the label as its header. Values are matched as ids (`sameId`): 3 is "3".
 * The key goes on the button itself (`data-key`); the keyboard comes back to it once the
 * overlay closes.
 */
@Component({
  selector: 'app-choice-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './choice-field.html',
  styleUrl: './choice-field.scss',
})
export class ChoiceField implements OnInit {
  readonly label = input.required<string>();
  readonly key = input.required<string>();
  readonly options = input.required<readonly ChoiceOption[]>();
  readonly value = input<unknown>();
  readonly overlay = input<'sheet' | 'alert'>('alert');
  readonly multiple = input(false);
  readonly hint = input<string>();
  readonly beside = input(false);
  readonly changed = output<unknown>();

  private readonly injector = inject(Injector);
  private readonly button = viewChild.required<ElementRef<HTMLButtonElement>>('button');
  protected readonly hintId = `choice-field-hint-${++count}`;
  protected readonly expanded = signal(false);

  /** The chosen options' texts, in the options' order of the value; empty while none is chosen. */
  readonly chosenText = computed(() => {
    const value = this.value();
    const values = Array.isArray(value) ? value : value === undefined ? [] : [value];
    return values
      .map((one) => this.options().find((option) => sameId(option.value, one))?.label)
      .filter((label) => label !== undefined)
      .join(', ');
  });

  ngOnInit(): void {
    // The overlay's code is fetched while the editor opens, not at the tap.
    void (this.overlay() === 'sheet' ? actionSheets() : alerts()).catch(() => undefined);
  }

  async open(): Promise<void> {
    if (this.expanded()) return;
    this.expanded.set(true);
    try {
      const overlay = this.overlay() === 'sheet' ? await this.sheet() : await this.alert();
      // The keyboard starts on the chosen option, else on the first, as on the toolkit's select.
      overlay.addEventListener(
        this.overlay() === 'sheet' ? 'ionActionSheetWillPresent' : 'ionAlertWillPresent',
        () => requestAnimationFrame(() => this.focusChosen(overlay)),
        { once: true },
      );
      await overlay.present();
      await overlay.onDidDismiss();
    } finally {
      this.expanded.set(false);
      this.button().nativeElement.focus();
    }
  }

  private isChosen(option: ChoiceOption): boolean {
    const value = this.value();
    return Array.isArray(value)
      ? value.some((one) => sameId(option.value, one))
      : sameId(option.value, value);
  }

  private choose(value: unknown): void {
    if (!this.sameValue(value)) this.changed.emit(value);
  }

  /** Whether `value` is what is chosen now: the same ids, in any order, for several. */
  private sameValue(value: unknown): boolean {
    const now = this.value();
    if (!this.multiple()) return (value ?? null) === (now ?? null) || sameId(value, now);
    const left = Array.isArray(now) ? [...(now as unknown[])] : [];
    const right = Array.isArray(value) ? (value as unknown[]) : [];
    if (left.length !== right.length) return false;
    return right.every((one) => {
      const at = left.findIndex((other) => sameId(other, one));
      return at >= 0 && left.splice(at, 1).length > 0;
    });
  }

  private async sheet(): Promise<HTMLIonActionSheetElement> {
    const controller = this.injector.get(await actionSheets());
    return controller.create({
      header: this.label(),
      cssClass: 'select-action-sheet',
      buttons: [
        ...this.options().map((option) => ({
          text: option.label,
          cssClass: 'select-interface-option',
          htmlAttributes: { role: 'radio', 'aria-checked': String(this.isChosen(option)) },
          handler: () => this.choose(option.value),
        })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
  }

  private async alert(): Promise<HTMLIonAlertElement> {
    const controller = this.injector.get(await alerts());
    const multiple = this.multiple();
    return controller.create({
      header: this.label(),
      cssClass: ['select-alert', multiple ? 'multiple-select-alert' : 'single-select-alert'],
      inputs: this.options().map((option) => ({
        type: multiple ? ('checkbox' as const) : ('radio' as const),
        cssClass: 'select-interface-option',
        label: option.label,
        value: option.value,
        checked: this.isChosen(option),
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', handler: (value: unknown) => this.choose(value) },
      ],
    });
  }

  private focusChosen(overlay: HTMLElement): void {
    const at = this.options().findIndex((option) => this.isChosen(option));
    const options = overlay.querySelectorAll<HTMLElement>('.select-interface-option');
    const target = options[Math.max(at, 0)];
    target?.scrollIntoView({ block: 'nearest' });
    target?.focus();
  }
}

let count = 0;
