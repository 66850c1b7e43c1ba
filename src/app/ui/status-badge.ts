import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { badgeColour, statusLabel } from '../plain/badge';

/**
 * A flat bar 41 × 6 px in the status colour; its accessible name says the colour in words.
 * With `unknown` (the status has not arrived) it is an outline in grey, named as unknown.
 *
 * Plain inputs rather than signals: a host binding's signal reads count as reads of the view
 * that holds the badge, and a view holding thousands of badges (a long list) would then spend
 * time growing with the square of their number on each check.
 */
@Component({
  selector: 'status-badge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'img',
    class: 'status-badge',
    '[style.background-color]': 'unknown ? null : colour',
    '[class.unknown]': 'unknown',
    '[attr.aria-label]': 'label',
  },
  template: '',
  styles:
    ':host { display: inline-block; width: 41px; height: 6px; border-radius: 0; flex: none; }' +
    ':host(.unknown) { box-sizing: border-box; border: 1px solid var(--orvane-unknown-border); }',
})
export class StatusBadge {
  @Input() status: unknown;
  @Input() unknown = false;

  get colour(): string {
    return badgeColour(this.status);
  }

  get label(): string {
    return this.unknown ? 'Status: unknown' : statusLabel(this.status);
  }
}
