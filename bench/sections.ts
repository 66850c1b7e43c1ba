import { bundleSection } from './bundle';
import { finderSection } from './finder';
import { flowsSection } from './flows';
import { lighthouseSection } from './lighthouse';
import { longListsSection } from './long-lists';
import type { BeforeBuild, Figure } from './report';
import { scaleSection } from './scale';
import { serverLoadSection } from './server-load';
import { startupSection } from './startup';
import { walkSection } from './walk';

/** The benchmark's sections in the order they run; each records its own errors. */
export const SECTIONS: Record<string, (report: Figure[], before?: BeforeBuild) => Promise<void>> = {
  startup: startupSection,
  walk: walkSection,
  bundle: bundleSection,
  lighthouse: lighthouseSection,
  scale: scaleSection,
  flows: flowsSection,
  server: serverLoadSection,
  finder: finderSection,
  'long-lists': longListsSection,
};

/** Sections that measure a before build themselves, taking turns with this one run by run. */
export const TAKES_TURNS = new Set(['startup']);

/** Sections that measure the server alone: nothing of the build to compare. */
export const WITHOUT_BUILD = new Set(['server']);
