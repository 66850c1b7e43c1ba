import {
  HttpErrorResponse,
  type HttpEvent,
  type HttpInterceptorFn,
  type HttpRequest,
} from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { type Observable, catchError, from, switchMap, throwError } from 'rxjs';
import { API_URL } from './api';

/**
 * The token of the current sign-in, which every API request after the login carries as
 * `Authorization: Bearer <token>`; none for a sign-in whose server gave none, which then goes
 * as before. The sign-in store keeps it on the device and sets it here.
 */
@Injectable({ providedIn: 'root' })
export class BearerToken {
  value: string | undefined;
}

/**
 * A request was answered 401: the sign-in has ended. Resolves true once the same user has
 * signed in again (the request is then made again with the new token), false when the sign-in
 * went another way (someone else, or Logout) and the request is to fail. Provided by the start.
 */
export const SIGN_IN_ENDED = new InjectionToken<() => Promise<boolean>>('signInEnded');

/**
 * Gives API requests the sign-in's token, and holds a request answered 401 until the user has
 * signed in again, then makes it again: the same request, so an add keeps its Idempotency-Key.
 * The login carries no token; Logout carries it but may be answered 401 for a token already
 * ended, which is no reason to sign in again.
 */
export const bearerInterceptor: HttpInterceptorFn = (request, next) => {
  const apiUrl = inject(API_URL);
  if (!request.url.startsWith(apiUrl) || request.url === apiUrl + 'login') return next(request);
  const token = inject(BearerToken);
  const send = () => next(withToken(request, token.value));
  if (request.url === apiUrl + 'logout') return send();
  const ended = inject(SIGN_IN_ENDED);
  const attempt = (): Observable<HttpEvent<unknown>> =>
    send().pipe(
      catchError((error: unknown) => {
        if (!(error instanceof HttpErrorResponse) || error.status !== 401) {
          return throwError(() => error);
        }
        return from(ended()).pipe(
          switchMap((again) => (again ? attempt() : throwError(() => error))),
        );
      }),
    );
  return attempt();
};

function withToken(request: HttpRequest<unknown>, token: string | undefined) {
  return token ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : request;
}
