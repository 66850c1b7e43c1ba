import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { ApiRecord } from '../../providers/auth-service';
import type { AreaDefinition, EditorDefinition } from '../area/area-definition';
import { AREA_PAGE_IMPORTS, AREA_PAGE_SCHEMAS, AreaPage } from '../area/area-page';
import { EDITOR_IMPORTS, RecordEditor } from '../area/record-editor';

const TIME_EDITOR: EditorDefinition = {
  title: 'Manage Time',
  dataParam: 'timeData',
  fields: [
    { label: 'Milestone Title', placement: 'floating', control: 'text', key: 'title' },
    { label: 'Plan Start Date', placement: 'floating', control: 'date', key: 'plan_start_date' },
    { label: 'Plan End Date', placement: 'floating', control: 'date', key: 'plan_end_date' },
    {
      label: 'Actual Start Date',
      placement: 'floating',
      control: 'date',
      key: 'actual_start_date',
    },
    { label: 'Actual End Date', placement: 'floating', control: 'date', key: 'actual_end_date' },
    { label: 'Buffer', placement: 'inline', control: 'range', key: 'buffer' },
  ],
  blanks: {
    title: '',
    buffer: null,
    deliverables_json: '',
    plan_start_date: null,
    plan_end_date: null,
    actual_start_date: null,
    actual_end_date: null,
  },
  add: 'addTimeManagement',
  update: 'updateTimeManagement',
  areaPage: () => time,
};

@Component({
  selector: 'page-time-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class timeModal extends RecordEditor {
  static readonly definition = TIME_EDITOR;
  submitTime = (): Promise<void> => this.submit();
}

const TIME: AreaDefinition = {
  name: 'Time',
  icon: 'orvane-time',
  kinds: [
    {
      list: 'getTimeManagement',
      field: 'TimeManagement',
      flags: 'showDetails',
      header: 'Time Management',
      alwaysShown: true,
      titleKey: 'title',
      rows: [
        { label: 'Plan Start:', key: 'plan_start_date', format: 'date' },
        { label: 'Plan End:', key: 'plan_end_date', format: 'date' },
        // The server's `added_time`; the date typed in the editor travels in `actual_start_date`.
        { label: 'Actual Start:', key: 'added_time', format: 'date' },
        { label: 'Actual End:', key: 'actual_end_date', format: 'date' },
        { label: 'Buffer:', key: 'buffer' },
      ],
      editor: timeModal,
    },
  ],
};

@Component({
  selector: 'page-time',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: AREA_PAGE_IMPORTS,
  templateUrl: '../area/area-page.html',
  styleUrl: '../area/area-page.scss',
  schemas: AREA_PAGE_SCHEMAS,
})
export class time extends AreaPage {
  readonly area = TIME;
  opentimeModal = (): Promise<void> => this.openEditor(this.kind(0));
  edittimeModal = (record: ApiRecord): Promise<void> => this.openEditor(this.kind(0), record);
  toggleDetails = (index: number): void => this.toggle(this.kind(0), index);
}
