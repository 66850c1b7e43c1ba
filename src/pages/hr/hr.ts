/*
 * Configures the shared area page and record editor for `hr_assignment` records. HrPage and
 * HrAssignmentEditor add no members: behaviour comes from AreaPage and RecordEditor, template and
 * styles from ../area. What differs is data: AREA describes the list and holds the editor
 * definition, which leads to the editor class through `page`. OPENED_WITH hands AREA to the page
 * when it is opened.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { AreaDefinition, EditorDefinition } from '../area/area-definition';
import { AREA_PAGE_IMPORTS, AREA_PAGE_SCHEMAS, AreaPage } from '../area/area-page';
import type { AreaValues } from '../area/values';
import { row, text, USERS_SOURCE, usersSelect } from '../area/fields';
import { EDITOR_IMPORTS, RecordEditor } from '../area/record-editor';

// A new assignment starts without a person (and not with the project manager's name);
// editing keeps the person it has.
const HR_ASSIGNMENT_EDITOR: EditorDefinition<'hr_assignment'> = {
  title: 'Manage Human Resource',
  sources: USERS_SOURCE,
  blanks: { user_fname: '' },
  fields: [
    text('Function', 'functions'),
    usersSelect('Person', 'fk_person_id'),
    text('Responsibility', 'responsibility', 'inline'),
    text('Authority', 'authority', 'inline'),
  ],
  kind: 'hr_assignment',
  // A function, not the class itself: HrAssignmentEditor is declared further down, and reading it
  // while this constant is being built would throw a ReferenceError.
  page: () => HrAssignmentEditor,
  area: 'HrPage',
};

/**
 * `titleKey` and the row keys name fields that the editor above also edits, so renaming a record
 * key means changing both places.
 */
const AREA: AreaDefinition = {
  name: 'HR',
  kinds: [
    {
      list: 'hr_assignment',
      header: 'Human Resource Management',
      alwaysShown: false,
      titleKey: 'functions',
      freeText: { key: 'user_fname', prefix: 'Person:' },
      rows: [row('Responsibility (Days):', 'responsibility'), row('Authority:', 'authority')],
      editor: HR_ASSIGNMENT_EDITOR,
    },
  ],
};

/** What the area's page is always opened with (PageStack). */
export const OPENED_WITH: Partial<AreaValues> = { area: AREA };

@Component({
  selector: 'page-hr-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class HrAssignmentEditor extends RecordEditor {}

@Component({
  selector: 'page-hr',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: AREA_PAGE_IMPORTS,
  templateUrl: '../area/area-page.html',
  styleUrl: '../area/area-page.scss',
  schemas: AREA_PAGE_SCHEMAS,
})
export class HrPage extends AreaPage {}
