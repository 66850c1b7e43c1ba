/** How the project finder matches projects: by text, ignoring case and accents, and by colour. */

import { badgeColour } from '../../app/plain/badge';
import type { ApiRecord } from '../../providers/plain/answers';

/** Text as the finder compares it: without accents and in lower case ("Café" → "cafe"). */
export function foldText(text: string): string {
  // Plain ASCII has no accents to take off: the quick way for most texts of a long list.
  if (!/[^\s -~]/.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The colour of each status text met: a long list has thousands of projects, few statuses. */
const colourByStatus = new Map<string, string>();

/** A project's status colour as its badge shows it, in lower case: one chip per colour. */
export function colourOf(project: ApiRecord): string {
  const value = project['overall_status'];
  const status = typeof value === 'string' ? value : '';
  let colour = colourByStatus.get(status);
  if (colour === undefined) {
    colour = badgeColour(status).toLowerCase();
    colourByStatus.set(status, colour);
  }
  return colour;
}

/** Folded once per project: the list's answer is replaced whole, never changed in place. */
const foldedText = new WeakMap<ApiRecord, string>();

function searchText(project: ApiRecord): string {
  let text = foldedText.get(project);
  if (text === undefined) {
    const part = (key: string) => (typeof project[key] === 'string' ? project[key] : '');
    text = foldText(part('project_title') + '\n' + part('project_description'));
    foldedText.set(project, text);
  }
  return text;
}

export interface ProjectFilter {
  /** What was typed, as typed. */
  query: string;
  /** The chosen colour chip, or null. */
  colour: string | null;
}

export const NO_FILTER: ProjectFilter = { query: '', colour: null };

/** The projects that pass `filter`, or null when it lets every project through. */
export function findProjects(
  projects: readonly ApiRecord[],
  filter: ProjectFilter,
): Set<ApiRecord> | null {
  const query = foldText(filter.query.trim());
  const { colour } = filter;
  if (query === '' && colour === null) return null;
  return new Set(
    projects.filter(
      (project) =>
        (colour === null || colourOf(project) === colour) &&
        (query === '' || searchText(project).includes(query)),
    ),
  );
}

/** The status colours present among `projects`, each once, in name order. */
export function coloursOf(projects: readonly ApiRecord[]): string[] {
  return [...new Set(projects.map(colourOf))].sort();
}
