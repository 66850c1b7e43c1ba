import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { ApiRecord } from '../../providers/auth-service';
import type {
  AreaDefinition,
  DetailRow,
  EditorDefinition,
  EditorField,
} from '../area/area-definition';
import { AREA_PAGE_IMPORTS, AREA_PAGE_SCHEMAS, AreaPage } from '../area/area-page';
import { EDITOR_IMPORTS, RecordEditor } from '../area/record-editor';

const PP_EDITOR: EditorDefinition = {
  title: 'Manage Procurement',
  dataParam: 'ppData',
  fields: [
    { label: 'Need', placement: 'floating', control: 'text', key: 'procurement_need' },
    {
      label: 'Procurement Process',
      placement: 'floating',
      control: 'text',
      key: 'procurement_process',
    },
    {
      label: 'Potential Supplier',
      placement: 'inline',
      control: 'text',
      key: 'potential_supplier',
    },
    {
      label: 'Feedback Frequency',
      placement: 'inline',
      control: 'text',
      key: 'feedback_frequency',
    },
    { label: 'Audit Frequency', placement: 'inline', control: 'text', key: 'audit_frequency' },
    { label: 'Lead Time', placement: 'inline', control: 'text', key: 'lead_time' },
  ],
  blanks: {
    procurement_need: '',
    procurement_process: '',
    potential_supplier: '',
    feedback_frequency: '',
    audit_frequency: '',
    lead_time: '',
  },
  add: 'addProcurement',
  update: 'updateProcurement',
  areaPage: () => procurement,
};

@Component({
  selector: 'page-pp-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class ppModal extends RecordEditor {
  static readonly definition = PP_EDITOR;
  submitPP = (): Promise<void> => this.submit();
}

// Vendor feedback (`self_evaluation_…`) and vendor audits (`vendor_audit_…`) are records of
// one shape: a title, a status and comments as free text, and a date.

function evaluationFields(prefix: string, titleLabel: string): EditorField[] {
  return [
    { label: titleLabel, placement: 'floating', control: 'text', key: prefix + '_provider_name' },
    { label: 'Status', placement: 'floating', control: 'text', key: prefix + '_status' },
    { label: 'Comment', placement: 'inline', control: 'text', key: prefix + '_comments' },
    { label: 'Date', placement: 'floating', control: 'date', key: prefix + '_date' },
  ];
}

function evaluationBlanks(prefix: string): Record<string, '' | null> {
  return {
    [prefix + '_comments']: '',
    [prefix + '_status']: '',
    [prefix + '_provider_name']: '',
    [prefix + '_date']: null,
  };
}

function evaluationRows(prefix: string): DetailRow[] {
  return [
    { label: 'Status:', key: prefix + '_status' },
    { label: 'Comments:', key: prefix + '_comments' },
    { label: 'Date:', key: prefix + '_date', format: 'date' },
  ];
}

const VF_EDITOR: EditorDefinition = {
  title: 'Manage Procurement Self Evalution',
  dataParam: 'vfData',
  fields: evaluationFields('self_evaluation', 'Vendor Feedback'),
  blanks: evaluationBlanks('self_evaluation'),
  add: 'addProcurementSelf',
  update: 'updateProcurementSelf',
  areaPage: () => procurement,
};

@Component({
  selector: 'page-vf-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class vfModal extends RecordEditor {
  static readonly definition = VF_EDITOR;
  submitVF = (): Promise<void> => this.submit();
}

const AUDIT_EDITOR: EditorDefinition = {
  title: 'Manage Procurement Audit',
  dataParam: 'auditData',
  fields: evaluationFields('vendor_audit', 'Audit'),
  blanks: evaluationBlanks('vendor_audit'),
  add: 'addvendorAudit',
  update: 'updatevendorAudit',
  areaPage: () => procurement,
};

@Component({
  selector: 'page-audit-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class auditModal extends RecordEditor {
  static readonly definition = AUDIT_EDITOR;
  submitAudit = (): Promise<void> => this.submit();
}

const PROCUREMENT: AreaDefinition = {
  name: 'Procurement',
  icon: 'orvane-procurement',
  kinds: [
    {
      list: 'getProcurement',
      field: 'procurement',
      flags: 'showPpDetails',
      header: 'Procurement Management',
      alwaysShown: true,
      titleKey: 'procurement_need',
      rows: [
        { label: 'Procurement Process:', key: 'procurement_process' },
        { label: 'Potential Supplier:', key: 'potential_supplier' },
        { label: 'Feedback Frequency:', key: 'feedback_frequency' },
        { label: 'Audit Frequency:', key: 'audit_frequency' },
        { label: 'Lead Time:', key: 'lead_time' },
      ],
      editor: ppModal,
    },
    {
      list: 'getProcurementSelf',
      field: 'procurementSelf',
      flags: 'showVfDetails',
      header: 'Vendor Management',
      alwaysShown: true,
      titleKey: 'self_evaluation_provider_name',
      rows: evaluationRows('self_evaluation'),
      editor: vfModal,
    },
    {
      list: 'getVendorAudit',
      field: 'vendorAudit',
      flags: 'showAuditDetails',
      header: 'Audit Management',
      alwaysShown: true,
      titleKey: 'vendor_audit_provider_name',
      rows: evaluationRows('vendor_audit'),
      editor: auditModal,
    },
  ],
};

@Component({
  selector: 'page-procurement',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: AREA_PAGE_IMPORTS,
  templateUrl: '../area/area-page.html',
  styleUrl: '../area/area-page.scss',
  schemas: AREA_PAGE_SCHEMAS,
})
export class procurement extends AreaPage {
  readonly area = PROCUREMENT;
  openppModal = (): Promise<void> => this.openEditor(this.kind(0));
  editppModal = (record: ApiRecord): Promise<void> => this.openEditor(this.kind(0), record);
  togglePpDetails = (index: number): void => this.toggle(this.kind(0), index);
  openvfModal = (): Promise<void> => this.openEditor(this.kind(1));
  editvfModal = (record: ApiRecord): Promise<void> => this.openEditor(this.kind(1), record);
  toggleVfDetails = (index: number): void => this.toggle(this.kind(1), index);
  openauditModal = (): Promise<void> => this.openEditor(this.kind(2));
  editauditModal = (record: ApiRecord): Promise<void> => this.openEditor(this.kind(2), record);
  toggleAuditDetails = (index: number): void => this.toggle(this.kind(2), index);
}
