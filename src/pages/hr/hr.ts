import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { ApiRecord } from '../../providers/auth-service';
import type { AreaDefinition, EditorDefinition } from '../area/area-definition';
import { AREA_PAGE_IMPORTS, AREA_PAGE_SCHEMAS, AreaPage } from '../area/area-page';
import { EDITOR_IMPORTS, RecordEditor } from '../area/record-editor';
import { USERS_SOURCE, usersSelect } from '../area/users';

const HR_EDITOR: EditorDefinition = {
  title: 'Manage Human Resource',
  dataParam: 'hrData',
  fields: [
    { label: 'Function', placement: 'floating', control: 'text', key: 'functions' },
    usersSelect('Person', 'fk_person_id'),
    { label: 'Responsibility', placement: 'inline', control: 'text', key: 'responsibility' },
    { label: 'Authority', placement: 'inline', control: 'text', key: 'authority' },
  ],
  sources: USERS_SOURCE,
  // A new assignment starts without a person (and not with the project manager's name);
  // editing keeps the person it has.
  blanks: { functions: '', user_fname: '', responsibility: '', authority: '', fk_person_id: null },
  add: 'addHrm',
  update: 'updateHrm',
  areaPage: () => hr,
};

@Component({
  selector: 'page-hr-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class hrModal extends RecordEditor {
  static readonly definition = HR_EDITOR;
  submitHr = (): Promise<void> => this.submit();
}

const HR: AreaDefinition = {
  name: 'HR',
  icon: 'orvane-hr',
  kinds: [
    {
      list: 'getHrm',
      field: 'hrm',
      flags: 'showDetails',
      header: 'Human Resource Management',
      alwaysShown: false,
      titleKey: 'functions',
      freeText: { key: 'user_fname', prefix: 'Person:' },
      rows: [
        { label: 'Responsibility (Days):', key: 'responsibility' },
        { label: 'Authority:', key: 'authority' },
      ],
      editor: hrModal,
    },
  ],
};

@Component({
  selector: 'page-hr',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: AREA_PAGE_IMPORTS,
  templateUrl: '../area/area-page.html',
  styleUrl: '../area/area-page.scss',
  schemas: AREA_PAGE_SCHEMAS,
})
export class hr extends AreaPage {
  readonly area = HR;
  openhrModal = (): Promise<void> => this.openEditor(this.kind(0));
  edithrModal = (record: ApiRecord): Promise<void> => this.openEditor(this.kind(0), record);
  toggleDetails = (index: number): void => this.toggle(this.kind(0), index);
}
