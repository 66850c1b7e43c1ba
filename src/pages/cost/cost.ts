import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { AreaDefinition, EditorDefinition } from '../area/area-definition';
import { AREA_PAGE_IMPORTS, AREA_PAGE_SCHEMAS, AreaPage } from '../area/area-page';
import type { AreaValues } from '../area/values';
import { row, sourceChoice, text } from '../area/fields';
import { EDITOR_IMPORTS, RecordEditor } from '../area/record-editor';
import { Budget } from './budget';

// The server keeps plan cost items (plan_cost) in its "actual cost" collection and actual cost
// entries (actual_cost) in "project actual cost".

// A new item starts without a category; editing keeps the one it has.
const PLAN_COST_EDITOR: EditorDefinition<'plan_cost'> = {
  title: 'Manage Plan Cost',
  sources: { categoryList: { request: 'getCostCategory' } },
  blanks: { category_name: '' },
  fields: [
    text('Item', 'cost_item'),
    sourceChoice('Category', 'pk_cost_category_id', {
      source: 'categoryList',
      valueKey: 'pk_cost_category_id',
      labelKey: 'category_name',
    }),
    text('Budget', 'cost_budget'),
    text('Buffer', 'cost_buffer', 'inline'),
    text('Comment', 'comments', 'inline'),
  ],
  kind: 'plan_cost',
  page: () => PlanCostEditor,
  area: 'CostPage',
};

// A new entry starts without a plan cost item; editing keeps the one it has.
const ACTUAL_COST_EDITOR: EditorDefinition<'actual_cost'> = {
  title: 'Manage Actual Cost',
  // The plan cost items as the area page listed them when the editor was opened.
  sources: { costPlan: { param: 'costPlan' } },
  blanks: { cost_item: '' },
  fields: [
    text('Item Name', 'description'),
    text('Actual Cost', 'value'),
    sourceChoice('Associated Cost Item', 'fk_cost_id', {
      source: 'costPlan',
      valueKey: 'pk_cost_id',
      labelKey: 'cost_item',
    }),
  ],
  kind: 'actual_cost',
  page: () => ActualCostEditor,
  area: 'CostPage',
};

const AREA: AreaDefinition = {
  name: 'Cost',
  drawing: { title: 'Budget against actual', component: Budget },
  kinds: [
    {
      list: 'plan_cost',
      header: 'Plan Cost Management',
      alwaysShown: true,
      titleKey: 'cost_item',
      rows: [
        row('Category:', 'category_name'),
        row('Budget (Days):', 'cost_budget'),
        row('Buffer:', 'cost_buffer'),
        row('Comments:', 'comments'),
      ],
      editor: PLAN_COST_EDITOR,
    },
    {
      list: 'actual_cost',
      header: 'Actual Cost Management',
      alwaysShown: true,
      titleKey: 'description',
      rows: [row('Cost:', 'value')],
      editor: ACTUAL_COST_EDITOR,
      passLists: { costPlan: 'plan_cost' },
    },
  ],
};

/** What the area's page is always opened with (PageStack). */
export const OPENED_WITH: Partial<AreaValues> = { area: AREA };

@Component({
  selector: 'page-plancost-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class PlanCostEditor extends RecordEditor {}

@Component({
  selector: 'page-actualcost-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EDITOR_IMPORTS,
  templateUrl: '../area/record-editor.html',
  styleUrl: '../area/record-editor.scss',
})
export class ActualCostEditor extends RecordEditor {}

@Component({
  selector: 'page-cost',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: AREA_PAGE_IMPORTS,
  templateUrl: '../area/area-page.html',
  styleUrl: '../area/area-page.scss',
  schemas: AREA_PAGE_SCHEMAS,
})
export class CostPage extends AreaPage {}
