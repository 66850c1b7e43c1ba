import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { ApiRecord } from '../../providers/plain/answers';
import { hasText } from '../plain/text';

/**
 * The project's title and description, each shown only when it has text: a plain card in the
 * toolkit's look (theme/global.scss), light for the first frame of the pages that show it.
 */
@Component({
  selector: 'project-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './project-summary.html',
})
export class ProjectSummary {
  /**
   * Hand in a new object for a change: a record altered in place keeps its reference and triggers
   * no redraw.
   */
  readonly project = input.required<ApiRecord>();
  /**
   * Templates reach only class members, so the imported function is held as one.
   */
  protected readonly hasText = hasText;
}
