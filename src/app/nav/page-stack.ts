import { Injectable, InjectionToken, Injector, Type, inject, signal } from '@angular/core';
import type { NavOptions } from '@ionic/core/components';
import { debugLog } from '../shell/debug-log';
import { importAgain, moduleUrlOf, pageOf, type PageModule } from './page-code';
import type { PageName } from './page-names';

/**
 * The values a page is opened with, as the page declares them (NavPage's type parameter):
 * handed over as they are, records as objects.
 */
export type NavParams = object;

/** Fetches a page's module, which has its class by the page's name (see pageOf). */
export type PageLoader = () => Promise<PageModule>;

/** The pages the stack shows by name, and how each is fetched; provided once at start-up. */
export const PAGES = new InjectionToken<Readonly<Record<PageName, PageLoader>>>('pages');

/** A page by its name, or, within one file, by its class. */
export type PageRef = PageName | Type<unknown>;

/**
 * The slide of a page pushed in the Material look, ms (the toolkit's own is 280 ms): the
 * page's content is there from its first frame, and a shorter slide brings it to rest within
 * three round trips of the tap. The iOS look keeps the toolkit's slide.
 */
export const MD_SLIDE_MS = 200;

/** How a page is pushed: unanimated, or with the slide of the current look. */
function pushOptions(animated: boolean): NavOptions | undefined {
  if (!animated) return { animated: false };
  return document.documentElement.getAttribute('mode') === 'ios'
    ? undefined
    : { duration: MD_SLIDE_MS };
}

/**
 * A page that asks for what it shows as it is pushed, before ion-nav makes it: its class's
 * `asksAhead` starts those requests from the values it is opened with and gives the values to
 * hand them over in, which the page takes in place of asking itself. Their answers then come
 * while the page is being made, and are there from the slide's first frame.
 */
interface AsksAhead {
  asksAhead(values: NavParams, injector: Injector): NavParams;
}

function asksAhead(page: Type<unknown>): page is Type<unknown> & AsksAhead {
  return typeof (page as Partial<AsksAhead>).asksAhead === 'function';
}

/**
 * A request asked for ahead (see AsksAhead), for its page to take once: a Retry or a refresh
 * asks anew. Its failure is the page's to show, and no unhandled rejection where the page went
 * before it took it.
 */
export class AskedAhead<T> {
  private left?: Promise<T>;

  constructor(asked: Promise<T>) {
    asked.catch(() => undefined);
    this.left = asked;
  }

  /** The request the first time, undefined after. */
  take(): Promise<T> | undefined {
    const taken = this.left;
    this.left = undefined;
    return taken;
  }
}

/** A page whose code could not be fetched, and how to ask for it again. */
export interface FailedOpen {
  retry: () => Promise<void>;
}

/**
 * The one page stack of the application, over the root `ion-nav`. Positions count from 0 at
 * the bottom; the page on top is the active one. ion-nav carries out push, set root and
 * remove one after another in the order they reach it, which return-and-refresh relies on. A
 * page named by its class reaches it at once; one named by its name once its code is fetched.
 * When that code cannot be fetched, nothing changes on the stack and `failedOpen` offers to try
 * again, until the stack next changes.
 */
@Injectable({ providedIn: 'root' })
export class PageStack {
  private readonly pages = inject(PAGES);
  private readonly injector = inject(Injector);
  private nav?: HTMLIonNavElement;
  private pending: (() => void)[] = [];
  readonly failedOpen = signal<FailedOpen | undefined>(undefined);
  /** The file of each page whose code could not be fetched, to be fetched anew when asked again. */
  private readonly failedCode = new Map<PageName, string>();
  /** How a page leaves when the user goes back from it, where that is not a plain pop. */
  private readonly backActions = new WeakMap<HTMLElement, () => Promise<unknown>>();
  /** How a page asks again for what it shows, for "Refresh" in the menu. */
  private readonly refreshers = new WeakMap<HTMLElement, () => Promise<unknown>>();
  /** How a page asks again for what failed for want of a network, once it is back. */
  private readonly reconnecters = new WeakMap<HTMLElement, () => unknown>();
  /** Whether a page holding typed input may go (the user is asked), before it is replaced. */
  private readonly leaveChecks = new WeakMap<HTMLElement, () => Promise<boolean>>();
  /** Settles once every change asked of ion-nav so far has been carried out. */
  private changes: Promise<unknown> = Promise.resolve();

