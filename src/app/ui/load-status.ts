import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { LoadState } from './load-state';
import { reducedMotion } from './reduced-motion';

/**
 * What stands in the place of something that has not arrived: a spinner labelled "Loading"
 * while it is on its way, and after a failure the notice of what failed, why, and (with
 * `retry` listened to) a "Retry" button. Both are live regions, so screen readers hear them.
 */
@Component({
  selector: 'app-load-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
  templateUrl: './load-status.html',
  styleUrl: './load-status.scss',
})
export class LoadStatus {
  readonly state = input.required<LoadState>();
  /** What failed, as a sentence: "Could not load the projects." */
  readonly failure = input.required<string>();
  /** Offers "Retry", which asks again for only this. */
  readonly retryable = input(false);
  readonly retry = output<void>();
  /** A spinner that stands still for people who asked for less motion. */
  protected readonly reducedMotion = reducedMotion;

  /** What failed, with the reason where there is one. */
  protected readonly text = computed(() => {
    const state = this.state();
    return state.status === 'failed' && state.reason
      ? `${this.failure()} (${state.reason})`
      : this.failure();
  });
}
