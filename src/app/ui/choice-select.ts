import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { displayText, sameId } from '../plain/text';

/**
 * A labelled drop-down over records: the device's own picker, light enough for the first
 * screen, under the chosen name in full. Option values are the records' ids as text; the current value is matched by value,
 * and a value that matches no option shows no choice.
 */
@Component({
  selector: 'app-choice-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './choice-select.html',
  styleUrl: './choice-select.scss',
})
export class ChoiceSelect {
  readonly label = input.required<string>();
  readonly options = input.required<readonly object[]>();
  readonly valueKey = input.required<string>();
  readonly labelKey = input.required<string>();
  readonly value = input<unknown>();
  /** The chosen option's value, as text. */
  readonly chosen = output<string>();

  readonly hasChoice = computed(() => this.options().some((option) => this.isChosen(option)));
  /** The chosen option's name; empty while none is chosen. */
  readonly chosenName = computed(() => {
    const chosen = this.options().find((option) => this.isChosen(option));
    return chosen ? this.name(chosen) : '';
  });

  id(option: object): string {
    return displayText((option as Record<string, unknown>)[this.valueKey()]);
  }

  name(option: object): string {
    return displayText((option as Record<string, unknown>)[this.labelKey()]);
  }

  isChosen(option: object): boolean {
    return sameId((option as Record<string, unknown>)[this.valueKey()], this.value());
  }

  choose(event: Event): void {
    this.chosen.emit((event.target as HTMLSelectElement).value);
  }
}
