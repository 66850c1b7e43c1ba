import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { scaleLinear } from 'd3-scale';
import type { DrawnLists } from '../area/area-definition';
import { firstFew } from '../area/first-few';
import { costPicture, type CostLine, type Standing } from './budget-lines';

const numbers = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

const STANDING: Readonly<Record<Standing, string>> = {
  within: '',
  buffer: 'into buffer',
  over: 'over budget',
  unknown: '',
};

/**
 * The Cost area's budget against actual: the totals of the budget lines and of the actual
 * costs, and one bar per cost item with the actual costs booked against it. Every figure is
 * also written out, so the bars themselves are hidden from screen readers.
 */
@Component({
  selector: 'app-budget',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './budget.html',
  styleUrl: './budget.scss',
})
export class Budget {
  readonly lists = input.required<DrawnLists>();

  protected readonly picture = computed(() =>
    costPicture(this.lists().records('plan_cost'), this.lists().records('actual_cost')),
  );
  protected readonly firstLines = computed(() => firstFew(this.picture().lines, 50));
  protected readonly firstUnreadable = computed(() => firstFew(this.picture().unreadable));
  private readonly scale = computed(() => {
    const { lines, unbooked } = this.picture();
    const most = Math.max(
      1,
      unbooked.total,
      ...lines.map((l) => Math.max((l.budget ?? 0) + l.buffer, l.actual)),
    );
    return scaleLinear().domain([0, most]).range([0, 100]).clamp(true);
  });
  protected readonly overCount = computed(
    () => this.picture().lines.filter((l) => l.standing === 'over').length,
  );
  protected readonly summary = computed(() => {
    const { totals } = this.picture();
    const over = this.overCount();
    const left =
      totals.remaining >= 0
        ? `${this.number(totals.remaining)} remains`
        : `${this.number(-totals.remaining)} over`;
    return (
      `Actual costs ${this.number(totals.actual)} of ${this.number(totals.planned)} planned ` +
      `(budget with buffer): ${left}. ` +
      (over ? `${over} ${over === 1 ? 'item' : 'items'} over budget.` : 'No item over budget.')
    );
  });

  protected number(value: number): string {
    return numbers.format(value);
  }

  protected width(value: number): number {
    return this.scale()(Math.max(value, 0));
  }

  protected standing(line: CostLine): string {
    return STANDING[line.standing];
  }

  /** The item's figures in words, as its bar shows them. */
  protected figures(line: CostLine): string {
    const budget =
      line.budget === null
        ? 'no budget that reads as a number'
        : `budget ${this.number(line.budget)}`;
    const buffer = line.buffer ? ` + buffer ${this.number(line.buffer)}` : '';
    // "(1 entry)" stays whole on its line.
    const entries = `${line.entries}\u00a0${line.entries === 1 ? 'entry' : 'entries'}`;
    return `${budget}${buffer}; actual ${this.number(line.actual)} (${entries})`;
  }

  open(line: CostLine): void {
    this.lists().open('plan_cost', line.record);
  }
}
