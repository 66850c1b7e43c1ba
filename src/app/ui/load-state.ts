import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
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
 * One request's life: where it stands (`state`), its answer applied when it comes, a failure
 * written to the debug log. Asked again before an answer is in (a Retry, a new choice), only the
 * newest request reports and has its answer applied, so that a late answer for an older one
 * changes nothing. A refresh waits for the request on its way rather than sending another, and
 * coming back online asks again once where the request failed for want of a network.
 */
export class Loader<T> {
  private readonly current = signal<LoadState>(LOADING);
  readonly state = this.current.asReadonly();
  private newest = 0;
  /** The newest request, until it is done. */
  private onItsWay?: Promise<void>;

  constructor(
    private readonly request: () => Promise<T>,
    private readonly apply: (answer: T) => void,
  ) {}

  /** Sends the request; also the action of "Retry". */
  load(): Promise<void> {
    const mine = ++this.newest;
    const newest = () => mine === this.newest;
    this.current.set(LOADING);
    const run = (async () => {
      try {
        const answer = await this.request();
        if (!newest()) return;
        this.apply(answer);
        this.current.set(LOADED);
      } catch (error) {
        debugLog(error);
        if (newest()) this.current.set(failed(error));
      } finally {
        if (newest()) this.onItsWay = undefined;
      }
    })();
    this.onItsWay = run;
    return run;
  }

  /** Pull to refresh and "Refresh": the request on its way, or a new one. */
  refresh(): Promise<void> {
    return this.onItsWay ?? this.load();
  }

  /** Back online: the request again, once, where it failed for want of a network. */
  reconnect(): void {
    if (offlineFailure(this.state()) && !this.onItsWay) void this.load();
  }

  /**
   * The requests on their way count no more, from now on, and it stands as loading: a new
   * choice is made before its request can be (its entity is being stored, say), and no older
   * answer may fill in meanwhile.
   */
  drop(): void {
    this.newest++;
    this.onItsWay = undefined;
    this.current.set(LOADING);
  }

  /** An answer had without a request (there is nothing to ask for); one on its way counts no more. */
  answered(answer: T): void {
    this.drop();
    this.apply(answer);
    this.current.set(LOADED);
  }
}
