import { areaIcon } from './icons';
import { AREA_NAMES, type AreaPart } from '../../../protocol/areas';

export type { AreaPart } from '../../../protocol/areas';

/** An area page's name on the page stack, e.g. `QualityPage`. */
export type AreaPageName = `${Capitalize<AreaPart>}Page`;

/** One of the nine management areas, as the project page's menu lists it. */
export interface AreaEntry {
  /** The name shown in the menu and on the area page's heading. */
  name: string;
  icon: string;
  /** The project record's key that holds the area's status colour. */
  statusKey: string;
  part: AreaPart;
  page: AreaPageName;
}

export const AREAS: readonly AreaEntry[] = AREA_NAMES.map((name) => {
  const part = name.toLowerCase() as AreaPart;
  const page = `${part[0].toUpperCase()}${part.slice(1)}Page` as AreaPageName;
  return { name, icon: areaIcon(name), statusKey: 'status_' + part, part, page };
});
