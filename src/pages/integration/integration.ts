import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { ApiRecord } from '../../providers/auth-service';
import type { AreaDefinition, EditorDefinition } from '../area/area-definition';
import { AREA_PAGE_IMPORTS, AREA_PAGE_SCHEMAS, AreaPage } from '../area/area-page';
import { EDITOR_IMPORTS, RecordEditor } from '../area/record-editor';

const INTEGRATION_EDITOR: EditorDefinition = {
  title: 'Manage Integration',
  dataParam: 'intData',
  fields: [
    { label: 'Audit Title', placement: 'floating', control: 'text', key: 'audit_name' },
    { label: 'Audit Status', placement: 'floating', control: 'text', key: 'audit_status' },
    { label: 'Audit Comment', placement: 'inline', control: 'text', key: 'audit_comments' },
    { label: 'Audit Date', placement: 'floating', control: 'date', key: 'audit_time' },
  ],
  // Every save names the signed-in user as responsible; a `status` key is never sent.
  resets: [{ set: 'fk_responsible_id', toSignedInUser: true }, { remove: 'status' }],
  blanks: { audit_name: '', audit_status: '', audit_comments: '', audit_time: null },
  add: 'addIntegration',
  update: 'updateIntegration',
  areaPage: () => integration,
};

@Component({
  selector: 'page-integration-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class integrationModal extends RecordEditor {
  static readonly definition = INTEGRATION_EDITOR;
  submitIntegration = (): Promise<void> => this.submit();
}

const INTEGRATION: AreaDefinition = {
  name: 'Integration',
  icon: 'orvane-integration',
  kinds: [
    {
      list: 'getIntegration',
      field: 'integration',
      flags: 'showDetails',
      header: 'Integration Management',
      alwaysShown: false,
      titleKey: 'audit_name',
      rows: [
        { label: 'Status:', key: 'audit_status' },
        { label: 'Comments:', key: 'audit_comments' },
        { label: 'Date:', key: 'audit_time', format: 'date' },
      ],
      editor: integrationModal,
    },
  ],
};

@Component({
  selector: 'page-integration',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: AREA_PAGE_IMPORTS,
  templateUrl: '../area/area-page.html',
  styleUrl: '../area/area-page.scss',
  schemas: AREA_PAGE_SCHEMAS,
})
export class integration extends AreaPage {
  readonly area = INTEGRATION;
  openintegrationModal = (): Promise<void> => this.openEditor(this.kind(0));
  editintegrationModal = (record: ApiRecord): Promise<void> =>
    this.openEditor(this.kind(0), record);
  toggleDetails = (index: number): void => this.toggle(this.kind(0), index);
}