  /** Called by the shell once its `ion-nav` exists; requests made before wait for it. */
  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
    // The back button changes the stack without this wrapper.
    nav.addEventListener('ionNavDidChange', () => this.failedOpen.set(undefined));
    for (const run of this.pending.splice(0)) run();
  }

  /** Keeps `change` among those `settled` waits for, and hands it back. */
  private track<T>(change: Promise<T>): Promise<T> {
    this.changes = Promise.allSettled([this.changes, change]);
    return change;
  }

  /**
   * Resolves once the changes asked of the stack so far are carried out: while a set root is
   * under way, the pages it replaces are still on the stack beside the new one.
   */
  async settled(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.changes;
      await seen;
    } while (seen !== this.changes);
  }

  private ready(): Promise<HTMLIonNavElement> {
    if (this.nav) return Promise.resolve(this.nav);
    return new Promise((resolve) => this.pending.push(() => resolve(this.nav!)));
  }

  /** Discards every page and makes a new instance of `page` the only one. */
  async setRoot(page: PageRef, params: NavParams = {}): Promise<void> {
    const found = await this.component(page, () => this.setRoot(page, params));
    if (!found) return;
    const nav = await this.ready();
    await this.track(nav.setRoot(found.page, { navParams: found.with(params) }));
  }

  /**
   * Puts a new instance of `page` on top; resolves once it is there, or once it failed. A stack
   * rebuilt from an address comes without the slide of each page; otherwise the toolkit's
   * setting decides (none where less motion was asked for).
   */
  async push(page: PageRef, params: NavParams = {}, animated = true): Promise<void> {
    const found = await this.component(page, () => this.push(page, params, animated));
    const options = pushOptions(animated);
    if (found) {
      const nav = await this.ready();
      await this.track(nav.push(found.page, { navParams: found.with(params) }, options));
    }
  }

  /**
   * The page's class, and what makes its values: the caller's, with the page's own; undefined,
   * with `failedOpen` set to `again`, when it cannot be fetched.
   */
  private async component(
    page: PageRef,
    again: () => Promise<void>,
  ): Promise<{ page: Type<unknown>; with: (params: NavParams) => NavParams } | undefined> {
    this.failedOpen.set(undefined);
    if (typeof page !== 'string') return this.opening(page, {});
    const failedUrl = this.failedCode.get(page);
    try {
      const loaded = failedUrl
        ? await importAgain(failedUrl, page)
        : pageOf(await this.pages[page](), page);
      return this.opening(loaded.page, loaded.values);
    } catch (error) {
      debugLog(error);
      const url = failedUrl ?? moduleUrlOf(error);
      if (url) this.failedCode.set(page, url);
      this.failedOpen.set({ retry: again });
      return undefined;
    }
  }

  /**
   * Fetches and runs the code of `page` ahead of its tap, so that the tap does not wait for it.
   * Code that cannot come is fetched anew when the page is opened.
   */
  warm(page: PageName): void {
    if (this.failedCode.has(page)) return;
    this.pages[page]().catch((error: unknown) => {
      const url = moduleUrlOf(error);
      if (url) this.failedCode.set(page, url);
    });
  }

  /** `page`, opened with the caller's values, its own, and what it asks for ahead. */
  private opening(
    page: Type<unknown>,
    own: object,
  ): { page: Type<unknown>; with: (params: NavParams) => NavParams } {
    return {
      page,
      with: (params) => {
        const values = { ...params, ...own };
        return asksAhead(page) ? { ...values, ...page.asksAhead(values, this.injector) } : values;
      },
    };
  }

  /**
   * Puts a new instance of `page` on top in place of the `count` pages now on top. The removal
   * reaches the stack right behind the push, so the new page slides in over the old top and
   * nothing below it shows meanwhile.
   */
  async replaceTop(count: number, page: PageRef, params: NavParams = {}): Promise<void> {
    const found = await this.component(page, () => this.replaceTop(count, page, params));
    if (!found) return;
    const nav = await this.ready();
    const length = await nav.getLength();
    const pushed = this.track(
      nav.push(found.page, { navParams: found.with(params) }, pushOptions(true)),
    );
    void this.track(nav.removeIndex(Math.max(0, length - count), Math.min(count, length)));
    await pushed;
  }

  /** Position of the active (top) page. */
  async activePosition(): Promise<number> {
    return (await (await this.ready()).getLength()) - 1;
  }

  /** Removes `count` pages from `position` up, whichever pages those are. */
  async remove(position: number, count = 1): Promise<void> {
    const nav = await this.ready();
    await this.track(nav.removeIndex(position, count));
  }

  /** The host elements of the pages on the stack, bottom first (undefined for one not built yet). */
  async hosts(): Promise<(HTMLElement | undefined)[]> {
    const nav = await this.ready();
    const length = await nav.getLength();
    const hosts: (HTMLElement | undefined)[] = [];
    for (let i = 0; i < length; i++) hosts.push((await nav.getByIndex(i))?.element);
    return hosts;
  }

  /** Position of the page whose host element is `element`, or -1 when it is not on the stack. */
  private async positionOf(element: HTMLElement): Promise<number> {
    return (await this.hosts()).indexOf(element);
  }

  /** Has the page whose host element is `element` leave by `leave` when the user goes back. */
  leaveBackBy(element: HTMLElement, leave: () => Promise<unknown>): void {
    this.backActions.set(element, leave);
  }

  /** Has "Refresh" in the menu ask the page whose host element is `element` again. */
  refreshBy(element: HTMLElement, refresh: () => Promise<unknown>): void {
    this.refreshers.set(element, refresh);
  }

  /** "Refresh": the active page asks again for what it shows, as a pull would. */
  async refreshActive(): Promise<void> {
    const element = await this.activeHost();
    await (element && this.refreshers.get(element)?.());
  }

  /** Has the page whose host element is `element` ask again, back online, for what failed offline. */
  reconnectBy(element: HTMLElement, reconnect: () => unknown): void {
    this.reconnecters.set(element, reconnect);
  }

  /**
   * Back online: the active page asks again for what failed for want of a network, and a page
   * tapped meanwhile whose code could not come opens, if the stack has not changed since.
   */
  async reconnectActive(): Promise<void> {
    const element = await this.activeHost();
    if (element) this.reconnecters.get(element)?.();
    await this.failedOpen()?.retry();
  }

  /** Has the page whose host element is `element` be asked by `check` before it is replaced. */
  checkLeaveBy(element: HTMLElement, check: () => Promise<boolean>): void {
    this.leaveChecks.set(element, check);
  }

  /** Whether the active page may be replaced: true unless it holds input the user keeps. */
  async mayLeaveActive(): Promise<boolean> {
    const element = await this.activeHost();
    const check = element && this.leaveChecks.get(element);
    return check ? check() : true;
  }

  private async activeHost(): Promise<HTMLElement | undefined> {
    return (await (await this.ready()).getActive())?.element;
  }

  /**
   * Goes back one page, as the page's own back control does (or by the page's own way out,
   * see leaveBackBy); false on the root, which has no page to go back to.
   */
  async back(): Promise<boolean> {
    const nav = await this.ready();
    if ((await nav.getLength()) < 2) return false;
    const element = (await nav.getActive())?.element;
    const leave = element && this.backActions.get(element);
    await (leave ? leave() : nav.pop());
    return true;
  }

  /** A page removes itself, wherever it stands. */
  async close(element: HTMLElement): Promise<void> {
    const position = await this.positionOf(element);
    if (position >= 0) await this.remove(position, 1);
  }
}
