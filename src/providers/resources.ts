/**
 * The server's record collections of the management areas: one row per record kind, with its
 * path, its three operation names and the key that addresses a record in an update.
 */
// prettier-ignore
export const AREA_RESOURCES = [
  { path: 'deliverable/', list: 'getScopeManagement', add: 'addScopeManagement', update: 'updateScopeManagement', key: 'pk_scope_id' },
  { path: 'ChangeRequest/', list: 'getChangeRequest', add: 'addChangeRequest', update: 'updateChangeRequest', key: 'pk_change_request_id' },
  { path: 'QualityManagement/', list: 'getQualityManagement', add: 'addQualityManagement', update: 'updateQualityManagement', key: 'pk_quality_id' },
  { path: 'TimeManagement/', list: 'getTimeManagement', add: 'addTimeManagement', update: 'updateTimeManagement', key: 'pk_time_id' },
  { path: 'RiskManagement/', list: 'getRiskManagement', add: 'addRiskManagement', update: 'updateRiskManagement', key: 'pk_risk_id' },
  { path: 'Communication/', list: 'getCommunication', add: 'addCommunicationManagement', update: 'updateCommunicationManagement', key: 'pk_communication_unit_id' },
  // The stakeholder list is read from "Stakeholder/" but written to "stakeholder/".
  { path: 'stakeholder/', listPath: 'Stakeholder/', list: 'getStakeholder', add: 'addStakeholderManagement', update: 'updateStakeholderManagement', key: 'pk_stakeholder_id' },
  { path: 'hrm/', list: 'getHrm', add: 'addHrm', update: 'updateHrm', key: 'pk_hr_management_id' },
  // Plan cost items live under "ActualCost/", actual cost entries under "ProjectAcCost/".
  { path: 'ActualCost/', list: 'getPlanActualCost', add: 'addActualCost', update: 'updateActualCost', key: 'pk_cost_id' },
  { path: 'ProjectAcCost/', list: 'getProjectAcCost', add: 'addProjectAcCost', update: 'updateProjectAcCost', key: 'pk_cost_actual_id' },
  { path: 'Procurement/', list: 'getProcurement', add: 'addProcurement', update: 'updateProcurement', key: 'pk_procurement_id' },
  { path: 'ProcurementSelf/', list: 'getProcurementSelf', add: 'addProcurementSelf', update: 'updateProcurementSelf', key: 'pk_self_evaluation_id' },
  { path: 'vendorAudit/', list: 'getVendorAudit', add: 'addvendorAudit', update: 'updatevendorAudit', key: 'pk_vendor_audit_id' },
  { path: 'Integration/', list: 'getIntegration', add: 'addIntegration', update: 'updateIntegration', key: 'pk_audit_id' },
] as const;

export type AreaResource = (typeof AREA_RESOURCES)[number];
export type ListOperation = AreaResource['list'];
export type AddOperation = AreaResource['add'];
export type UpdateOperation = AreaResource['update'];
