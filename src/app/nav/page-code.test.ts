/*
 * Checks how a script's address is read from the text of a failed import, and how a page's class
 * and values are found in a loaded file.
 */
import { describe, expect, it } from 'vitest';
import { moduleUrlOf, pageOf } from './page-code';

describe('moduleUrlOf', () => {
  it.each([
    [
      'Chromium',
      new TypeError(
        'Failed to fetch dynamically imported module: https://pm.example.org/chunk-SEfR_F82.js',
      ),
      'https://pm.example.org/chunk-SEfR_F82.js',
    ],
    [
      'Firefox',
      new TypeError('error loading dynamically imported module: http://127.0.0.1:8100/chunk-A.js'),
      'http://127.0.0.1:8100/chunk-A.js',
    ],
    ['Safari, which names no file', new TypeError('Importing a module script failed.'), undefined],
    ['a page that failed otherwise', new Error('boom'), undefined],
  ])('%s', (_browser, error, url) => {
    expect(moduleUrlOf(error)).toBe(url);
  });
});

describe('pageOf', () => {
  class QualityPage {}
  const definition = { title: 'Quality Management' };
  const quality = { QualityPage, OPENED_WITH: definition };

  // In the second file the search passes over `a`, which lacks the page, and takes both class and
  // values from `b`.
  it.each([
    ['a module of its own', quality],
    ['a file that holds it among other modules', { a: { ScopePage: class {} }, b: quality, c: 1 }],
  ])('finds the page and its values in %s', (_case, file) => {
    expect(pageOf(file, 'QualityPage')).toEqual({ page: QualityPage, values: definition });
  });

  // With no module holding the page, the lookup falls back to the file itself, finds no class
  // there and throws with the page's name.
  it('says so for a file without the page', () => {
    expect(() => pageOf({ a: { ScopePage: class {} } }, 'QualityPage')).toThrow(/QualityPage/);
  });
});
