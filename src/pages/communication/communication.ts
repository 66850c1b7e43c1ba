import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { ApiRecord } from '../../providers/auth-service';
import type { AreaDefinition, EditorDefinition } from '../area/area-definition';
import { AREA_PAGE_IMPORTS, AREA_PAGE_SCHEMAS, AreaPage } from '../area/area-page';
import { EDITOR_IMPORTS, RecordEditor } from '../area/record-editor';
import { USERS_SOURCE, usersSelect } from '../area/users';

// Communication and stakeholder records come with capitalised keys; an update is addressed by
// the `pk_…` copy of `Id`, which a new record does not have.

const COMMUNICATION_EDITOR: EditorDefinition = {
  title: 'Manage Communication',
  dataParam: 'comData',
  fields: [
    { label: 'Communication', placement: 'floating', control: 'text', key: 'Communication' },
    { label: 'Objective', placement: 'floating', control: 'text', key: 'Objective' },
    { label: 'Frequency', placement: 'inline', control: 'text', key: 'Frequency' },
    {
      label: 'Stakeholder',
      placement: 'inline',
      control: 'sourceChoice',
      key: 'Stakeholders',
      multiple: true,
      source: 'stakeList',
      valueKey: 'pk_stakeholder_id',
      labelKey: 'stakeholders_title',
    },
  ],
  sources: { stakeList: { request: 'getStakeholderDropDown' } },
  resets: [
    { set: 'Stakeholders', to: null },
    { copy: 'pk_communication_unit_id', from: 'Id' },
  ],
  blanks: { Communication: '', Objective: '', Frequency: '' },
  add: 'addCommunicationManagement',
  update: 'updateCommunicationManagement',
  areaPage: () => communication,
};

@Component({
  selector: 'page-communication-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class communicationModal extends RecordEditor {
  static readonly definition = COMMUNICATION_EDITOR;
  submitCom = (): Promise<void> => this.submit();
}

const STAKEHOLDER_EDITOR: EditorDefinition = {
  title: 'Manage Stakeholder',
  dataParam: 'stakeData',
  fields: [
    { label: 'Name', placement: 'floating', control: 'text', key: 'Name' },
    // Edits `Feedback`; the list shows the server's `RequiredFeedback`.
    { label: 'Required Feedback', placement: 'floating', control: 'text', key: 'Feedback' },
    usersSelect('Members', 'Users', true),
  ],
  sources: USERS_SOURCE,
  resets: [
    { set: 'Users', to: null },
    { copy: 'pk_stakeholder_id', from: 'Id' },
  ],
  blanks: { Name: '', Feedback: '' },
  add: 'addStakeholderManagement',
  update: 'updateStakeholderManagement',
  areaPage: () => communication,
};

@Component({
  selector: 'page-stakeholder-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class stakeholderModal extends RecordEditor {
  static readonly definition = STAKEHOLDER_EDITOR;
  submitStake = (): Promise<void> => this.submit();
}

const COMMUNICATION: AreaDefinition = {
  name: 'Communication',
  icon: 'orvane-communication',
  kinds: [
    {
      list: 'getCommunication',
      field: 'Communication',
      flags: 'showComDetails',
      header: 'Communication Management',
      alwaysShown: true,
      titleKey: 'Communication',
      rows: [
        { label: 'Objective:', key: 'Objective' },
        { label: 'Frequency (Days):', key: 'Frequency' },
        { label: 'Stakeholders:', key: 'Stakeholders' },
      ],
      editor: communicationModal,
    },
    {
      list: 'getStakeholder',
      field: 'Stakeholder',
      flags: 'showStakeDetails',
      header: 'Stakeholder Management',
      alwaysShown: true,
      titleKey: 'Name',
      rows: [
        { label: 'Required Feedback:', key: 'RequiredFeedback' },
        { label: 'Members:', key: 'Users' },
      ],
      editor: stakeholderModal,
    },
  ],
};

@Component({
  selector: 'page-communication',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: AREA_PAGE_IMPORTS,
  templateUrl: '../area/area-page.html',
  styleUrl: '../area/area-page.scss',
  schemas: AREA_PAGE_SCHEMAS,
})
export class communication extends AreaPage {
  readonly area = COMMUNICATION;
  opencommunicationModal = (): Promise<void> => this.openEditor(this.kind(0));
  editcommunicationModal = (record: ApiRecord): Promise<void> =>
    this.openEditor(this.kind(0), record);
  toggleComDetails = (index: number): void => this.toggle(this.kind(0), index);
  openstakeholderModal = (): Promise<void> => this.openEditor(this.kind(1));
  editstakeholderModal = (record: ApiRecord): Promise<void> =>
    this.openEditor(this.kind(1), record);
  toggleStakeDetails = (index: number): void => this.toggle(this.kind(1), index);
}
