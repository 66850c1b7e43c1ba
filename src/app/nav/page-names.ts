import type { AreaPageName } from '../plain/areas';

/**
 * The name of every page the stack can show. The start-up's page table (start/pages.ts) gives
 * each one its code, and the stack accepts no other name.
 */
export type PageName = 'LoginPage' | 'ProjectListPage' | 'ProjectPage' | AreaPageName;
