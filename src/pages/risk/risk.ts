import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { ApiRecord } from '../../providers/auth-service';
import type { AreaDefinition, EditorDefinition } from '../area/area-definition';
import { AREA_PAGE_IMPORTS, AREA_PAGE_SCHEMAS, AreaPage } from '../area/area-page';
import { EDITOR_IMPORTS, RecordEditor } from '../area/record-editor';
import { USERS_SOURCE, usersSelect } from '../area/users';

const RISK_EDITOR: EditorDefinition = {
  title: 'Manage Risk',
  dataParam: 'riskData',
  fields: [
    { label: 'Title', placement: 'floating', control: 'text', key: 'risk_title' },
    { label: 'Description', placement: 'floating', control: 'text', key: 'risk_description' },
    usersSelect('Responsible', 'fk_responsible_id'),
    { label: 'Probability', placement: 'inline', control: 'text', key: 'probability' },
    { label: 'Impact', placement: 'inline', control: 'text', key: 'impactfloat' },
    { label: 'Counter Measures', placement: 'floating', control: 'text', key: 'counter_measure' },
    { label: 'Early Indicator', placement: 'floating', control: 'text', key: 'early_indicator' },
    {
      label: 'Status',
      placement: 'inline',
      control: 'fixedChoice',
      key: 'status',
      options: ['Open', 'In-progress', 'Complete'],
    },
  ],
  sources: USERS_SOURCE,
  // A new risk starts without a responsible user; editing keeps the one it has.
  blanks: {
    risk_title: '',
    risk_description: '',
    probability: '',
    impactfloat: '',
    counter_measure: '',
    early_indicator: '',
    status: '',
    fk_responsible_id: null,
  },
  add: 'addRiskManagement',
  update: 'updateRiskManagement',
  areaPage: () => risk,
};

@Component({
  selector: 'page-risk-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class riskModal extends RecordEditor {
  static readonly definition = RISK_EDITOR;
  submitRisk = (): Promise<void> => this.submit();
}

const RISK: AreaDefinition = {
  name: 'Risk',
  icon: 'orvane-risk',
  kinds: [
    {
      list: 'getRiskManagement',
      field: 'RiskManagement',
      flags: 'showDetails',
      header: 'Risk Management',
      alwaysShown: false,
      titleKey: 'risk_title',
      freeText: { key: 'risk_description' },
      rows: [
        { label: 'Probability:', key: 'probability' },
        { label: 'Impact:', key: 'impactfloat' },
      ],
      editor: riskModal,
    },
  ],
};

@Component({
  selector: 'page-risk',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: AREA_PAGE_IMPORTS,
  templateUrl: '../area/area-page.html',
  styleUrl: '../area/area-page.scss',
  schemas: AREA_PAGE_SCHEMAS,
})
export class risk extends AreaPage {
  readonly area = RISK;
  openriskModal = (): Promise<void> => this.openEditor(this.kind(0));
  editriskModal = (record: ApiRecord): Promise<void> => this.openEditor(this.kind(0), record);
  toggleDetails = (index: number): void => this.toggle(this.kind(0), index);
}
