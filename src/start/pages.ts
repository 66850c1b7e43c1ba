import type { PageName } from '../app/page-names';
import type { PageLoader } from '../app/page-stack';
import { HomePage } from '../pages/projectList/home.page';

/**
 * Every page the stack can show, by name: the one place that names the pages. The project
 * list, the root, comes with the first bundle; the login page, the project detail page and each
 * area page with its editors are fetched on first use, right before they are shown.
 */
export const PAGE_LOADERS: Readonly<Record<PageName, PageLoader>> = {
  HomePage: () => Promise.resolve(HomePage),
  // Fetched when nobody is signed in: a signed-in start does not need it.
  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  ListPage: () => import('../pages/projectDetail/project-detail.page').then((m) => m.ListPage),
  scope: () => import('../pages/scope/scope').then((m) => m.scope),
  quality: () => import('../pages/quality/quality').then((m) => m.quality),
  time: () => import('../pages/time/time').then((m) => m.time),
  risk: () => import('../pages/risk/risk').then((m) => m.risk),
  communication: () => import('../pages/communication/communication').then((m) => m.communication),
  hr: () => import('../pages/hr/hr').then((m) => m.hr),
  cost: () => import('../pages/cost/cost').then((m) => m.cost),
  procurement: () => import('../pages/procurement/procurement').then((m) => m.procurement),
  integration: () => import('../pages/integration/integration').then((m) => m.integration),
};
