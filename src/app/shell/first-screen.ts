import type { Injector } from '@angular/core';
import type { ApiRecord } from '../../providers/plain/answers';
import type { AreaPart } from '../plain/areas';

/** The login page, as the first screen's login form hands over to it. */
export interface LoginForm {
  fill(email: string, password: string): void;
  /** The page's own e-mail and password inputs, once they are there. */
  inputs(): Promise<HTMLInputElement[]>;
  /** Signs in; `waitShown` is called once the page shows that it waits, or when it does not sign in. */
  submit(waitShown: () => void): Promise<void>;
}

/**
 * A project tapped on the first screen, with the area first tapped on its page there; `later`
 * when only the area was tapped, once its project had been opened beneath the first screen.
 */
export interface FirstTap {
  project: ApiRecord;
  area?: AreaPart;
  later?: boolean;
}

/**
 * The first screen, drawn before the app's code has come, which the app's own first page takes
 * over. The start provides it (src/boot/take-over.ts); where none is provided there is nothing
 * to take over. Its early answers need no page: the HTTP client serves them by URL.
 */
export abstract class FirstScreen {
  /** The login page takes over what was typed into the first screen's form, and a tap on "Login". */
  abstract takeOverLogin(form: LoginForm): Promise<void>;
  /**
   * The first screen goes once the page being rendered now has painted beneath it; a project
   * tapped on it is opened by `open` first, in place beneath it.
   */
  abstract leaveAfterRender(
    injector: Injector,
    open: (tap: FirstTap) => Promise<void>,
  ): Promise<void>;
  /** Whether a project tapped on the first screen is still to be opened. */
  abstract tapPending(): boolean;
}
