import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { ApiRecord } from '../../providers/auth-service';
import type { AreaDefinition, EditorDefinition } from '../area/area-definition';
import { AREA_PAGE_IMPORTS, AREA_PAGE_SCHEMAS, AreaPage } from '../area/area-page';
import { EDITOR_IMPORTS, RecordEditor } from '../area/record-editor';

// The server keeps plan cost items in its "actual cost" collection (getPlanActualCost,
// addActualCost, updateActualCost) and actual cost entries in "project actual cost"
// (getProjectAcCost, addProjectAcCost, updateProjectAcCost).

const PLAN_COST_EDITOR: EditorDefinition = {
  title: 'Manage Plan Cost',
  dataParam: 'planData',
  fields: [
    { label: 'Item', placement: 'floating', control: 'text', key: 'cost_item' },
    {
      label: 'Category',
      placement: 'inline',
      control: 'sourceChoice',
      key: 'pk_cost_category_id',
      multiple: false,
      source: 'categoryList',
      valueKey: 'pk_cost_category_id',
      labelKey: 'category_name',
    },
    { label: 'Budget', placement: 'floating', control: 'text', key: 'cost_budget' },
    { label: 'Buffer', placement: 'inline', control: 'text', key: 'cost_buffer' },
    { label: 'Comment', placement: 'inline', control: 'text', key: 'comments' },
  ],
  sources: { categoryList: { request: 'getCostCategory' } },
  // A new item starts without a category; editing keeps the one it has.
  blanks: {
    cost_item: '',
    category_name: '',
    cost_budget: '',
    cost_buffer: '',
    comments: '',
    pk_cost_category_id: null,
  },
  add: 'addActualCost',
  update: 'updateActualCost',
  areaPage: () => cost,
};

@Component({
  selector: 'page-plancost-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class plancostModal extends RecordEditor {
  static readonly definition = PLAN_COST_EDITOR;
  submitPlan = (): Promise<void> => this.submit();
}

const ACTUAL_COST_EDITOR: EditorDefinition = {
  title: 'Manage Actual Cost',
  dataParam: 'actualData',
  fields: [
    { label: 'Item Name', placement: 'floating', control: 'text', key: 'description' },
    { label: 'Actual Cost', placement: 'floating', control: 'text', key: 'value' },
    {
      label: 'Associated Cost Item',
      placement: 'inline',
      control: 'sourceChoice',
      key: 'fk_cost_id',
      multiple: false,
      source: 'costPlan',
      valueKey: 'pk_cost_id',
      labelKey: 'cost_item',
    },
  ],
  // The plan cost items as the area page listed them when the editor was opened.
  sources: { costPlan: { param: 'costPlan' } },
  // A new entry starts without a plan cost item; editing keeps the one it has.
  blanks: { cost_item: '', value: '', description: '', fk_cost_id: null },
  add: 'addProjectAcCost',
  update: 'updateProjectAcCost',
  areaPage: () => cost,
};

@Component({
  selector: 'page-actualcost-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class actualcostModal extends RecordEditor {
  static readonly definition = ACTUAL_COST_EDITOR;
  submitActual = (): Promise<void> => this.submit();
}

const COST: AreaDefinition = {
  name: 'Cost',
  icon: 'orvane-cost',
  kinds: [
    {
      list: 'getPlanActualCost',
      field: 'costPlan',
      flags: 'showPcDetails',
      header: 'Plan Cost Management',
      alwaysShown: true,
      titleKey: 'cost_item',
      rows: [
        { label: 'Category:', key: 'category_name' },
        { label: 'Budget (Days):', key: 'cost_budget' },
        { label: 'Buffer:', key: 'cost_buffer' },
        { label: 'Comments:', key: 'comments' },
      ],
      editor: plancostModal,
    },
    {
      list: 'getProjectAcCost',
      field: 'costProject',
      flags: 'showAcDetails',
      header: 'Actual Cost Management',
      alwaysShown: true,
      titleKey: 'description',
      rows: [{ label: 'Cost:', key: 'value' }],
      editor: actualcostModal,
      passLists: { costPlan: 'costPlan' },
    },
  ],
};

@Component({
  selector: 'page-cost',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: AREA_PAGE_IMPORTS,
  templateUrl: '../area/area-page.html',
  styleUrl: '../area/area-page.scss',
  schemas: AREA_PAGE_SCHEMAS,
})
export class cost extends AreaPage {
  readonly area = COST;
  openplancostModal = (): Promise<void> => this.openEditor(this.kind(0));
  editplancostModal = (record: ApiRecord): Promise<void> => this.openEditor(this.kind(0), record);
  togglePcDetails = (index: number): void => this.toggle(this.kind(0), index);
  openactualcostModal = (): Promise<void> => this.openEditor(this.kind(1));
  editactualcostModal = (record: ApiRecord): Promise<void> => this.openEditor(this.kind(1), record);
  toggleAcDetails = (index: number): void => this.toggle(this.kind(1), index);
}
