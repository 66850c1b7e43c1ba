import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { scaleQuantize } from 'd3-scale';
import { ListApart } from '../../app/ui/list-apart';
import type { ApiRecord } from '../../providers/plain/answers';
import type { DrawnLists } from '../area/area-definition';
import { firstFew } from '../area/first-few';
import { LEVELS, isClosed, place, type Level } from './grid-place';

interface Cell {
  probability: Level;
  impact: Level;
  risks: { record: ApiRecord; title: string }[];
  /** The cell in words: "Probability high, impact medium: 2 risks". */
  label: string;
  /** How grave the cell is: low, medium or high, from probability and impact together. */
  grade: 'low' | 'medium' | 'high';
}

/** Probability plus impact (0 to 4) as the cell's grade. */
const GRADE = scaleQuantize<Cell['grade']>().domain([0, 4]).range(['low', 'medium', 'high']);

const risksText = (n: number) => `${n} ${n === 1 ? 'risk' : 'risks'}`;

/**
 * The Risk area's probability × impact grid: each cell a button with its count that shows its
 * risks below the grid; the risks whose values cannot be placed, and the closed ones, stand
 * beside it.
 */
@Component({
  selector: 'app-risk-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ListApart],
  templateUrl: './risk-grid.html',
  styleUrl: './risk-grid.scss',
})
export class RiskGrid {
  readonly lists = input.required<DrawnLists>();
  protected readonly levels = LEVELS;
  /** Columns, low probability first. */
  protected readonly columns: readonly Level[] = [0, 1, 2];
  /** The chosen cell, as "probability impact"; null when none. */
  protected readonly chosen = signal<string | null>(null);

  /** Closed risks stand apart; the grid shows the open ones. */
  protected readonly closed = computed(() =>
    this.lists()
      .records('risk')
      .filter(isClosed)
      .map((record) => place(record)),
  );
  protected readonly firstClosed = computed(() => firstFew(this.closed()));
  private readonly placed = computed(() =>
    this.lists()
      .records('risk')
      .filter((record) => !isClosed(record))
      .map(place),
  );
  protected readonly unplaced = computed(() =>
    this.placed().flatMap((p) => ('why' in p ? [{ ...p, note: p.why }] : [])),
  );
  protected readonly firstUnplaced = computed(() => firstFew(this.unplaced()));
  protected readonly firstChosen = computed(() => firstFew(this.chosenCell()?.risks ?? []));
  /** Rows, high impact on top. */
  protected readonly rows = computed<Cell[][]>(() =>
    ([2, 1, 0] as const).map((impact) =>
      this.columns.map((probability) => {
        const risks = this.placed().filter(
          (p) => !('why' in p) && p.probability === probability && p.impact === impact,
        );
        return {
          probability,
          impact,
          risks,
          label: `Probability ${LEVELS[probability].toLowerCase()}, impact ${LEVELS[impact].toLowerCase()}: ${risksText(risks.length)}`,
          grade: GRADE(probability + impact),
        };
      }),
    ),
  );
  protected readonly chosenCell = computed(() =>
    this.rows()
      .flat()
      .find((cell) => this.key(cell) === this.chosen()),
  );
  protected readonly summary = computed(() => {
    const all = this.placed().length;
    const off = this.unplaced().length;
    const high = this.rows()
      .flat()
      .filter((cell) => cell.grade === 'high')
      .reduce((n, cell) => n + cell.risks.length, 0);
    const closed = this.closed().length;
    return (
      `${risksText(all)}: ${all - off} on the grid, ${high} of them graded high` +
      (off ? `, ${off} not placed` : '') +
      (closed ? `; ${closed} closed.` : '.')
    );
  });

  protected key(cell: Cell): string {
    return `${cell.probability} ${cell.impact}`;
  }

  /** A tap shows the cell's risks; a second tap on it hides them. */
  choose(cell: Cell): void {
    this.chosen.update((key) => (key === this.key(cell) ? null : this.key(cell)));
  }

  open(record: ApiRecord): void {
    this.lists().open('risk', record);
  }
}
