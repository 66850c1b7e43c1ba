/*
 * Describes the Risk area as data: what a risk's editor asks for, which values are listed, and the
 * grid drawn for it. `RISK_EDITOR` goes into `AREA`, and `AREA` into `OPENED_WITH`; the two
 * component classes add no members to their base classes. The grid reads records by the keys the
 * fields name here (`risk_title`, `probability`, `impactfloat`, `status`), so a key renamed here
 * must be renamed in `place` or `isClosed` too.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { AreaDefinition, EditorDefinition } from '../area/area-definition';
import { AREA_PAGE_IMPORTS, AREA_PAGE_SCHEMAS, AreaPage } from '../area/area-page';
import type { AreaValues } from '../area/values';
import { choice, row, text, USERS_SOURCE, usersSelect } from '../area/fields';
import { EDITOR_IMPORTS, RecordEditor } from '../area/record-editor';
import { GRID_READS } from './grid-place';
import { RiskGrid } from './risk-grid';

// A new risk starts without a responsible user; editing keeps the one it has.
const RISK_EDITOR: EditorDefinition<'risk'> = {
  title: 'Manage Risk',
  sources: USERS_SOURCE,
  fields: [
    text('Title', 'risk_title'),
    text('Description', 'risk_description'),
    usersSelect('Responsible', 'fk_responsible_id'),
    { ...text('Probability', 'probability', 'inline'), hint: GRID_READS },
    { ...text('Impact', 'impactfloat', 'inline'), hint: GRID_READS },
    text('Counter Measures', 'counter_measure'),
    text('Early Indicator', 'early_indicator'),
    choice('Status', 'status', ['Open', 'In-progress', 'Complete']),
  ],
  kind: 'risk',
  // A function, because the class is declared further down: naming `RiskEditor` directly would
  // throw while the module loads.
  page: () => RiskEditor,
  area: 'RiskPage',
};

/**
 * `RiskGrid` asks for its records and opens them under the name "risk", so `list` has to keep that
 * name. Of the statuses the editor offers, "Complete" is the one `isClosed` takes off the grid.
 */
const AREA: AreaDefinition = {
  name: 'Risk',
  drawing: { title: 'Probability and impact', component: RiskGrid },
  kinds: [
    {
      list: 'risk',
      header: 'Risk Management',
      alwaysShown: false,
      titleKey: 'risk_title',
      freeText: { key: 'risk_description' },
      rows: [
        row('Probability:', 'probability'),
        row('Impact:', 'impactfloat'),
        row('Responsible:', 'user_fname'),
        row('Counter Measures:', 'counter_measure'),
        row('Early Indicator:', 'early_indicator'),
        row('Status:', 'status'),
      ],
      editor: RISK_EDITOR,
    },
  ],
};

/** What the area's page is always opened with (PageStack). */
export const OPENED_WITH: Partial<AreaValues> = { area: AREA };

/**
 * Template and styles are shared with the Scope and Time editors, so a change to them shows there
 * too.
 */
@Component({
  selector: 'page-risk-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class RiskEditor extends RecordEditor {}

@Component({
  selector: 'page-risk',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: AREA_PAGE_IMPORTS,
  templateUrl: '../area/area-page.html',
  styleUrl: '../area/area-page.scss',
  schemas: AREA_PAGE_SCHEMAS,
})
export class RiskPage extends AreaPage {}
