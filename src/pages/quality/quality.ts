/*
 * Describes the quality area as data and gives it two thin component classes. The editor
 * definition feeds the area definition, which leaves through OPENED_WITH as the page's opening
 * values. Behaviour and templates come from the shared area code, so a change to a field or row
 * belongs in the constants here.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { AreaDefinition, EditorDefinition } from '../area/area-definition';
import { AREA_PAGE_IMPORTS, AREA_PAGE_SCHEMAS, AreaPage } from '../area/area-page';
import type { AreaValues } from '../area/values';
import { choice, date, dateRow, row, text, USERS_SOURCE, usersSelect } from '../area/fields';
import { EDITOR_IMPORTS, RecordEditor } from '../area/record-editor';

// A new gate starts without a responsible user; editing keeps the one it has.
const QUALITY_GATE_EDITOR: EditorDefinition<'quality_gate'> = {
  title: 'Manage Quality',
  sources: USERS_SOURCE,
  fields: [
    text('Quality Gate Title', 'quality_title'),
    text('Quality Gate Description', 'quality_description'),
    text('Deliverable', 'deliverables_json'),
    usersSelect('Responsible', 'fk_responsible_id'),
    date('Plan Date', 'plan_date'),
    date('Actual Date', 'actual_date'),
    choice('Status', 'status_color', ['Red', 'Yellow', 'Green']),
  ],
  kind: 'quality_gate',
  // A function, because this constant is built while the module loads, before the class below is
  // initialised; naming the class directly would throw a ReferenceError.
  page: () => QualityGateEditor,
  area: 'QualityPage',
};

/**
 * Must stay below the editor constant, which it reads at load. The rows show user_fname, while the
 * editor's field for the same person is fk_responsible_id.
 */
const AREA: AreaDefinition = {
  name: 'Quality',
  kinds: [
    {
      list: 'quality_gate',
      header: 'Quality Management',
      alwaysShown: true,
      titleKey: 'quality_title',
      status: { label: 'Status', key: 'status_color', badge: true },
      freeText: { key: 'quality_description' },
      rows: [
        row('Responsible:', 'user_fname'),
        row('Deliverable:', 'deliverables_json'),
        dateRow('Plan:', 'plan_date'),
        dateRow('Actual:', 'actual_date'),
      ],
      editor: QUALITY_GATE_EDITOR,
    },
  ],
};

/** What the area's page is always opened with (PageStack). */
export const OPENED_WITH: Partial<AreaValues> = { area: AREA };

/**
 * The empty class still needs its own decorator, since Angular does not inherit component metadata
 * such as template and imports.
 */
@Component({
  selector: 'page-quality-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class QualityGateEditor extends RecordEditor {}

@Component({
  selector: 'page-quality',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: AREA_PAGE_IMPORTS,
  templateUrl: '../area/area-page.html',
  styleUrl: '../area/area-page.scss',
  schemas: AREA_PAGE_SCHEMAS,
})
export class QualityPage extends AreaPage {}
