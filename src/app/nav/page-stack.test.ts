/*
 * Checks that a page's early requests start before ion-nav is handed the page, that the slide
 * options follow the look, and that a request asked for ahead is given out once. The fake nav and
 * a page class with `asksAhead` both write to the shared `calls`, so the order of its entries
 * proves the timing; it is emptied before each `PageStack` test.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AskedAhead, MD_SLIDE_MS, PAGES, PageStack, type NavParams } from './page-stack';

/** What the stack handed to ion-nav, in order. */
let calls: string[];
let pushed: { params: NavParams; options: unknown }[];

/**
 * Has just the members that `attach` and `push` use; a test of `setRoot` or `replaceTop` needs
 * more, which the cast hides from the compiler.
 */
function fakeNav(): HTMLIonNavElement {
  return {
    addEventListener: () => undefined,
    push: async (_page: unknown, params: { navParams: NavParams }, options: unknown) => {
      calls.push('push');
      pushed.push({ params: params.navParams, options });
      return true;
    },
  } as unknown as HTMLIonNavElement;
}

class AreaLikePage {
  static asksAhead(values: NavParams, injector: Injector): NavParams {
    calls.push('asked');
    expect(injector.get(Injector)).toBeTruthy();
    const { project } = values as { project?: string };
    return { asked: new AskedAhead(Promise.resolve(`lists of ${project}`)) };
  }
}

class PlainPage {}

describe('PageStack', () => {
  let stack: PageStack;

  beforeEach(() => {
    calls = [];
    pushed = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PAGES,
          useValue: {
            QualityPage: async () => ({ QualityPage: AreaLikePage, OPENED_WITH: { area: 'Q' } }),
          },
        },
      ],
    });
    stack = TestBed.inject(PageStack);
    // With no nav attached, `push` would wait in `ready` and never resolve.
    stack.attach(fakeNav());
  });

  afterEach(() => document.documentElement.removeAttribute('mode'));

  it("asks for a page's content as it pushes it, from the caller's values and its own", async () => {
    await stack.push('QualityPage', { project: 'P1' });
    expect(calls).toEqual(['asked', 'push']);
    const params = pushed[0]!.params as {
      area: string;
      project: string;
      asked: AskedAhead<string>;
    };
    // The page's own values are spread after the caller's, so `Q` would win over an `area` passed
    // to `push`.
    expect(params.area).toBe('Q');
    expect(params.project).toBe('P1');
    expect(await params.asked.take()).toBe('lists of P1');
  });

  it.each([
    ['the Material look', 'md', true, { duration: MD_SLIDE_MS }],
    ['the iOS look', 'ios', true, undefined],
    ['a push without its slide', 'md', false, { animated: false }],
  ])('slides a page in for %s', async (_case, mode, animated, options) => {
    document.documentElement.setAttribute('mode', mode);
    await stack.push(PlainPage, {}, animated);
    expect(pushed[0]!.options).toEqual(options);
  });
});

describe('AskedAhead', () => {
  it('hands its request over once: a retry asks anew', async () => {
    const asked = new AskedAhead(Promise.resolve(1));
    expect(await asked.take()).toBe(1);
    expect(asked.take()).toBeUndefined();
  });

  it('leaves a failure to the page that takes it', async () => {
    const asked = new AskedAhead(Promise.reject(new Error('offline')));
    // The constructor's `catch` makes a separate promise; `take` returns the original, which still
    // rejects.
    await expect(asked.take()).rejects.toThrow('offline');
  });

  // The test run fails on an unhandled rejection.
  it('raises nothing for a request its page never took', async () => {
    new AskedAhead(Promise.reject(new Error('gone')));
    // Leaves time for an unhandled rejection to be reported while this test still runs.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
});
