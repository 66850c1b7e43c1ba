/*
 * The hand-over: what the boot script (boot.ts) leaves on `window.bootHandover` for the app,
 * whose one reader is src/boot/take-over.ts. Plain TypeScript, shared by both.
 */

import type { ApiRecord } from '../../providers/plain/answers';
import type { AreaPart } from '../../app/plain/areas';

/** How the project request the boot script made ended; `status` 0 when no answer came. */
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

/** The boot script's state, on `window.bootHandover`. */
export interface BootHandover {
  /** The project request the boot script made for the stored sign-in. */
  projects?: EarlyRequest;
  /** The project whose card in the frame was tapped, its page shown by the frame. */
  tapped?: ApiRecord;
  /** The area first tapped on that page, to be opened over it. */
  area?: AreaPart;
  /** The tapped project's record, asked for at the tap, for its page to take over. */
  project?: EarlyRequest;
  /** Resolves once the frame has painted and, for a stored sign-in, its cards. */
  framed?: Promise<void>;
  /** Resolves once the start's modules have been asked for, which the app's start waits for. */
  modules?: Promise<void>;
  /**
   * Resolves once the page the frame draws for a tap has shown its record (at once when there
   * is none): the app's start waits for it before each of its long steps.
   */
  frameBusy?: () => Promise<unknown>;
  /** Fetches the next pages' code into the HTTP cache at low priority, a few files at a time. */
  preloadLater?: () => Promise<void>;
}

declare global {
  interface Window {
    bootHandover?: BootHandover;
  }
}
