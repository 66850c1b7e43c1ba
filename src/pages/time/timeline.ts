import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { scaleLinear } from 'd3-scale';
import { utcMonth, utcYear } from 'd3-time';
import { ListApart } from '../../app/ui/list-apart';
import { formatDate } from '../../app/ui/medium-date.pipe';
import type { DrawnLists } from '../area/area-definition';
import { firstFew } from '../area/first-few';
import { DAY, dated, drawnAsBar, milestoneOf, span, today, type Milestone } from './milestones';

/** A stretch of the track, in percent of its width. */
interface Stretch {
  left: number;
  width: number;
}

interface Bar {
  milestone: Milestone;
  plan: Stretch | null;
  /** From the actual start to the actual end, or to today while it runs. */
  actual: Stretch | null;
  starts: number | null;
  ends: number | null;
}

/** At most this many grid lines across the track. */
const GRID_LINES = 6;

/**
 * The Time area's timeline: each milestone a bar from its planned start to its planned end, its
 * actual start and end marked, a line for today. A bar is a button that opens the milestone's
 * card and says in words what the bar shows; milestones without any date, and those that end
 * before they start, are named below.
 */
@Component({
  selector: 'app-timeline',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ListApart],
  templateUrl: './timeline.html',
  styleUrl: './timeline.scss',
})
export class Timeline {
  readonly lists = input.required<DrawnLists>();
  private readonly todayDay = today();
  protected readonly todayText = formatDate(Date.now(), 'mediumDate');

  private readonly milestones = computed(() =>
    this.lists()
      .records('milestone')
      .map((record) => milestoneOf(record, this.todayDay)),
  );
  protected readonly undated = computed(() => this.milestones().filter((m) => !dated(m)));
  protected readonly outOfOrder = computed(() => this.milestones().filter((m) => m.outOfOrder));
  private readonly placed = computed(() => this.milestones().filter(drawnAsBar));
  private readonly scale = computed(() =>
    scaleLinear().domain(span(this.placed(), this.todayDay)).range([0, 100]).clamp(true),
  );
  protected readonly first = computed(() => this.dayText(this.scale().domain()[0]!));
  protected readonly last = computed(() => this.dayText(this.scale().domain()[1]! - DAY));
  protected readonly todayAt = computed(() => this.scale()(this.todayDay));

  /** Grid lines at the first of a month (or a year, for long spans), as few as fit. */
  protected readonly grid = computed(() => {
    const [from, to] = this.scale().domain() as [number, number];
    const months = (to - from) / (30 * DAY);
    const interval =
      months <= GRID_LINES * 12
        ? utcMonth.every([1, 2, 3, 6, 12].find((step) => months / step <= GRID_LINES) ?? 12)
        : utcYear.every(Math.ceil(months / 12 / GRID_LINES));
    return (interval?.range(new Date(from), new Date(to)) ?? []).map((d) => this.scale()(+d));
  });

  protected readonly firstBars = computed(() => firstFew(this.bars(), 50));
  protected readonly firstUndated = computed(() => firstFew(this.undated()));
  protected readonly firstOutOfOrder = computed(() => firstFew(this.outOfOrder()));
  private readonly bars = computed<Bar[]>(() =>
    this.placed().map((milestone) => {
      const { planStart, planEnd, actualStart, actualEnd } = milestone;
      const plan =
        planStart !== null || planEnd !== null
          ? this.stretch(planStart ?? planEnd!, (planEnd ?? planStart!) + DAY)
          : null;
      const runsTo =
        actualEnd !== null ? actualEnd + DAY : Math.max(this.todayDay, actualStart ?? 0);
      const actual = actualStart !== null ? this.stretch(actualStart, runsTo) : null;
      return {
        milestone,
        plan,
        actual,
        starts: actualStart !== null ? this.scale()(actualStart) : null,
        ends: actualEnd !== null ? this.scale()(actualEnd + DAY) : null,
      };
    }),
  );

  protected readonly summary = computed(() => {
    const all = this.milestones();
    const overdue = all.filter((m) => m.overdue).length;
    const done = all.filter((m) => m.actualEnd !== null).length;
    const parts = [
      `${all.length} ${all.length === 1 ? 'milestone' : 'milestones'}`,
      `${done} ended`,
      `${overdue} overdue`,
    ];
    if (this.undated().length) parts.push(`${this.undated().length} without dates`);
    if (this.outOfOrder().length) parts.push(`${this.outOfOrder().length} with dates out of order`);
    return parts.join(', ') + '. Today: ' + this.todayText + '.';
  });

  private stretch(from: number, to: number): Stretch {
    const [left, right] = [this.scale()(Math.min(from, to)), this.scale()(Math.max(from, to))];
    return { left, width: Math.max(right - left, 0.5) };
  }

  private dayText(day: number): string {
    return formatDate(new Date(day).toISOString().slice(0, 10), 'mediumDate');
  }

  open(milestone: Milestone): void {
    this.lists().open('milestone', milestone.record);
  }
}
