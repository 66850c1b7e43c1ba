import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  input,
  output,
  viewChild,
} from '@angular/core';

let count = 0;
/** Whether the browser sizes a text area to its text itself (`field-sizing: content`). */
const sizesItself = typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content');

/**
 * A labelled text area of one line that grows with its text, with a helper text below it. The
 * key goes on the text area itself (`data-key`).
 */
@Component({
  selector: 'app-text-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './text-field.html',
  styleUrl: './text-field.scss',
})
export class TextField {
  readonly label = input.required<string>();
  readonly key = input.required<string>();
  readonly value = input('');
  readonly hint = input<string>();
  /** The label beside the text rather than above it. */
  readonly beside = input(false);
  readonly changed = output<string>();

  protected readonly hintId = `text-field-hint-${++count}`;
  private readonly area = viewChild.required<ElementRef<HTMLTextAreaElement>>('area');

  constructor() {
    // Where the browser cannot size the area to its text, its height follows what it holds.
    if (!sizesItself) {
      afterRenderEffect(() => {
        this.value();
        this.fit();
      });
    }
  }

  typed(): void {
    const area = this.area().nativeElement;
    if (!sizesItself) this.fit();
    this.changed.emit(area.value);
  }

  private fit(): void {
    const area = this.area().nativeElement;
    area.style.height = 'auto';
    area.style.height = `${area.scrollHeight}px`;
  }
}
