import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** A check box with its label at the start of the row and the box at the end. The key goes on the box itself (`data-key`). */
@Component({
  selector: 'app-checkbox-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './checkbox-field.html',
  styleUrl: './checkbox-field.scss',
})
export class CheckboxField {
  readonly label = input.required<string>();
  readonly key = input.required<string>();
  readonly checked = input(false);
  readonly changed = output<boolean>();
}
