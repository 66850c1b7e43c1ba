import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * A labelled slider from 0 to 100 with its value beside it. A field without a value stands at
 * 0 and says 0, as at every position; it is told only when the slider moves. The slider tells
 * its label and value to screen readers itself; the label and value shown are for the eye. The
 * key goes on the slider itself (`data-key`).
 */
@Component({
  selector: 'app-range-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './range-field.html',
  styleUrl: './range-field.scss',
})
export class RangeField {
  readonly label = input.required<string>();
  readonly key = input.required<string>();
  readonly value = input<number | null>(null);
  readonly beside = input(false);
  readonly changed = output<number>();
}
