import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { badgeColour, statusLabel } from './badge';

/** A flat bar 41 × 6 px in the status colour; its accessible name says the colour in words. */
@Component({
  selector: 'status-badge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'img',
    class: 'status-badge',
    '[style.background-color]': 'colour()',
    '[attr.aria-label]': 'label()',
  },
  template: '',
  styles:
    ':host { display: inline-block; width: 41px; height: 6px; border-radius: 0; flex: none; }',
})
export class StatusBadge {
  readonly status = input<unknown>();
  readonly colour = computed(() => badgeColour(this.status()));
  readonly label = computed(() => statusLabel(this.status()));
}
