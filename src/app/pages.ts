import type { Type } from '@angular/core';

/**
 * The pages of the stack. The project screens come with the first screen; each area page and
 * its editors are fetched on first use, right before they are pushed.
 */
export { LoginPage } from '../pages/login/login.page';
export { HomePage } from '../pages/projectList/home.page';
export { ListPage } from '../pages/projectDetail/list.page';

export type PageLoader = () => Promise<Type<unknown>>;

/** The area page behind each entry of the project detail page's area menu. */
export const AREA_PAGES: Readonly<Record<string, PageLoader>> = {
  Quality: () => import('../pages/quality/quality').then((m) => m.quality),
};
