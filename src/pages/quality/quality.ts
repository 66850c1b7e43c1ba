import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { ApiRecord } from '../../providers/auth-service';
import type { AreaDefinition, EditorDefinition } from '../area/area-definition';
import { AREA_PAGE_IMPORTS, AREA_PAGE_SCHEMAS, AreaPage } from '../area/area-page';
import { EDITOR_IMPORTS, RecordEditor } from '../area/record-editor';
import { USERS_SOURCE, usersSelect } from '../area/users';

const QUALITY_EDITOR: EditorDefinition = {
  title: 'Manage Quality',
  dataParam: 'qualityData',
  fields: [
    { label: 'Quality Gate Title', placement: 'floating', control: 'text', key: 'quality_title' },
    {
      label: 'Quality Gate Description',
      placement: 'floating',
      control: 'text',
      key: 'quality_description',
    },
    { label: 'Deliverable', placement: 'floating', control: 'text', key: 'deliverables_json' },
    usersSelect('Responsible', 'fk_responsible_id'),
    { label: 'Plan Date', placement: 'floating', control: 'date', key: 'plan_date' },
    { label: 'Actual Date', placement: 'floating', control: 'date', key: 'actual_date' },
    {
      label: 'Status',
      placement: 'inline',
      control: 'fixedChoice',
      key: 'status_color',
      options: ['Red', 'Yellow', 'Green'],
    },
  ],
  sources: USERS_SOURCE,
  // A new gate starts without a responsible user; editing keeps the one it has.
  blanks: {
    quality_title: '',
    quality_description: '',
    status_color: '',
    deliverables_json: '',
    plan_date: null,
    actual_date: null,
    fk_responsible_id: null,
  },
  add: 'addQualityManagement',
  update: 'updateQualityManagement',
  areaPage: () => quality,
};

@Component({
  selector: 'page-quality-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class qualityModal extends RecordEditor {
  static readonly definition = QUALITY_EDITOR;
  submitQuality = (): Promise<void> => this.submit();
}

const QUALITY: AreaDefinition = {
  name: 'Quality',
  icon: 'orvane-quality',
  kinds: [
    {
      list: 'getQualityManagement',
      field: 'QualityManagement',
      flags: 'showDetails',
      header: 'Quality Management',
      alwaysShown: true,
      titleKey: 'quality_title',
      status: { label: 'Status', key: 'status_color', badge: true },
      freeText: { key: 'quality_description' },
      rows: [
        { label: 'Responsible:', key: 'user_fname' },
        { label: 'Deliverable:', key: 'deliverables_json' },
        { label: 'Plan:', key: 'plan_date', format: 'date' },
        { label: 'Actual:', key: 'actual_date', format: 'date' },
      ],
      editor: qualityModal,
    },
  ],
};

@Component({
  selector: 'page-quality',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: AREA_PAGE_IMPORTS,
  templateUrl: '../area/area-page.html',
  styleUrl: '../area/area-page.scss',
  schemas: AREA_PAGE_SCHEMAS,
})
export class quality extends AreaPage {
  readonly area = QUALITY;
  openQualityModal = (): Promise<void> => this.openEditor(this.kind(0));
  editQualityModal = (record: ApiRecord): Promise<void> => this.openEditor(this.kind(0), record);
  toggleDetails = (index: number): void => this.toggle(this.kind(0), index);
}
