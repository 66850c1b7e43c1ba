import type { PageLoader } from '../../app/page-stack';
import { areaIcon } from './icons';

/** One of the nine management areas, as the project detail page's menu lists it. */
export interface AreaEntry {
  /** The name shown in the menu and on the area page's heading. */
  name: string;
  icon: string;
  /** The project record's key that holds the area's status colour. */
  statusKey: string;
  /** The area page's name on the page stack: the name in lower case. */
  page: string;
  /** Fetches the area page together with its editors. */
  load: PageLoader;
}

function area(name: string, load: PageLoader): AreaEntry {
  const page = name.toLowerCase();
  return { name, icon: areaIcon(name), statusKey: 'status_' + page, page, load };
}

/** The nine areas, in menu order. */
export const AREAS: readonly AreaEntry[] = [
  area('Scope', () => import('../scope/scope').then((m) => m.scope)),
  area('Quality', () => import('../quality/quality').then((m) => m.quality)),
  area('Time', () => import('../time/time').then((m) => m.time)),
  area('Risk', () => import('../risk/risk').then((m) => m.risk)),
  area('Communication', () =>
    import('../communication/communication').then((m) => m.communication),
  ),
  area('HR', () => import('../hr/hr').then((m) => m.hr)),
  area('Cost', () => import('../cost/cost').then((m) => m.cost)),
  area('Procurement', () => import('../procurement/procurement').then((m) => m.procurement)),
  area('Integration', () => import('../integration/integration').then((m) => m.integration)),
];
