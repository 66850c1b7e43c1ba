import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * A labelled date input: the device's own date picker, its value yyyy-MM-dd (empty when
 * cleared). The key goes on the input itself (`data-key`).
 */
@Component({
  selector: 'app-date-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './date-field.html',
  styleUrl: './date-field.scss',
})
export class DateField {
  readonly label = input.required<string>();
  readonly key = input.required<string>();
  /** yyyy-MM-dd, or empty. */
  readonly value = input('');
  readonly changed = output<string>();
}
