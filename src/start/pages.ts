import type { PageName } from '../app/nav/page-names';
import type { PageLoader } from '../app/nav/page-stack';
import { ProjectListPage } from '../pages/project-list/project-list';

/**
 * Every page the stack can show, by name: the one place that names the pages. The project
 * list, the root, comes with the first bundle; the login page, the project page and each
 * area page with its editors are fetched on first use, right before they are shown. Each
 * loader gives the page's module, which exports the page's class under its name (and an area's
 * module its definition, which its page is opened with).
 */
export const PAGE_LOADERS: Readonly<Record<PageName, PageLoader>> = {
  ProjectListPage: () => Promise.resolve({ ProjectListPage }),
  // Fetched when nobody is signed in: a signed-in start does not need it.
  LoginPage: () => import('../pages/login/login'),
  ProjectPage: () => import('../pages/project/project'),
  ScopePage: () => import('../pages/scope/scope'),
  QualityPage: () => import('../pages/quality/quality'),
  TimePage: () => import('../pages/time/time'),
  RiskPage: () => import('../pages/risk/risk'),
  CommunicationPage: () => import('../pages/communication/communication'),
  HrPage: () => import('../pages/hr/hr'),
  CostPage: () => import('../pages/cost/cost'),
  ProcurementPage: () => import('../pages/procurement/procurement'),
  IntegrationPage: () => import('../pages/integration/integration'),
};
