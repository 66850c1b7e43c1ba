import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { colourName } from './colour-name';

/** The fill of a status badge: the status value when it is a colour, red otherwise. */
export function badgeColour(status: unknown): string {
  const value = typeof status === 'string' ? status.trim() : '';
  if (value === '') return 'red';
  return typeof CSS !== 'undefined' && CSS.supports('color', value) ? value : 'red';
}

/** What a badge tells in words: "Status: yellow", "Status: not set". */
export function statusLabel(status: unknown): string {
  const unset = typeof status !== 'string' || status.trim() === '';
  return 'Status: ' + (unset ? 'not set' : (colourName(badgeColour(status)) ?? 'red'));
}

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
