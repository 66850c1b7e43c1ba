import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

/** The fill of a status badge: the status value when it is a colour, red otherwise. */
export function badgeColour(status: unknown): string {
  const value = typeof status === 'string' ? status.trim() : '';
  if (value === '') return 'red';
  return typeof CSS !== 'undefined' && CSS.supports('color', value) ? value : 'red';
}

/**
 * A flat bar 41 × 6 px in the status colour; its accessible name carries the value as text.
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
    ':host(.unknown) { box-sizing: border-box; border: 1px solid #767676; }',
})
export class StatusBadge {
  @Input() status: unknown;
  @Input() unknown = false;

  get colour(): string {
    return badgeColour(this.status);
  }

  get label(): string {
    if (this.unknown) return 'Status: unknown';
    const value = this.status;
    return 'Status: ' + (typeof value === 'string' && value.trim() !== '' ? value : 'none');
  }
}
