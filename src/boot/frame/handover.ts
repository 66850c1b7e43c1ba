/*
 * The hand-over: what the boot script (boot.ts) leaves on `window.bootHandover` for the app,
 * whose one reader is src/boot/take-over.ts. Plain TypeScript, shared by both.
 */

import type { ApiRecord } from '../../providers/plain/answers';
import type { AreaPart } from '../../app/plain/areas';

/** How a request the boot script made ended; `status` 0 when no answer came. */
export interface EarlyAnswer {
  status: number;
  body: string;
  /** Given up after the request's deadline. */
  timedOut?: boolean;
}

/** A request the boot script made, by its path (and query) below the API's address. */
export interface EarlyRequest {
  path: string;
  url: string;
  answer: Promise<EarlyAnswer>;
}

/**
 * What has been tapped in the frame, in turn: nothing yet (`list`, also after Back from a
 * project's page); a project's card, whose page the frame shows, with the area first tapped on
 * that page (`tapped`); the tap taken by the app, or given up, while the frame still shows that
 * page, with an area tapped on it since (`taken`).
 */
export type FrameTap =
  | { phase: 'list' }
  | { phase: 'tapped'; project: ApiRecord; area?: AreaPart }
  | { phase: 'taken'; area?: AreaPart };

/** The boot script's state, on `window.bootHandover`. */
export interface BootHandover {
  tap: FrameTap;
  /** The project request the boot script made for the stored sign-in, until taken. */
  projects?: EarlyRequest;
  /** The tapped project's record, asked for at the tap, for its page to take over. */
  project?: EarlyRequest;
  /** Resolves once the frame has painted and, for a stored sign-in, its cards. */
  framed: Promise<void>;
  /** Resolves once the start's modules have been asked for, which the app's start waits for. */
  modules: Promise<void>;
  /**
   * Resolves once the frame is free: the page it draws for a tap has shown its record (at once
   * when there is none). The app's start waits for it before each of its long steps.
   */
  frameFree: () => Promise<unknown>;
  /** Fetches the next pages' code into the HTTP cache at low priority, a few files at a time. */
  preloadLater: () => Promise<void>;
}

declare global {
  interface Window {
    bootHandover?: BootHandover;
  }
}
