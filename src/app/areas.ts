import { areaIcon } from './icons';

/** The nine management areas, in menu order. */
const AREA_NAMES = [
  'Scope',
  'Quality',
  'Time',
  'Risk',
  'Communication',
  'HR',
  'Cost',
  'Procurement',
  'Integration',
] as const;

/** An area page's name on the page stack: the area's name in lower case. */
export type AreaPageName = Lowercase<(typeof AREA_NAMES)[number]>;

/** One of the nine management areas, as the project detail page's menu lists it. */
export interface AreaEntry {
  /** The name shown in the menu and on the area page's heading. */
  name: string;
  icon: string;
  /** The project record's key that holds the area's status colour. */
  statusKey: string;
  page: AreaPageName;
}

export const AREAS: readonly AreaEntry[] = AREA_NAMES.map((name) => {
  const page = name.toLowerCase() as AreaPageName;
  return { name, icon: areaIcon(name), statusKey: 'status_' + page, page };
});
