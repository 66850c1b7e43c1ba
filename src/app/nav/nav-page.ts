import { Directive, input } from '@angular/core';

/** Named navigation parameters: booleans and JSON texts. */
export type NavParams = Readonly<Record<string, boolean | string | undefined>>;

/**
 * Base of every page on the stack: the stack hands a page its named parameters, and the page
 * reads them by name when it is created (ngOnInit; inputs are not set yet in the constructor).
 */
@Directive()
export abstract class NavPage {
  readonly navParams = input<NavParams>({});
  private opening = false;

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
