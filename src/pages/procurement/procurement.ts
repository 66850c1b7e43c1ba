/*
 * Configures the shared area page and record editor for three kinds of record: `procurement_item`,
 * `vendor_feedback` and `vendor_audit`. AREA lists the kinds in order, each with its own editor
 * definition, and every definition leads to its own empty RecordEditor subclass through `page`.
 * The two vendor kinds share one shape, so their fields and rows are built by two helpers from a
 * key prefix and spread into the definitions. OPENED_WITH hands AREA to ProcurementPage.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { AreaDefinition, EditorDefinition } from '../area/area-definition';
import { AREA_PAGE_IMPORTS, AREA_PAGE_SCHEMAS, AreaPage } from '../area/area-page';
import type { AreaValues } from '../area/values';
import { date, dateRow, row, text } from '../area/fields';
import { EDITOR_IMPORTS, RecordEditor } from '../area/record-editor';

/**
 * Written out in full, since its keys have no common prefix. The same six keys return in the first
 * kind of AREA, one as the title and five as rows.
 */
const PROCUREMENT_PLAN_EDITOR: EditorDefinition<'procurement_item'> = {
  title: 'Manage Procurement',
  fields: [
    text('Need', 'procurement_need'),
    text('Procurement Process', 'procurement_process'),
    text('Potential Supplier', 'potential_supplier', 'inline'),
    text('Feedback Frequency', 'feedback_frequency', 'inline'),
    text('Audit Frequency', 'audit_frequency', 'inline'),
    text('Lead Time', 'lead_time', 'inline'),
  ],
  kind: 'procurement_item',
  // Deferred, as in the two editors below: the component classes come last in the module and
  // cannot be read until their declarations have run.
  page: () => ProcurementPlanEditor,
  area: 'ProcurementPage',
};

// Vendor feedback (`self_evaluation_…`) and vendor audits (`vendor_audit_…`) are records of
// one shape: a title, a status and comments as free text, and a date.

type Evaluation = 'self_evaluation' | 'vendor_audit';

/**
 * Builds the editor half of a vendor kind by putting the prefix before four fixed endings:
 * 'vendor_audit' gives `vendor_audit_provider_name`, `vendor_audit_status`,
 * `vendor_audit_comments` and `vendor_audit_date`. The caller adds `title`, `kind` and `page`.
 */
function evaluationEditor<P extends Evaluation>(prefix: P, titleLabel: string) {
  // `as const` keeps `area` and the prefixed keys as literal types; widened to plain strings they
  // would no longer show the type checker which record key is meant.
  return {
    fields: [
      text(titleLabel, `${prefix}_provider_name`),
      text('Status', `${prefix}_status`),
      text('Comment', `${prefix}_comments`, 'inline'),
      date('Date', `${prefix}_date`),
    ],
    area: 'ProcurementPage',
  } as const;
}

/**
 * The list half of the same shape. Its endings must stay equal to those in `evaluationEditor`, or
 * a card would show a key that its form does not edit.
 */
function evaluationKind<P extends Evaluation>(prefix: P) {
  return {
    alwaysShown: true,
    titleKey: `${prefix}_provider_name`,
    rows: [
      row('Status:', `${prefix}_status`),
      row('Comments:', `${prefix}_comments`),
      dateRow('Date:', `${prefix}_date`),
    ],
  } as const;
}

/**
 * The record kind is `vendor_feedback`, but its keys begin with `self_evaluation`; the prefix
 * cannot be derived from the kind.
 */
const VENDOR_FEEDBACK_EDITOR: EditorDefinition<'vendor_feedback'> = {
  title: 'Manage Procurement Self Evalution',
  ...evaluationEditor('self_evaluation', 'Vendor Feedback'),
  kind: 'vendor_feedback',
  page: () => VendorFeedbackEditor,
};

/**
 * Here kind and prefix are the same word, 'vendor_audit', yet they are passed separately because
 * they differ for vendor feedback.
 */
const VENDOR_AUDIT_EDITOR: EditorDefinition<'vendor_audit'> = {
  title: 'Manage Procurement Audit',
  ...evaluationEditor('vendor_audit', 'Audit'),
  kind: 'vendor_audit',
  page: () => VendorAuditEditor,
};

const AREA: AreaDefinition = {
  name: 'Procurement',
  kinds: [
    {
      list: 'procurement_item',
      header: 'Procurement Management',
      alwaysShown: true,
      titleKey: 'procurement_need',
      rows: [
        row('Procurement Process:', 'procurement_process'),
        row('Potential Supplier:', 'potential_supplier'),
        row('Feedback Frequency:', 'feedback_frequency'),
        row('Audit Frequency:', 'audit_frequency'),
        row('Lead Time:', 'lead_time'),
      ],
      editor: PROCUREMENT_PLAN_EDITOR,
    },
    {
      list: 'vendor_feedback',
      header: 'Vendor Management',
      ...evaluationKind('self_evaluation'),
      editor: VENDOR_FEEDBACK_EDITOR,
    },
    {
      list: 'vendor_audit',
      header: 'Audit Management',
      ...evaluationKind('vendor_audit'),
      editor: VENDOR_AUDIT_EDITOR,
    },
  ],
};

/** What the area's page is always opened with (PageStack). */
export const OPENED_WITH: Partial<AreaValues> = { area: AREA };

@Component({
  selector: 'page-pp-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class ProcurementPlanEditor extends RecordEditor {}

@Component({
  selector: 'page-vf-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class VendorFeedbackEditor extends RecordEditor {}

@Component({
  selector: 'page-audit-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class VendorAuditEditor extends RecordEditor {}

@Component({
  selector: 'page-procurement',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: AREA_PAGE_IMPORTS,
  templateUrl: '../area/area-page.html',
  styleUrl: '../area/area-page.scss',
  schemas: AREA_PAGE_SCHEMAS,
})
export class ProcurementPage extends AreaPage {}
