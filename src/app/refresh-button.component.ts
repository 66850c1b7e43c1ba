import { ChangeDetectionStrategy, Component, output } from '@angular/core';

/**
 * "Refresh" in the title bar: what a pull to refresh does, for a keyboard or a screen reader.
 * A plain button: the toolkit's own would add to the first screen's code.
 */
@Component({
  selector: 'app-refresh-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './refresh-button.component.html',
  styleUrl: './refresh-button.component.scss',
})
export class RefreshButton {
  readonly refresh = output<void>();
}
