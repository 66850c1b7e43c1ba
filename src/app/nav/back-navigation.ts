import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { Addresses } from './addresses';
import { debugLog } from '../shell/debug-log';
import { PageStack } from './page-stack';

/** The key of this app's position in a history entry's state. */
const POSITION = 'stackPosition';

function positionIn(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[POSITION];
  return typeof value === 'number' && value >= 0 ? value : 0;
}

/** Resolves after the next frame is painted (at the latest after 100 ms, as in a hidden tab). */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }),
    );
  });
}

/** Whether a history entry is one this app wrote (an address pasted or followed is not). */
function ours(state: unknown): boolean {
  return typeof (state as Record<string, unknown> | null)?.[POSITION] === 'number';
}

/**
 * The device's back button and the browser's Back (or a mobile browser's back gesture) go back
 * one page, as the page's own back control does. Both arrive as the toolkit's back-button
 * event, so that an open menu or overlay closes first: Android's through Capacitor's App
 * plugin, the browser's through the history, which holds one entry per page above the root.
 * On the root there is no entry of ours behind, so Back leaves the site; on Android it closes
 * the app. Each entry carries the address of the stack down to its page (see addresses.ts).
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly stack = inject(PageStack);
  private readonly platform = inject(Platform);
  private readonly addresses = inject(Addresses);

  /** The position of the current history entry, as this app last saw or set it. */
  private position = 0;
  /** A traversal this app started to follow the stack; its popstate is still to come. */
  private traversing = false;
  /** Back steps under way: the history follows the stack once they are all done. */
  private stepping = 0;
  private steps: Promise<unknown> = Promise.resolve();
  private following: Promise<unknown> = Promise.resolve();
  /** An address from outside being followed. */
  private followed?: string;

  /** Called once by the shell, with the stack's `ion-nav`. */
  start(nav: HTMLIonNavElement): void {
    this.position = positionIn(history.state);
    if (history.state === null) history.replaceState({ [POSITION]: 0 }, '');
    this.platform.backButton.subscribeWithPriority(0, () => this.back());
    addEventListener('popstate', (event) => this.popped(event.state));
    addEventListener('hashchange', () => {
      if (!ours(history.state)) this.followAddress(location.hash);
    });
    nav.addEventListener('ionNavDidChange', () => this.follow());
    this.addresses.listen(() => this.follow());
    if (Capacitor.isNativePlatform()) void this.listenToDevice();
  }

  /** Without a listener of its own, Capacitor would walk the web view's history instead. */
  private async listenToDevice(): Promise<void> {
    const { App } = await import('@capacitor/app');
    // The press itself arrives as the toolkit's back-button event (see back()).
    await App.addListener('backButton', () => undefined);
  }

  /** One step back; on the root of the native app, the app closes. */
  private back(): void {
    this.stepping++;
    this.steps = this.steps
      .then(async () => {
        const went = await this.stack.back();
        if (!went && Capacitor.isNativePlatform()) {
          const { App } = await import('@capacitor/app');
          await App.exitApp();
        }
      })
      .catch(debugLog)
      .finally(() => {
        if (--this.stepping === 0) this.follow();
      });
  }

  private popped(state: unknown): void {
    if (!ours(state)) {
      this.followAddress(location.hash);
      return;
    }
    const before = this.position;
    this.position = positionIn(state);
    if (this.traversing) {
      this.traversing = false;
    } else if (this.position < before) {
      // The browser's Back: one page back, as the device's back button does. Forward has no
      // page to show, and the history is brought back to the stack below.
      document.dispatchEvent(new Event('backbutton'));
    }
    this.follow();
  }

  /**
   * Brings the history to the stack: one entry per page above the root, none beyond, each with
   * the address of the stack down to its page.
   */
  private follow(then: () => Promise<void> = () => this.sync()): void {
    this.following = this.following.then(then).catch(debugLog);
  }

  /**
   * An address pasted or followed while the app is open: the stack is rebuilt down to it, as a
   * start with it would, once a page holding typed input has let go (its user is asked). Kept,
   * the history goes back to the entry of the stack as it is. Signed out, the address waits
   * through the sign-in, as at a start.
   */
  private followAddress(hash: string): void {
    // The popstate and the hashchange of one address follow it once.
    if (hash === this.followed) return;
    this.followed = hash;
    this.follow(() => this.rebuildTo(hash).finally(() => (this.followed = undefined)));
  }

  private async rebuildTo(hash: string): Promise<void> {
    if (this.addresses.addressOf(await this.stack.hosts()) === undefined) {
      this.addresses.want(hash);
      return;
    }
    if (!(await this.stack.mayLeaveActive())) {
      this.traversing = true;
      history.back();
      return;
    }
    this.addresses.want(hash);
    this.position = 0;
    history.replaceState({ [POSITION]: 0 }, '');
    await this.stack.setRoot('ProjectListPage');
  }

  private async sync(): Promise<void> {
    // Writing the history forces a layout: not in the frame of the tap that changed the stack.
    await afterPaint();
    if (this.traversing || this.stepping > 0) return;
    const pages = await this.stack.hosts();
    const target = Math.max(0, pages.length - 1);
    if (this.traversing || this.stepping > 0) return;
    const address = (p: number) => this.addresses.addressOf(pages.slice(0, p + 1));
    if (target >= this.position) {
      history.replaceState({ [POSITION]: this.position }, '', address(this.position));
      for (let p = this.position + 1; p <= target; p++) {
        history.pushState({ [POSITION]: p }, '', address(p));
      }
      this.position = target;
    } else {
      this.traversing = true;
      history.go(target - this.position);
    }
  }
}
