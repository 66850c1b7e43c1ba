import {
  HttpErrorResponse,
  HttpResponse,
  type HttpEvent,
  type HttpInterceptorFn,
} from '@angular/common/http';
import { Injectable, afterNextRender, inject, type Injector } from '@angular/core';
import { from, switchMap, type Observable } from 'rxjs';
import type { FirstScreen, FirstTap, LoginForm } from '../app/shell/first-screen';
import { API_URL } from '../providers/api';
import type { EarlyAnswer } from './frame/handover';
import { earlyRequestFor, tapPending, takeTap } from './take-over';

/*
 * The boot frame as the app takes it over: its early answers, served to the app's HTTP client
 * by path and query, and the frame itself, which the first page takes over through FirstScreen.
 * What the frame hands over is read by take-over.ts.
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

/** The frame as the app's first page takes it over. */
@Injectable()
export class BootTakeOver implements FirstScreen {
  /**
   * What was typed into the frame's form (read again right before the frame goes, as typing
   * may go on meanwhile), its focus, and a tap on "Login".
   */
  async takeOverLogin(form: LoginForm): Promise<void> {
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

  leaveAfterRender(injector: Injector, open: (tap: FirstTap) => Promise<void>): Promise<void> {
    return new Promise((resolve) =>
      afterNextRender(
        () =>
          void paintedFrame()
            .then(async () => {
              // The frame takes taps until it goes: it is looked at again after each paint,
              // and goes in the same task as the look that finds nothing more.
              let opened: FirstTap | undefined;
              let tap = takeTap();
              do {
                if (tap) await open((opened = tap));
                await paintedFrame();
              } while ((tap = takeTap(opened)));
            })
            .finally(() => {
              removeBootFrame();
              resolve();
            }),
        { injector },
      ),
    );
  }

  tapPending(): boolean {
    return tapPending();
  }
}

/** The boot script's answer as the server's, or failed as the HTTP client fails. */
function asResponse(answer: EarlyAnswer, url: string): HttpResponse<string> {
  const { status, body } = answer;
  if (status >= 200 && status <= 299) return new HttpResponse({ body, status, url });
  // Given up at the deadline, the request fails as Api's own do.
  const error = answer.timedOut ? new DOMException('no answer', 'TimeoutError') : body;
  throw new HttpErrorResponse({ error, status, url });
}

/**
 * Serves a request the boot script made before the app was there from its answer, so that it
 * is not asked twice. Answered 401, the sign-in has ended: the request goes on to the server,
 * past the sign-in's interceptor, which has the user sign in again.
 */
export const earlyAnswers: HttpInterceptorFn = (request, next) => {
  const apiUrl = inject(API_URL);
  const url = request.urlWithParams;
  const below = request.method === 'GET' && url.startsWith(apiUrl);
  const early = below ? earlyRequestFor(url.slice(apiUrl.length)) : undefined;
  if (!early) return next(request);
  return from(early.answer).pipe(
    switchMap((answer): Observable<HttpEvent<unknown>> =>
      answer.status === 401 ? next(request) : from([asResponse(answer, early.url)]),
    ),
  );
};
