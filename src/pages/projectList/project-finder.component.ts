import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Signal,
  WritableSignal,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ProjectFilter } from './finder';

/**
 * The project finder's field and colour chips, under the project list's title bar. Fetched
 * only when the finder is first opened, so the list's first screen does not carry it.
 */
@Component({
  selector: 'project-finder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonSearchbar],
  templateUrl: './project-finder.component.html',
  styleUrl: './project-finder.component.scss',
})
export class ProjectFinder implements AfterViewInit {
  /** The project list's filter, which the finder sets. */
  readonly filter = input.required<WritableSignal<ProjectFilter>>();
  /** The status colours present in the list. */
  readonly colours = input.required<Signal<readonly string[]>>();
  private readonly searchbar = viewChild.required(IonSearchbar);

  constructor() {
    // Listened to here, not in the template: an event bound in a template marks the project
    // list for a check, and with it every card, on each keystroke.
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.addEventListener(
      'ionInput',
      (event) => this.typed(event as CustomEvent<{ value?: string | null }>),
    );
  }

  ngAfterViewInit(): void {
    void this.searchbar().setFocus();
  }

  private typed(event: CustomEvent<{ value?: string | null }>): void {
    this.filter().update((filter) => ({ ...filter, query: event.detail.value ?? '' }));
  }

  /** A tap on a chip chooses its colour; a tap on the chosen one clears it. */
  toggle(colour: string): void {
    this.filter().update((filter) => ({
      ...filter,
      colour: filter.colour === colour ? null : colour,
    }));
  }
}
