/*
 * Describes the Time area as data: the milestone's editor, the values listed for it and the
 * timeline drawn from the same records. `MILESTONE_EDITOR` goes into `AREA`, and `OPENED_WITH`
 * carries `AREA` to the page. `milestoneOf` reads the title and the four dates by the keys used
 * here, so those keys have to change together. Buffer and the added day are listed but have no
 * effect on the timeline.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { AreaDefinition, EditorDefinition } from '../area/area-definition';
import { AREA_PAGE_IMPORTS, AREA_PAGE_SCHEMAS, AreaPage } from '../area/area-page';
import type { AreaValues } from '../area/values';
import { date, dateRow, range, row, text } from '../area/fields';
import { EDITOR_IMPORTS, RecordEditor } from '../area/record-editor';
import { Timeline } from './timeline';

/**
 * The fields state no order between start and end. A plan from September 1 to March 1 is handled
 * later: `milestoneOf` marks it out of order, and the timeline names it instead of drawing a bar.
 */
const MILESTONE_EDITOR: EditorDefinition<'milestone'> = {
  title: 'Manage Time',
  blanks: { deliverables_json: '' },
  fields: [
    text('Milestone Title', 'title'),
    date('Plan Start Date', 'plan_start_date'),
    date('Plan End Date', 'plan_end_date'),
    date('Actual Start Date', 'actual_start_date'),
    date('Actual End Date', 'actual_end_date'),
    range('Buffer', 'buffer'),
  ],
  kind: 'milestone',
  // Deferred by a function, as `MilestoneEditor` does not exist yet when this constant is built.
  page: () => MilestoneEditor,
  area: 'TimePage',
};

/**
 * `Timeline` reads and opens records under the name "milestone", which `list` has to match.
 */
const AREA: AreaDefinition = {
  name: 'Time',
  drawing: { title: 'Timeline', component: Timeline },
  kinds: [
    {
      list: 'milestone',
      header: 'Time Management',
      alwaysShown: true,
      titleKey: 'title',
      rows: [
        dateRow('Plan Start:', 'plan_start_date'),
        dateRow('Plan End:', 'plan_end_date'),
        dateRow('Actual Start:', 'actual_start_date'),
        dateRow('Actual End:', 'actual_end_date'),
        row('Buffer:', 'buffer'),
        // The day the server stamped the record with.
        dateRow('Added:', 'added_time'),
      ],
      editor: MILESTONE_EDITOR,
    },
  ],
};

/** What the area's page is always opened with (PageStack). */
export const OPENED_WITH: Partial<AreaValues> = { area: AREA };

@Component({
  selector: 'page-time-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class MilestoneEditor extends RecordEditor {}

/**
 * Uses the same page template and styles as Risk and Scope; what is particular to Time comes in
 * through `OPENED_WITH`.
 */
@Component({
  selector: 'page-time',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: AREA_PAGE_IMPORTS,
  templateUrl: '../area/area-page.html',
  styleUrl: '../area/area-page.scss',
  schemas: AREA_PAGE_SCHEMAS,
})
export class TimePage extends AreaPage {}
