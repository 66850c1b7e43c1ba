import type { PageName } from '../app/nav/page-names';
import type { PageLoader } from '../app/nav/page-stack';
import { ProjectListPage } from '../pages/project-list/project-list';

/**
 * Every page the stack can show, by name: the one place that names the pages. The project
 * list, the root, comes with the first bundle; the login page, the project page and each
 * area page with its editors are fetched on first use, right before they are shown.
 */
export const PAGE_LOADERS: Readonly<Record<PageName, PageLoader>> = {
  ProjectListPage: () => Promise.resolve(ProjectListPage),
  // Fetched when nobody is signed in: a signed-in start does not need it.
  LoginPage: () => import('../pages/login/login').then((m) => m.LoginPage),
  ProjectPage: () => import('../pages/project/project').then((m) => m.ProjectPage),
  ScopePage: () => import('../pages/scope/scope').then((m) => m.ScopePage),
  QualityPage: () => import('../pages/quality/quality').then((m) => m.QualityPage),
  TimePage: () => import('../pages/time/time').then((m) => m.TimePage),
  RiskPage: () => import('../pages/risk/risk').then((m) => m.RiskPage),
  CommunicationPage: () =>
    import('../pages/communication/communication').then((m) => m.CommunicationPage),
  HrPage: () => import('../pages/hr/hr').then((m) => m.HrPage),
  CostPage: () => import('../pages/cost/cost').then((m) => m.CostPage),
  ProcurementPage: () => import('../pages/procurement/procurement').then((m) => m.ProcurementPage),
  IntegrationPage: () => import('../pages/integration/integration').then((m) => m.IntegrationPage),
};
