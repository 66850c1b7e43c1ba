import type { AreaPageName } from '../plain/areas';

/**
 * The name of every page the stack can show. The start-up's page table (start/pages.ts) gives
 * each one its code, and the stack accepts no other name.
 */
/** What the login page is opened with: `ended`, over the page of a sign-in that has ended. */
export interface LoginValues {
  ended: boolean;
}

export type PageName = 'LoginPage' | 'ProjectListPage' | 'ProjectPage' | AreaPageName;
