import { Injectable, inject } from '@angular/core';
import type { LoginValues } from '../nav/page-names';
import { PageStack } from '../nav/page-stack';

/** One ended sign-in: the login page shown for it settles it once. */
export interface EndedSignIn {
  /** `again`: the same user has signed in again; false for anyone else, or none. */
  settle(again: boolean): void;
}

/**
 * An ended sign-in (a request answered 401): the login page goes over the page the user is on,
 * and the requests that were refused wait for it. One login page for all of them: the lists of
 * an area page that all fail together ask once.
 */
@Injectable({ providedIn: 'root' })
export class SignInAgain {
  private readonly stack = inject(PageStack);
  private pending?: { ended: EndedSignIn; done: Promise<boolean> };

  /** Resolves true once the same user has signed in again, false when the sign-in went another way. */
  ended(): Promise<boolean> {
    if (this.pending) return this.pending.done;
    let resolve!: (again: boolean) => void;
    const done = new Promise<boolean>((r) => (resolve = r));
    const pending = {
      done,
      ended: {
        settle: (again: boolean) => {
          if (this.pending === pending) this.pending = undefined;
          resolve(again);
        },
      },
    };
    this.pending = pending;
    void this.stack.push('LoginPage', { ended: true } satisfies LoginValues);
    return done;
  }

  /** The ended sign-in that a login page opened for it takes over; none when there is none. */
  current(): EndedSignIn | undefined {
    return this.pending?.ended;
  }
}
