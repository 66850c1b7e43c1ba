import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { AreaDefinition, EditorDefinition } from '../area/area-definition';
import { AREA_PAGE_IMPORTS, AREA_PAGE_SCHEMAS, AreaPage } from '../area/area-page';
import { choice, row, text, USERS_SOURCE, usersSelect } from '../area/fields';
import { EDITOR_IMPORTS, RecordEditor } from '../area/record-editor';
import { RiskGrid } from './risk-grid';

// A new risk starts without a responsible user; editing keeps the one it has.
const RISK_EDITOR: EditorDefinition = {
  title: 'Manage Risk',
  sources: USERS_SOURCE,
  fields: [
    text('Title', 'risk_title'),
    text('Description', 'risk_description'),
    usersSelect('Responsible', 'fk_responsible_id'),
    text('Probability', 'probability', 'inline'),
    text('Impact', 'impactfloat', 'inline'),
    text('Counter Measures', 'counter_measure'),
    text('Early Indicator', 'early_indicator'),
    choice('Status', 'status', ['Open', 'In-progress', 'Complete']),
  ],
  kind: 'risk',
  areaPage: () => RiskPage,
};

const RISK: AreaDefinition = {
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
      editor: () => RiskEditor,
    },
  ],
};

@Component({
  selector: 'page-risk-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class RiskEditor extends RecordEditor {
  static readonly definition = RISK_EDITOR;
}

@Component({
  selector: 'page-risk',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: AREA_PAGE_IMPORTS,
  templateUrl: '../area/area-page.html',
  styleUrl: '../area/area-page.scss',
  schemas: AREA_PAGE_SCHEMAS,
})
export class RiskPage extends AreaPage {
  readonly area = RISK;
}
