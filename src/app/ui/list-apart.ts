import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
  output,
} from '@angular/core';

/** A record a drawing names apart: its title, and what is said of it. */
export interface ApartItem {
  title: string;
  /** The whole in words, read in place of the title where `readLabel` is set. */
  label?: string;
  /** Said after the link, in brackets: why the record stands apart. */
  note?: string;
}

/**
 * What a drawing names apart from what it draws ("Not placed", "No dates"): a heading, the
 * first few records as links that open their cards, and how many more the cards below hold.
 * The heading is for the eye (the list carries the same name for screen readers) unless
 * `spoken`, as in a live region that says what was chosen.
 */
@Component({
  selector: 'app-list-apart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list-apart.html',
  styleUrl: './list-apart.scss',
})
export class ListApart<T extends ApartItem> {
  /** The list's accessible name; with a colon, its heading. */
  readonly name = input.required<string>();
  /** The heading seen, where it is not the name with a colon. */
  readonly heading = input<string>();
  readonly spoken = input(false, { transform: booleanAttribute });
  /** The records named, and how many more there are. */
  readonly list = input.required<{ shown: readonly T[]; more: number }>();
  readonly readLabel = input(false, { transform: booleanAttribute });
  readonly opened = output<T>();

  protected readonly headingText = computed(() => this.heading() ?? this.name() + ':');
}
