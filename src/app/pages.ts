import type { Type } from '@angular/core';

/**
 * The pages of the stack. The project list, the root, comes with the first bundle; the login
 * page, the project detail page and each area page with its editors are fetched on first use,
 * right before they are shown.
 */
export { HomePage } from '../pages/projectList/home.page';

export type PageLoader = () => Promise<Type<unknown>>;

/** The login page, fetched when nobody is signed in: a signed-in start does not need it. */
export const loadLoginPage: PageLoader = () =>
  import('../pages/login/login.page').then((m) => m.LoginPage);

/** The project detail page, fetched when a project is first opened. */
export const loadListPage: PageLoader = () =>
  import('../pages/projectDetail/list.page').then((m) => m.ListPage);

/** The area page behind each entry of the project detail page's area menu. */
export const AREA_PAGES: Readonly<Record<string, PageLoader>> = {
  Scope: () => import('../pages/scope/scope').then((m) => m.scope),
  Quality: () => import('../pages/quality/quality').then((m) => m.quality),
  Time: () => import('../pages/time/time').then((m) => m.time),
  Risk: () => import('../pages/risk/risk').then((m) => m.risk),
  Communication: () => import('../pages/communication/communication').then((m) => m.communication),
  HR: () => import('../pages/hr/hr').then((m) => m.hr),
  Cost: () => import('../pages/cost/cost').then((m) => m.cost),
  Procurement: () => import('../pages/procurement/procurement').then((m) => m.procurement),
  Integration: () => import('../pages/integration/integration').then((m) => m.integration),
};
