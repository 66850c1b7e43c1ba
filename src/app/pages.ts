import { AREAS } from '../pages/area/areas';
import { HomePage } from '../pages/projectList/home.page';
import type { PageLoader } from './page-stack';

/**
 * Every page the stack can show, by name, declared once at start-up. The project list, the
 * root, comes with the first bundle; the login page, the project detail page and each area page
 * with its editors are fetched on first use, right before they are shown.
 */
export const PAGE_LOADERS: Readonly<Record<string, PageLoader>> = {
  HomePage: () => Promise.resolve(HomePage),
  // Fetched when nobody is signed in: a signed-in start does not need it.
  LoginPage: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  ListPage: () => import('../pages/projectDetail/project-detail.page').then((m) => m.ListPage),
  ...Object.fromEntries(AREAS.map((area) => [area.page, area.load])),
};
