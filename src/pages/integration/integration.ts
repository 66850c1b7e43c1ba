/*
 * Configures the shared area page and record editor for `integration_audit` records. The two
 * component classes are empty subclasses of AreaPage and RecordEditor and reuse the templates and
 * styles in ../area. AREA describes how a record is listed and holds the editor definition, whose
 * `page` leads to the editor class; OPENED_WITH passes AREA to the page.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { AreaDefinition, EditorDefinition } from '../area/area-definition';
import { AREA_PAGE_IMPORTS, AREA_PAGE_SCHEMAS, AreaPage } from '../area/area-page';
import type { AreaValues } from '../area/values';
import { date, dateRow, row, text } from '../area/fields';
import { EDITOR_IMPORTS, RecordEditor } from '../area/record-editor';

// Every save names the signed-in user as responsible; a `status` key is never sent.
const INTEGRATION_AUDIT_EDITOR: EditorDefinition<'integration_audit'> = {
  title: 'Manage Integration',
  resets: [{ set: 'fk_responsible_id', toSignedInUser: true }, { remove: 'status' }],
  fields: [
    text('Audit Title', 'audit_name'),
    text('Audit Status', 'audit_status'),
    text('Audit Comment', 'audit_comments', 'inline'),
    date('Audit Date', 'audit_time'),
  ],
  kind: 'integration_audit',
  // Wrapped in a function because the class is declared below: naming it directly would read it
  // before its declaration has run and throw as the module loads.
  page: () => IntegrationAuditEditor,
  area: 'IntegrationPage',
};

/**
 * The list shows the same four keys the editor edits. `audit_time` goes through `dateRow` here and
 * `date` there, so both sides have to go on treating it as a date.
 */
const AREA: AreaDefinition = {
  name: 'Integration',
  kinds: [
    {
      list: 'integration_audit',
      header: 'Integration Management',
      alwaysShown: false,
      titleKey: 'audit_name',
      rows: [
        row('Status:', 'audit_status'),
        row('Comments:', 'audit_comments'),
        dateRow('Date:', 'audit_time'),
      ],
      editor: INTEGRATION_AUDIT_EDITOR,
    },
  ],
};

/** What the area's page is always opened with (PageStack). */
export const OPENED_WITH: Partial<AreaValues> = { area: AREA };

@Component({
  selector: 'page-integration-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class IntegrationAuditEditor extends RecordEditor {}

@Component({
  selector: 'page-integration',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: AREA_PAGE_IMPORTS,
  templateUrl: '../area/area-page.html',
  styleUrl: '../area/area-page.scss',
  schemas: AREA_PAGE_SCHEMAS,
})
export class IntegrationPage extends AreaPage {}
