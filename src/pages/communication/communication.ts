/*
 * Describes the Communication area as data: two lists of records, each with the rows it shows and
 * the editor that changes it. `AREA` joins the lists to their editors, and `OPENED_WITH` carries
 * it to the page. The component classes add no code of their own; they give the shared base
 * classes a selector and the shared templates.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { AreaDefinition, EditorDefinition } from '../area/area-definition';
import { AREA_PAGE_IMPORTS, AREA_PAGE_SCHEMAS, AreaPage } from '../area/area-page';
import type { AreaValues } from '../area/values';
import { row, sourceChoice, text, USERS_SOURCE, usersSelect } from '../area/fields';
import { EDITOR_IMPORTS, RecordEditor } from '../area/record-editor';

// Communication and stakeholder records come with capitalised keys; lists give their ids as
// `Id`, which a new record does not have.

const COMMUNICATION_EDITOR: EditorDefinition<'communication'> = {
  title: 'Manage Communication',
  sources: { stakeList: { request: 'getStakeholderDropDown' } },
  resets: [{ set: 'Stakeholders', to: null }],
  fields: [
    text('Communication', 'Communication'),
    text('Objective', 'Objective'),
    text('Frequency', 'Frequency', 'inline'),
    sourceChoice('Stakeholder', 'Stakeholders', {
      source: 'stakeList',
      valueKey: 'pk_stakeholder_id',
      labelKey: 'stakeholders_title',
      multiple: true,
      nowKey: 'Stakeholders',
    }),
  ],
  kind: 'communication',
  // A function, because the class is declared further down and cannot be read while this constant
  // is being built.
  page: () => CommunicationEditor,
  area: 'CommunicationPage',
};

/**
 * `prepareWorkingRecord` applies resets when editing too, so `Users` starts as null even for a
 * stakeholder who has members.
 */
const STAKEHOLDER_EDITOR: EditorDefinition<'stakeholder'> = {
  title: 'Manage Stakeholder',
  sources: USERS_SOURCE,
  resets: [{ set: 'Users', to: null }],
  fields: [
    text('Name', 'Name'),
    // Edits `Feedback`; the list shows the server's `RequiredFeedback`.
    text('Required Feedback', 'Feedback'),
    usersSelect('Members', 'Users', true, 'Users'),
  ],
  kind: 'stakeholder',
  // Deferred for the same reason as in the communication editor.
  page: () => StakeholderEditor,
  area: 'CommunicationPage',
};

/**
 * Stands after both editor constants because it reads them directly. Each `list` equals its
 * editor's `kind`, and each `titleKey` is the key of one of that editor's text fields, so a
 * renamed key must change in both places.
 */
const AREA: AreaDefinition = {
  name: 'Communication',
  kinds: [
    {
      list: 'communication',
      header: 'Communication Management',
      alwaysShown: true,
      titleKey: 'Communication',
      rows: [
        row('Objective:', 'Objective'),
        row('Frequency (Days):', 'Frequency'),
        row('Stakeholders:', 'Stakeholders'),
      ],
      editor: COMMUNICATION_EDITOR,
    },
    {
      list: 'stakeholder',
      header: 'Stakeholder Management',
      alwaysShown: true,
      titleKey: 'Name',
      rows: [row('Required Feedback:', 'RequiredFeedback'), row('Members:', 'Users')],
      editor: STAKEHOLDER_EDITOR,
    },
  ],
};

/** What the area's page is always opened with (PageStack). */
export const OPENED_WITH: Partial<AreaValues> = { area: AREA };

/**
 * Angular does not inherit component metadata from a base class, so each subclass repeats the
 * template, styles and imports.
 */
@Component({
  selector: 'page-communication-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class CommunicationEditor extends RecordEditor {}

@Component({
  selector: 'page-stakeholder-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class StakeholderEditor extends RecordEditor {}

/**
 * Nothing here refers to `AREA`; the page receives it through `OPENED_WITH`.
 */
@Component({
  selector: 'page-communication',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: AREA_PAGE_IMPORTS,
  templateUrl: '../area/area-page.html',
  styleUrl: '../area/area-page.scss',
  schemas: AREA_PAGE_SCHEMAS,
})
export class CommunicationPage extends AreaPage {}
