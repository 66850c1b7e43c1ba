import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { statusLabel } from '../../app/plain/badge';
import { CARD_CUTS, cutText, displayText, hasText } from '../../app/plain/text';
import { DRAWN_AT_A_TIME, NearScreen, drawnSlices } from '../../app/ui/long-list';
import { StatusBadge } from '../../app/ui/status-badge';
import type { ApiRecord } from '../../providers/plain/answers';

defineRippleEffect();

/**
 * The project list's cards: one button per project, drawn in slices as the list's end nears
 * the screen. Plain elements styled as cards, so that a list of a thousand stays quick to build.
 *
 * The boot frame draws the same cards before the app's code has arrived (`card` in
 * boot/frame/boot.ts, styled in boot/frame/frame.css): a change to how a card looks belongs in both.
 */
@Component({
  selector: 'project-cards',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(pointerdown)': 'addRipple($event)' },
  imports: [StatusBadge, NearScreen],
  templateUrl: './project-cards.html',
  styleUrl: './project-cards.scss',
})
export class ProjectCards {
  /** The projects to show, in order. */
  readonly projects = input.required<readonly ApiRecord[]>();
  /** A card was tapped. */
  readonly opened = output<ApiRecord>();

  /** How many cards are drawn: the first few, and more as the end nears the screen. */
  private readonly drawnCount = linkedSignal({
    source: this.projects,
    computation: () => DRAWN_AT_A_TIME,
  });
  protected readonly slices = computed(() => drawnSlices(this.projects(), this.drawnCount()));
  protected readonly moreToDraw = computed(() => this.drawnCount() < this.projects().length);

  protected readonly hasText = hasText;
  protected readonly displayText = displayText;
  protected readonly cuts = CARD_CUTS;

  protected drawMore(): void {
    this.drawnCount.update((count) => count + DRAWN_AT_A_TIME);
  }

  protected cut(value: unknown, max: number): string {
    return cutText(String(value), max);
  }

  /** What a card tells after its name: its status, and its whole description. */
  protected description(project: ApiRecord): string {
    const description = displayText(project['project_description']);
    return [statusLabel(project['overall_status']), description].filter(hasText).join('. ');
  }

  /**
   * A card gets its ripple when it is first pressed, before the toolkit's tap handler looks for
   * it: a ripple element in each of a thousand cards would slow the list's first paint by a third.
   */
  protected addRipple(event: PointerEvent): void {
    const card = (event.target as Element).closest('.project-card');
    if (card && !card.querySelector('ion-ripple-effect')) {
      card.append(document.createElement('ion-ripple-effect'));
    }
  }
}
