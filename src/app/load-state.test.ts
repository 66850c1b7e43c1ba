/*
 * Pins the wording `reasonOf` gives for failed requests and unreadable answers, and that
 * `timedOut` picks out a time-out among failures without an HTTP status.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { reasonOf, timedOut } from './load-state';

describe('reasonOf', () => {
  // With no status given, Angular sets 0, as in the "no connection" row; only the wrapped error
  // tells the two apart.
  const timeout = new HttpErrorResponse({
    error: new DOMException('signal timed out', 'TimeoutError'),
  });
  it.each([
    ['no connection', new HttpErrorResponse({ error: new TypeError('Failed to fetch') })],
    ['server error 500', new HttpErrorResponse({ status: 500 })],
    ['server error 404', new HttpErrorResponse({ status: 404 })],
    ['no answer', timeout],
    ['unreadable answer', new SyntaxError('Unexpected token <')],
    ['unreadable answer', new Error('not a list: 42')],
  ])('says %s', (reason, error) => {
    expect(reasonOf(error)).toBe(reason);
  });

  it('tells a time-out from a refused connection', () => {
    expect(timedOut(timeout)).toBe(true);
    // Status 0 alone must not count as a time-out.
    expect(timedOut(new HttpErrorResponse({ status: 0 }))).toBe(false);
  });
});
