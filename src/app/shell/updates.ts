import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { Injectable, Injector, afterNextRender, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { tap } from 'rxjs';
import { debugLog } from './debug-log';
import { FirstScreen } from './first-screen';
import { offer, showNotice } from './notice';

/**
 * How often an app on screen looks for a new version, ms: a deploy reaches an open app within a
 * minute, for the price of one small request for the worker's manifest.
 */
export const CHECK_EVERY_MS = 60 * 1000;
const READY = 'A new version of Orvane is ready.';
const BROKEN = 'Part of this version of Orvane is no longer there. Loading the current version...';
/** How long the word about a broken version stays before the reload, ms. */
const BROKEN_NOTICE_MS = 3000;
/** The fields that hold typed text. */
const TEXT_FIELD = /^(text|email|password|search|tel|url|number|textarea)$/;

/**
 * New versions of the web app, through its service worker: it looks for one at start, when the
 * app comes back to the foreground, every minute while it is on screen, and when the server refuses a request
 * (an app older than the server's protocol). A version found by the start's own look, before
 * the person has touched the page, is taken at once; any other is offered with "Reload", so
 * that nothing ever reloads under typed input or an open editor. A reload keeps the address,
 * and so the page. Inside the native app the code ships with the app: none of this runs.
 */
@Injectable({ providedIn: 'root' })
export class Updates {
  private readonly worker = inject(SwUpdate);
  private readonly injector = inject(Injector);
  private readonly firstScreen = inject(FirstScreen, { optional: true });
  private running = false;
  /** A new version waits for a reload. */
  private ready = false;
  /** The "Reload" notice is on screen. */
  private offered = false;
  /** The person has tapped or pressed a key since the app started. */
  private touched = false;
  /** The start's look is under way: it decides whether a new version is offered or taken. */
  private starting = false;
  private recovering = false;

  /** Called once at start-up. */
  start(): void {
    if (Capacitor.isNativePlatform() || !this.worker.isEnabled) return;
    this.running = true;
    for (const type of ['pointerdown', 'keydown']) {
      addEventListener(type, () => (this.touched = true), { capture: true, once: true });
    }
    this.worker.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.found();
    });
    this.worker.unrecoverable.subscribe(({ reason }) => void this.recover(reason));
    // A first visit: the worker takes the page over once it is installed, but ties the page to
    // its version only when the page asks it for something. Until then it would tell the page
    // of no new version, and drop the version the page runs as soon as a newer one came.
    if (!navigator.serviceWorker.controller) {
      navigator.serviceWorker.addEventListener('controllerchange', () => this.tieToWorker(), {
        once: true,
      });
    }
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.check();
    });
    setInterval(() => {
      if (document.visibilityState === 'visible') void this.check();
    }, CHECK_EVERY_MS);
    afterNextRender(() => void this.checkAtStart(), { injector: this.injector });
  }

  /** Looks for a new version now (SwUpdate runs one look at a time); true when one is ready. */
  async check(): Promise<boolean> {
    if (!this.running) return false;
    if (this.ready) {
      this.found();
      return true;
    }
    try {
      // A page the worker has not tied to a version hears of none: the answer says it.
      const found = await this.worker.checkForUpdate();
      if (found) this.found();
      return found;
    } catch (error) {
      debugLog(error);
      return false;
    }
  }

  /** One request through the worker, answered from its cache, ties the page to its version. */
  private tieToWorker(): void {
    fetch('manifest.webmanifest').catch(debugLog);
  }

  /** The start's look: a version found before the person has done anything is taken at once. */
  private async checkAtStart(): Promise<void> {
    // A start without the worker has what the server has: nothing older runs.
    if (!navigator.serviceWorker.controller) return;
    this.starting = true;
    const ready = await this.check();
    this.starting = false;
    if (ready && this.untouched()) location.reload();
    else if (this.ready) this.found();
  }

  /**
   * Whether a reload would lose or undo nothing: no tap or key since the app started (so no
   * editor is open), no card tapped in the boot frame, no text in any field (the frame's login
   * form included, typed before the app was there).
   */
  private untouched(): boolean {
    if (this.touched || this.firstScreen?.tapPending()) return false;
    const fields = document.querySelectorAll<HTMLInputElement>('input, textarea');
    return [...fields].every((field) => !TEXT_FIELD.test(field.type) || field.value === '');
  }

  /** A new version is ready: "Reload" is offered, once at a time. */
  private found(): void {
    this.ready = true;
    if (this.offered || this.starting) return;
    this.offered = true;
    void offer(this.injector, READY, 'Reload').then((reload) => {
      this.offered = false;
      // An editor holding typed input has the browser ask first (its beforeunload guard).
      if (reload) location.reload();
    });
  }

  /** Code this version needs is gone from the worker's cache and the server: the current one. */
  private async recover(reason: string): Promise<void> {
    debugLog(reason);
    // Each request for code that is gone says so: one word, one reload.
    if (this.recovering) return;
    this.recovering = true;
    await showNotice(this.injector, BROKEN, BROKEN_NOTICE_MS);
    setTimeout(() => location.reload(), BROKEN_NOTICE_MS);
  }
}

/**
 * A request refused for want of a sign-in may come from an app older than the server's
 * protocol: a new version is looked for, and offered when there is one.
 */
export const checkForUpdateOnRefusal: HttpInterceptorFn = (request, next) => {
  const updates = inject(Updates);
  return next(request).pipe(
    tap({
      error: (error: unknown) => {
        if (error instanceof HttpErrorResponse && error.status === 401) void updates.check();
      },
    }),
  );
};
