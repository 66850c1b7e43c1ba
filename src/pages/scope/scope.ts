/*
 * Describes the Scope area as data, with two kinds of record on one page: deliverables and change
 * requests. Each kind pairs what is listed with its own editor definition, and each editor
 * definition names its own component. Both kinds go into `AREA`, which `OPENED_WITH` carries to
 * the page. Unlike Risk and Time, this area has no drawing. The component classes add no members;
 * what they show comes from the shared templates and base classes.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { AreaDefinition, EditorDefinition } from '../area/area-definition';
import { AREA_PAGE_IMPORTS, AREA_PAGE_SCHEMAS, AreaPage } from '../area/area-page';
import type { AreaValues } from '../area/values';
import { checkbox, choice, range, row, text, USERS_SOURCE, usersSelect } from '../area/fields';
import { EDITOR_IMPORTS, RecordEditor } from '../area/record-editor';

// A new deliverable starts without a responsible user; editing keeps the one it has.
const DELIVERABLE_EDITOR: EditorDefinition<'deliverable'> = {
  title: 'Manage Scope',
  sources: USERS_SOURCE,
  fields: [
    text('Deliverable', 'scope_title'),
    text('Description', 'scope_description'),
    usersSelect('Responsible', 'fk_responsible_id'),
    choice('Status', 'status', ['Open', 'In Progress', 'Completed']),
  ],
  kind: 'deliverable',
  // Wrapped in a function since `DeliverableEditor` is declared below; the constant is built
  // first, when the class cannot be read yet.
  page: () => DeliverableEditor,
  area: 'ScopePage',
};

// `is_active` is left alone: a new request starts with the project's flag.
const CHANGE_REQUEST_EDITOR: EditorDefinition<'change_request'> = {
  title: 'Manage Change Request',
  fields: [
    { ...text('ID', 'manual_id'), blank: null },
    text('Change Request', 'change_request_title'),
    text('Description', 'change_request_description'),
    range('Time Impact', 'time_impact'),
    range('Cost Impact', 'cost_impact'),
    range('Scope Impact', 'scope_impact'),
    checkbox('Is CAB Approved', 'is_active'),
  ],
  kind: 'change_request',
  // Read late for the same reason as the deliverable's page. The pairing matters: `kind` and
  // `page` have to name the same sort of record.
  page: () => ChangeRequestEditor,
  area: 'ScopePage',
};

/**
 * Built after both editor constants because it reads them at once, not through a function. For
 * change requests the hint "S / T / C" and `lines` follow one order (scope, time, cost), while the
 * editor asks for time, cost, scope; reorder the hint and the lines together.
 */
const AREA: AreaDefinition = {
  name: 'Scope',
  kinds: [
    {
      list: 'deliverable',
      header: 'Deliverables',
      alwaysShown: true,
      titleKey: 'scope_title',
      status: { label: 'Status', key: 'status', badge: false },
      freeText: { key: 'scope_description' },
      rows: [row('Responsible:', 'user_fname')],
      editor: DELIVERABLE_EDITOR,
    },
    {
      list: 'change_request',
      header: 'Change Request',
      alwaysShown: true,
      titleKey: 'change_request_title',
      hint: 'S / T / C',
      freeText: { key: 'change_request_description' },
      lines: [row('S :', 'scope_impact'), row('T :', 'time_impact'), row('C :', 'cost_impact')],
      editor: CHANGE_REQUEST_EDITOR,
    },
  ],
};

/** What the area's page is always opened with (PageStack). */
export const OPENED_WITH: Partial<AreaValues> = { area: AREA };

@Component({
  selector: 'page-scope-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class DeliverableEditor extends RecordEditor {}

/**
 * Differs from `DeliverableEditor` in selector and class alone, which gives each editor definition
 * a component of its own to open.
 */
@Component({
  selector: 'page-change-request-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class ChangeRequestEditor extends RecordEditor {}

@Component({
  selector: 'page-scope',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: AREA_PAGE_IMPORTS,
  templateUrl: '../area/area-page.html',
  styleUrl: '../area/area-page.scss',
  schemas: AREA_PAGE_SCHEMAS,
})
export class ScopePage extends AreaPage {}
