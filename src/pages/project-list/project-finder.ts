import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Signal,
  WritableSignal,
  computed,
  input,
  viewChild,
} from '@angular/core';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { colourLabels } from '../../app/plain/colour-name';
import { narrowForText } from '../../app/ui/narrow-text';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import type { ProjectFilter } from './finder';

// The toolkit's searchbar as a plain element: its Angular wrapper listens to every keystroke
// as a form control, and a listener of a template marks the project list for a check, with
// every one of its cards.
defineCustomElement();

/**
 * The project finder's field and colour chips, under the project list's title bar. Fetched
 * only when the finder is first opened, so the list's first screen does not carry it.
 */
@Component({
  selector: 'project-finder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonToolbar],
  templateUrl: './project-finder.html',
  styleUrl: './project-finder.scss',
})
export class ProjectFinder implements AfterViewInit {
  /** The project list's filter, which the finder sets. */
  readonly filter = input.required<WritableSignal<ProjectFilter>>();
  /** The status colours present in the list. */
  readonly colours = input.required<Signal<readonly string[]>>();
  /** The chips' texts: each colour in words. */
  protected readonly labels = computed(() => colourLabels(this.colours()()));
  protected readonly HINT = 'Title or description';
  protected readonly narrow = narrowForText;
  private readonly field = viewChild.required<ElementRef<HTMLIonSearchbarElement>>('field');

  ngAfterViewInit(): void {
    const field = this.field().nativeElement;
    // Listened to here for the same reason: not in the template.
    field.addEventListener('ionInput', (event) => {
      const query = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
      this.filter().update((filter) => ({ ...filter, query }));
    });
    void field.setFocus();
  }

  /** A tap on a chip chooses its colour; a tap on the chosen one clears it. */
  toggle(colour: string): void {
    this.filter().update((filter) => ({
      ...filter,
      colour: filter.colour === colour ? null : colour,
    }));
  }
}
