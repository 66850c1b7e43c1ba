import { Directive, ElementRef, inject, input } from '@angular/core';
import { PageStack, type NavParams } from './page-stack';

/**
 * Base of every page on the stack: the stack hands a page its named parameters, and the page
 * reads them by name when it is created (ngOnInit; inputs are not set yet in the constructor).
 */
@Directive()
export abstract class NavPage {
  readonly navParams = input<NavParams>({});
  protected readonly stack = inject(PageStack);
  /** The page's host element: how the stack, the addresses and Back know the page. */
  protected readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private opening = false;
  private refresher?: () => Promise<unknown>;

  /**
   * Runs `push` unless a push of this page is still under way, so that a second tap while a
   * page is on its way does not push it twice.
   */
  protected async pushOnce(push: () => Promise<unknown>): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await push();
    } finally {
      this.opening = false;
    }
  }

  /**
   * Pull to refresh (the template's `<ion-refresher>` calls `pulled`) and "Refresh" in the menu
   * run `refresh`: the page asks again for what it shows.
   */
  protected refreshBy(refresh: () => Promise<unknown>): void {
    this.refresher = refresh;
    this.stack.refreshBy(this.host, refresh);
  }

  /** Back online, `reconnect` asks again for what failed for want of a network. */
  protected reconnectBy(reconnect: () => unknown): void {
    this.stack.reconnectBy(this.host, reconnect);
  }

  /** The refresher's `ionRefresh`: the pull ends once the page's refresh is done. */
  protected pulled(event: Event): void {
    const refresher = event.target as EventTarget & { complete(): Promise<void> };
    void Promise.resolve(this.refresher?.()).finally(() => refresher.complete());
  }

  protected param(name: string): boolean | string | undefined {
    return this.navParams()[name];
  }

  /** A JSON text parameter, parsed; `fallback` when it is missing or not JSON. */
  protected jsonParam<T>(name: string, fallback: T): T {
    const text = this.param(name);
    if (typeof text !== 'string') return fallback;
    try {
      return JSON.parse(text) as T;
    } catch {
      return fallback;
    }
  }
}
