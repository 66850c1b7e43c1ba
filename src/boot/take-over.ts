/*
 * The app's one reader of the boot frame's hand-over (frame/handover.ts, on
 * `window.bootHandover`): what the start waits for, the tap the first page takes over, and the
 * early requests, each taken once. Plain TypeScript, so that the entry script (main.ts) reads it
 * before any of the app's code has come; the first page and the HTTP client take the frame over
 * through frame-take-over.ts.
 */
import type { FirstTap } from '../app/shell/first-screen';
import { projectPath } from '../providers/plain/project-query';
import type { EarlyRequest } from './frame/handover';

const handover = () => window.bootHandover;

/** Resolves once the frame has painted and, for a stored sign-in, its cards. */
export function framed(): Promise<void> | undefined {
  return handover()?.framed;
}

/** Resolves once the start's modules have been asked for. */
export function modulesAsked(): Promise<void> | undefined {
  return handover()?.modules;
}

/** Resolves once the frame is free: a page it draws for a tap has shown its record. */
export function frameFree(): Promise<unknown> | undefined {
  return handover()?.frameFree();
}

/** Fetches the next pages' code into the HTTP cache, at low priority. */
export function preloadLater(): void {
  void handover()?.preloadLater();
}

/** Whether the list's first request was the frame's, taken over: only then is its tap. */
let tookOver = false;

/**
 * The card tapped in the frame, once; only for a request taken over. Once the project `opened`
 * without an area, an area tapped on the frame's page of it is taken over alone.
 */
export function takeTap(opened?: FirstTap): FirstTap | undefined {
  const held = handover();
  const tap = held?.tap;
  if (!held || !tap || tap.phase === 'list') return undefined;
  if (tap.phase === 'taken') {
    if (!opened || opened.area || !tap.area) return undefined;
    held.tap = { phase: 'taken' };
    return { project: opened.project, area: tap.area, later: true };
  }
  held.tap = { phase: 'taken' };
  if (tookOver) return { project: tap.project, area: tap.area };
  // A tap not taken over opens nothing, and nothing takes its record over.
  held.project = undefined;
  return undefined;
}

/** Whether a project tapped in the frame is still to be opened. */
export function tapPending(): boolean {
  return handover()?.tap.phase === 'tapped';
}

/** A path below the API's address as its route and its query's pairs in order. */
function routeAndQuery(path: string): [string, string] {
  const [route = '', query = ''] = path.split(/\?(.*)/s);
  const pairs = [...new URLSearchParams(query)].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return [route, new URLSearchParams(pairs).toString()];
}

/** Whether two paths below the API's address are one request: the same route and query. */
function sameRequest(a: string, b: string): boolean {
  const [routeA, queryA] = routeAndQuery(a);
  const [routeB, queryB] = routeAndQuery(b);
  return routeA === routeB && queryA === queryB;
}

/**
 * The early request that answers a GET of `path` (below the API's address, with its query),
 * taken out of the hand-over, each once: the project list's, when it is the list's first
 * request; the tapped project's record, for the first request of a project's record (one of
 * another project drops it).
 */
export function earlyRequestFor(path: string): EarlyRequest | undefined {
  const held = handover();
  if (!held) return undefined;
  const projects = held.projects;
  if (projects && sameRequest(projects.path, path)) {
    held.projects = undefined;
    tookOver = true;
    return projects;
  }
  const project = held.project;
  if (!project || !path.startsWith(projectPath(''))) return undefined;
  held.project = undefined;
  return sameRequest(project.path, path) ? project : undefined;
}
