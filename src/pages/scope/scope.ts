import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { ApiRecord } from '../../providers/auth-service';
import type { AreaDefinition, EditorDefinition } from '../area/area-definition';
import { AREA_PAGE_IMPORTS, AREA_PAGE_SCHEMAS, AreaPage } from '../area/area-page';
import { EDITOR_IMPORTS, RecordEditor } from '../area/record-editor';
import { USERS_SOURCE, usersSelect } from '../area/users';

const SCOPE_EDITOR: EditorDefinition = {
  title: 'Manage Scope',
  dataParam: 'scopeData',
  fields: [
    { label: 'Deliverable', placement: 'floating', control: 'text', key: 'scope_title' },
    { label: 'Description', placement: 'floating', control: 'text', key: 'scope_description' },
    usersSelect('Responsible', 'fk_responsible_id'),
    {
      label: 'Status',
      placement: 'inline',
      control: 'fixedChoice',
      key: 'status',
      options: ['Open', 'In Progress', 'Completed'],
    },
  ],
  sources: USERS_SOURCE,
  // A new deliverable starts without a responsible user; editing keeps the one it has.
  blanks: { scope_title: '', scope_description: '', status: '', fk_responsible_id: null },
  add: 'addScopeManagement',
  update: 'updateScopeManagement',
  areaPage: () => scope,
};

@Component({
  selector: 'page-scope-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class scopeModal extends RecordEditor {
  static readonly definition = SCOPE_EDITOR;
  submitScope = (): Promise<void> => this.submit();
}

const CHANGE_REQUEST_EDITOR: EditorDefinition = {
  title: 'Manage Change Request',
  dataParam: 'changerequestData',
  fields: [
    { label: 'ID', placement: 'floating', control: 'text', key: 'manual_id' },
    {
      label: 'Change Request',
      placement: 'floating',
      control: 'text',
      key: 'change_request_title',
    },
    {
      label: 'Description',
      placement: 'floating',
      control: 'text',
      key: 'change_request_description',
    },
    { label: 'Time Impact', placement: 'inline', control: 'range', key: 'time_impact' },
    { label: 'Cost Impact', placement: 'inline', control: 'range', key: 'cost_impact' },
    { label: 'Scope Impact', placement: 'inline', control: 'range', key: 'scope_impact' },
    { label: 'Is CAB Approved', placement: 'inline', control: 'checkbox', key: 'is_active' },
  ],
  // `is_active` is left alone: a new request starts with the project's flag.
  blanks: {
    manual_id: null,
    change_request_title: '',
    change_request_description: '',
    time_impact: null,
    cost_impact: null,
    scope_impact: null,
  },
  add: 'addChangeRequest',
  update: 'updateChangeRequest',
  areaPage: () => scope,
};

@Component({
  selector: 'page-change-request-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class changeRequestModal extends RecordEditor {
  static readonly definition = CHANGE_REQUEST_EDITOR;
  submitCR = (): Promise<void> => this.submit();
}

const SCOPE: AreaDefinition = {
  name: 'Scope',
  icon: 'orvane-scope',
  kinds: [
    {
      list: 'getScopeManagement',
      field: 'scopemanagement',
      flags: 'showDelDetails',
      header: 'Deliverables',
      alwaysShown: true,
      titleKey: 'scope_title',
      status: { label: 'Status', key: 'status', badge: false },
      freeText: { key: 'scope_description' },
      rows: [{ label: 'Responsible:', key: 'user_fname' }],
      editor: scopeModal,
    },
    {
      list: 'getChangeRequest',
      field: 'changerequest',
      flags: 'showCRDetails',
      header: 'Change Request',
      alwaysShown: true,
      titleKey: 'change_request_title',
      hint: 'S / T / C',
      freeText: { key: 'change_request_description' },
      lines: [
        { label: 'S :', key: 'scope_impact' },
        { label: 'T :', key: 'time_impact' },
        { label: 'C :', key: 'cost_impact' },
      ],
      editor: changeRequestModal,
    },
  ],
};

@Component({
  selector: 'page-scope',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: AREA_PAGE_IMPORTS,
  templateUrl: '../area/area-page.html',
  styleUrl: '../area/area-page.scss',
  schemas: AREA_PAGE_SCHEMAS,
})
export class scope extends AreaPage {
  readonly area = SCOPE;
  openScopeModal = (): Promise<void> => this.openEditor(this.kind(0));
  editScopeModal = (record: ApiRecord): Promise<void> => this.openEditor(this.kind(0), record);
  toggleDelDetails = (index: number): void => this.toggle(this.kind(0), index);
  openCRModal = (): Promise<void> => this.openEditor(this.kind(1));
  editCRModal = (record: ApiRecord): Promise<void> => this.openEditor(this.kind(1), record);
  toggleCRDetails = (index: number): void => this.toggle(this.kind(1), index);
}
