import { afterNextRender, type Injector } from '@angular/core';

/**
 * The boot frame of index.html: the first screen as plain HTML, lying over the app until the
 * app's own screen has painted.
 */

/** What the frame's login form holds when the login page takes over. */
interface FrameLogin {
  email: string;
  password: string;
  /** The input that had the focus, if any. */
  focused: 'email' | 'password' | null;
  /** Whether "Login" was tapped (or Enter pressed) before the app was there. */
  submitted: boolean;
}

const frame = () => document.getElementById('boot-frame');

/** The frame's login form as the user left it, or null once the frame has gone. */
function frameLogin(): FrameLogin | null {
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
function paintedFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

function removeBootFrame(): void {
  frame()?.remove();
}

/** The login page, as the frame's login form hands over to it. */
export interface LoginForm {
  fill(email: string, password: string): void;
  /** The page's own e-mail and password inputs, once they are there. */
  inputs(): Promise<HTMLInputElement[]>;
  submit(): Promise<void>;
}

/**
 * The login page takes over the frame's login form: what was typed into it (read again right
 * before the frame goes, as typing may go on meanwhile), its focus, and a tap on "Login".
 */
export async function takeOverFrameLogin(form: LoginForm): Promise<void> {
  const first = frameLogin();
  if (!first) return;
  form.fill(first.email, first.password);
  const [email, password] = await form.inputs();
  await paintedFrame();
  const typed = frameLogin() ?? first;
  form.fill(typed.email, typed.password);
  removeBootFrame();
  if (typed.focused) (typed.focused === 'email' ? email : password).focus();
  if (typed.submitted) await form.submit();
}

/** Takes the frame away once the page being rendered now has painted beneath it. */
export function removeBootFrameAfterRender(injector: Injector): void {
  afterNextRender(() => void paintedFrame().then(removeBootFrame), { injector });
}
