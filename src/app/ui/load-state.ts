import { HttpErrorResponse } from '@angular/common/http';
import { debugLog } from '../shell/debug-log';

/**
 * Where a request stands: its answer still on its way, arrived, or failed for `reason` (empty
 * where the notice says it all).
 */
export type LoadState =
  { status: 'loading' } | { status: 'loaded' } | { status: 'failed'; reason: string };

export const LOADING: LoadState = { status: 'loading' };
export const LOADED: LoadState = { status: 'loaded' };
/** The reason of a request that did not reach the server. */
export const NO_CONNECTION = 'no connection';

/** Whether `error` is a request given up after its time-out. */
export function timedOut(error: unknown): boolean {
  return (
    error instanceof HttpErrorResponse &&
    error.error instanceof DOMException &&
    error.error.name === 'TimeoutError'
  );
}

/** Why a request failed, in the user's words. */
export function reasonOf(error: unknown): string {
  if (timedOut(error)) return 'no answer';
  if (error instanceof HttpErrorResponse) {
    // Offline, the service worker answers 504 in the network's place.
    const unreached = error.status === 0 || !navigator.onLine;
    return unreached ? NO_CONNECTION : 'server error ' + error.status;
  }
  // An answer that came but is not JSON, or not of the expected shape.
  return 'unreadable answer';
}

export function failed(error: unknown): LoadState {
  return { status: 'failed', reason: reasonOf(error) };
}

/** Whether the request failed for want of a network: what coming back online asks again. */
export function offlineFailure(state: LoadState): boolean {
  return state.status === 'failed' && state.reason === NO_CONNECTION;
}

/**
 * Runs `request`, telling `report` where it stands: loading, then loaded, or failed once the
 * failure has gone to the debug log.
 */
export async function tracked(
  report: (state: LoadState) => void,
  request: () => Promise<void>,
): Promise<void> {
  report(LOADING);
  try {
    await request();
    report(LOADED);
  } catch (error) {
    debugLog(error);
    report(failed(error));
  }
}

/**
 * `tracked` for a request that is made again before its answer is in (a new choice, a Retry):
 * only the newest request reports where it stands and has its answer applied, so that a late
 * answer for an older choice changes nothing.
 */
export class NewestRequest {
  private newest = 0;

  constructor(private readonly report: (state: LoadState) => void) {}

  /**
   * The requests on their way count no more, from now on: a new choice is made before its
   * request can be (its entity is being stored, say), and no older answer may fill in meanwhile.
   */
  drop(): void {
    this.newest++;
  }

  async run<T>(request: () => Promise<T>, apply: (answer: T) => void): Promise<void> {
    const mine = ++this.newest;
    await tracked(
      (state) => {
        if (mine === this.newest) this.report(state);
      },
      async () => {
        const answer = await request();
        if (mine === this.newest) apply(answer);
      },
    );
  }
}

/**
 * The requests of a page's lists that are on their way, by list, so that asking again for a
 * list (a pull to refresh) waits for the request on its way rather than sending another.
 */
export class InFlight {
  private readonly requests = new Map<string, Promise<void>>();

  /** Keeps `request` as the one on its way for `list` until it is done; returns it. */
  track(list: string, request: Promise<void>): Promise<void> {
    this.requests.set(list, request);
    const done = () => {
      if (this.requests.get(list) === request) this.requests.delete(list);
    };
    request.then(done, done);
    return request;
  }

  /** The request for `list` on its way, if any. */
  of(list: string): Promise<void> | undefined {
    return this.requests.get(list);
  }
}
