/*
 * Checks how a failed request is worded and which of several overlapping requests a Loader lets
 * count. The Loader tests give it a request function whose promises stay pending until the test
 * settles them by call index, so answers can arrive in any order. A test settles a call and then
 * awaits the promise that load() returned for it, because the state and the applied answers change
 * only after the settling code has run on.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { Loader, reasonOf, timedOut } from './load-state';

describe('reasonOf', () => {
  // No status is given, so it is 0, as for a refused connection. Only the DOMException inside
  // tells the two apart, so reasonOf must test for it before it looks at the status.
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
    expect(timedOut(new HttpErrorResponse({ status: 0 }))).toBe(false);
  });
});

/** A request whose answers the test gives, one per call, in any order. */
function requests() {
  // load() calls the request before its first await, and a promise's executor runs at once, so a
  // call is listed here as soon as load() returns.
  const calls: { resolve: (answer: string) => void; reject: (error: unknown) => void }[] = [];
  const request = () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, request };
}

describe('Loader', () => {
  const offline = new HttpErrorResponse({ status: 0 });

  it('applies the newest answer only, whatever the order they come in', async () => {
    const { calls, request } = requests();
    const applied: string[] = [];
    const loader = new Loader(request, (answer) => applied.push(answer));
    const first = loader.load();
    const second = loader.load();
    calls[1]!.resolve('new');
    await second;
    // This load holds number 1 while the newest is 2, so it returns before applying its answer.
    calls[0]!.resolve('old');
    await first;
    expect(applied).toEqual(['new']);
    expect(loader.state()).toEqual({ status: 'loaded' });
  });

  it('lets an older failure say nothing once a newer request is on its way', async () => {
    const { calls, request } = requests();
    const loader = new Loader(request, () => undefined);
    const first = loader.load();
    // Left pending on purpose: its loading state is what the older failure must not overwrite.
    void loader.load();
    calls[0]!.reject(offline);
    await first;
    expect(loader.state()).toEqual({ status: 'loading' });
  });

  it('refreshes by the request on its way, and by a new one once it is done', async () => {
    const { calls, request } = requests();
    const loader = new Loader(request, () => undefined);
    const loading = loader.load();
    expect(loader.refresh()).toBe(loading);
    calls[0]!.resolve('a');
    // The loader forgets the finished request before this promise resolves, so the next refresh
    // has to send a new one.
    await loading;
    void loader.refresh();
    expect(calls).toHaveLength(2);
  });

  it('asks again on coming back online only where it failed for want of a network', async () => {
    const { calls, request } = requests();
    const loader = new Loader(request, () => undefined);
    const failing = loader.load();
    calls[0]!.reject(new HttpErrorResponse({ status: 500 }));
    await failing;
    loader.reconnect();
    expect(calls).toHaveLength(1);
    const offlineFailing = loader.load();
    calls[1]!.reject(offline);
    await offlineFailing;
    expect(loader.state()).toEqual({ status: 'failed', reason: 'no connection' });
    loader.reconnect();
    // The first reconnect has already set the state to loading, so this one sends nothing: two
    // loads and one reconnect make 3 calls.
    loader.reconnect();
    expect(calls).toHaveLength(3);
  });

  it('drops the answers on their way', async () => {
    const { calls, request } = requests();
    const applied: string[] = [];
    const loader = new Loader(request, (answer) => applied.push(answer));
    const loading = loader.load();
    // Raises the newest number from 1 to 2 without a new request, so the answer to 1 is ignored
    // and the state stays loading.
    loader.drop();
    calls[0]!.resolve('old');
    await loading;
    expect(applied).toEqual([]);
    expect(loader.state()).toEqual({ status: 'loading' });
  });
});
