import { computed, signal, type Signal } from '@angular/core';
import { Loader, type LoadState } from '../../app/ui/load-state';
import { DRAWN_AT_A_TIME, drawnSlices, type Slice } from '../../app/ui/long-list';
import type { ListedRecord } from '../../../protocol/kinds';
import type { RecordKind } from './area-definition';

/**
 * What an area page holds of one record kind: its records as the server sent them, where their
 * request stands, how many are drawn and which are expanded.
 */
export class KindList {
  readonly records = signal<readonly ListedRecord[]>([]);
  /** Whether the list has answered at least once (a refresh keeps what it had meanwhile). */
  readonly answered = signal(false);
  /** How many records are drawn: the first few, and more as the card's end nears the screen. */
  readonly drawn = signal(DRAWN_AT_A_TIME);
  /** Which records are expanded, indexed like `records`. */
  private readonly expandedAt = signal<readonly boolean[]>([]);
  readonly loader: Loader<ListedRecord[]>;
  readonly state: Signal<LoadState>;

  /** The records drawn so far, in slices. */
  readonly slices = computed<Slice<ListedRecord>[]>(() =>
    drawnSlices(this.records(), this.drawn()),
  );
  /** The card shows when the area says so, with records, or to say it is not loaded. */
  readonly showsCard = computed(
    () => this.kind.alwaysShown || this.records().length > 0 || this.state().status !== 'loaded',
  );

  constructor(
    readonly kind: RecordKind,
    request: () => Promise<ListedRecord[]>,
    /** Called with each answer once the list holds it. */
    arrived: (records: readonly ListedRecord[]) => void,
  ) {
    this.loader = new Loader(request, (records) => {
      this.records.set(records);
      this.answered.set(true);
      arrived(records);
    });
    this.state = this.loader.state;
  }

  expanded(index: number): boolean {
    return this.expandedAt()[index] === true;
  }

  /** Flips the expansion flag of the record at `index`. */
  toggle(index: number): void {
    this.expandedAt.update((flags) => Object.assign([...flags], { [index]: !flags[index] }));
  }

  /** Expands the record at `index` and draws the list as far as it. */
  open(index: number): void {
    this.expandedAt.update((flags) => Object.assign([...flags], { [index]: true }));
    this.drawn.update((drawn) => Math.max(drawn, index + 1));
  }

  drawMore(): void {
    this.drawn.update((drawn) => drawn + DRAWN_AT_A_TIME);
  }
}
