import { Directive, ElementRef, inject, input } from '@angular/core';
import { PageStack, type NavParams } from './page-stack';

/**
 * Base of every page on the stack. A page declares the values it is opened with as `V`; the
 * stack hands them over as they are, and the page reads them once it is created (ngOnInit;
 * inputs are not set yet in the constructor). Each may be missing: a page opened without it
 * shows what it can.
 */
@Directive()
export abstract class NavPage<V extends NavParams = NavParams> {
  readonly navParams = input<Partial<V>>({});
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

  /** The values the page was opened with. */
  protected values(): Partial<V> {
    return this.navParams();
  }

  /** The value `name`, without which the page cannot be shown. */
  protected value<K extends keyof V>(name: K): NonNullable<V[K]> {
    const value = this.navParams()[name];
    if (value === undefined || value === null) throw new Error(`opened without ${String(name)}`);
    return value as NonNullable<V[K]>;
  }
}
