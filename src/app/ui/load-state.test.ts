/*
 * Checks the wording given to failed requests and the bookkeeping of requests on their way, using
 * hand-built errors and promises settled in a chosen order, so no network is needed.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { InFlight, reasonOf, timedOut } from './load-state';

describe('reasonOf', () => {
  // With no status given it is 0, as for a lost connection, so `reasonOf` must test for the
  // time-out first.
  const timeout = new HttpErrorResponse({
    error: new DOMException('signal timed out', 'TimeoutError'),
  });
  // The server error rows need `navigator.onLine` to be true; otherwise `reasonOf` says "no
  // connection" whatever the status.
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
    expect(timedOut(new HttpErrorResponse({ status: 0 }))).toBe(false);
  });
});

describe('InFlight', () => {
  it('keeps the newest request of a list until it is done, and only that one', async () => {
    const inFlight = new InFlight();
    let finishFirst = () => undefined as void;
    const first = new Promise<void>((resolve) => (finishFirst = resolve));
    const second = Promise.resolve();
    inFlight.track('projects', first);
    expect(inFlight.of('projects')).toBe(first);
    inFlight.track('projects', second);
    // `track` attached its clean-up before this await, so the entry is gone when the test resumes.
    await second;
    expect(inFlight.of('projects')).toBeUndefined();
    finishFirst();
    await first;
    expect(inFlight.of('projects')).toBeUndefined();
    expect(inFlight.of('other')).toBeUndefined();
  });
});
