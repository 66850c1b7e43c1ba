import { HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { afterNextRender, type Injector } from '@angular/core';
import type { ApiRecord } from '../../providers/answers';
import type { RawResponse } from '../../providers/api';
import type { AreaPart } from '../plain/areas';
import type { EarlyAnswer, EarlyRequest } from '../plain/boot-handover';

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
  /** Signs in; `waitShown` is called once the page shows that it waits, or when it does not sign in. */
  submit(waitShown: () => void): Promise<void>;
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
  // A submitted frame shows "Please wait..." until the page's own notice has replaced it.
  if (typed.submitted) {
    await form.submit(removeBootFrame);
    return;
  }
  removeBootFrame();
  if (typed.focused) (typed.focused === 'email' ? email : password).focus();
}

/**
 * Takes the frame away once the page being rendered now has painted beneath it. `before`, run
 * once that page has painted, puts more beneath it first: a project tapped in the frame, say,
 * whose page the frame shows; it answers whether it put anything there.
 */
export function removeBootFrameAfterRender(
  injector: Injector,
  before?: () => Promise<boolean>,
): Promise<void> {
  return new Promise((resolve) =>
    afterNextRender(
      () =>
        void paintedFrame()
          .then(async () => {
            if (!before) return;
            await before();
            await paintedFrame();
            // The frame takes taps until it goes: it is looked at again after each paint, and
            // goes in the same task as the look that finds nothing more.
            while (await before()) await paintedFrame();
          })
          .finally(() => {
            removeBootFrame();
            resolve();
          }),
      { injector },
    ),
  );
}

/** The boot script's answer as Api would have handed it over, or failed. */
function asResponse(answer: EarlyAnswer, url: string): RawResponse {
  const { status, body } = answer;
  if (status >= 200 && status <= 299) return new HttpResponse({ body, status, url });
  // Given up at the deadline, the request fails as Api's own do.
  const error = answer.timedOut ? new DOMException('no answer', 'TimeoutError') : body;
  throw new HttpErrorResponse({ error, status, url });
}

/** An early request's answer as the app's; one refused for want of a sign-in is asked again. */
function answerOf(early: EarlyRequest, ask: () => Promise<RawResponse>): Promise<RawResponse> {
  return early.answer.then((answer) =>
    answer.status === 401 ? ask() : asResponse(answer, early.url),
  );
}

/** Whether the list took over the boot script's project request. */
let tookOver = false;

/**
 * The project request the boot script made before the app was there, when it is the one for
 * `path`: taken over once, so that the list does not ask again. Null for any other request.
 * Answered 401, the sign-in has ended: the request is made again by `ask`, the API client,
 * which has the user sign in again.
 */
export function takeOverEarlyProjects(
  path: string,
  ask: () => Promise<RawResponse>,
): Promise<RawResponse> | null {
  const handover = window.bootHandover;
  const early = handover?.projects;
  if (!handover || !early || early.path !== path) return null;
  handover.projects = undefined;
  tookOver = true;
  return answerOf(early, ask);
}

/** A card tapped in the frame, with the area first tapped on the frame's page of its project. */
export interface FrameTap {
  project: ApiRecord;
  area?: AreaPart;
}

/** The card tapped in the frame, once; only for a request taken over. */
export function takeOverFrameTap(): FrameTap | undefined {
  const handover = window.bootHandover;
  const project = handover?.tapped;
  if (!handover || !project) return undefined;
  const area = handover.area;
  handover.tapped = handover.area = undefined;
  if (tookOver) return { project, area };
  // A tap not taken over opens nothing, and nothing takes its record over.
  handover.project = undefined;
  return undefined;
}

/**
 * The record request the frame made for its tapped project, when it is the one for `path`:
 * taken over by the first project page, which then does not ask again. Null for any other.
 * Answered 401, it is asked again by `ask`, which has the user sign in again.
 */
export function takeOverTappedProject(
  path: string,
  ask: () => Promise<RawResponse>,
): Promise<RawResponse> | null {
  const handover = window.bootHandover;
  const early = handover?.project;
  if (!handover || !early) return null;
  handover.project = undefined;
  if (early.path !== path) return null;
  return answerOf(early, ask);
}
