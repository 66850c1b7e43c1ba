import { afterNextRender, type Injector } from '@angular/core';

/**
 * The boot frame of index.html: the first screen as plain HTML, lying over the app until the
 * app's own screen has painted.
 */

/** What the frame's login form holds when the login page takes over. */
export interface FrameLogin {
  email: string;
  password: string;
  /** The input that had the focus, if any. */
  focused: 'email' | 'password' | null;
  /** Whether "Login" was tapped (or Enter pressed) before the app was there. */
  submitted: boolean;
}

const frame = () => document.getElementById('boot-frame');

/** The frame's login form as the user left it, or null once the frame has gone. */
export function frameLogin(): FrameLogin | null {
  const form = frame()?.querySelector<HTMLFormElement>('#boot-login');
  if (!form) return null;
  const email = form.elements.namedItem('email') as HTMLInputElement;
  const password = form.elements.namedItem('password') as HTMLInputElement;
  const active = document.activeElement;
  return {
    email: email.value,
    password: password.value,
    focused: active === email ? 'email' : active === password ? 'password' : null,
    submitted: form.hasAttribute('data-submitted'),
  };
}

/** Resolves once the next frame has been painted. */
export function paintedFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

export function removeBootFrame(): void {
  frame()?.remove();
}

/** Takes the frame away once the page being rendered now has painted beneath it. */
export function removeBootFrameAfterRender(injector: Injector): void {
  afterNextRender(() => void paintedFrame().then(removeBootFrame), { injector });
}
