/*
 * Checks how free text becomes a place on the risk grid. Tables of inputs and expected results run
 * through `levelOf` and `isClosed`, and two whole records go through `place`, which calls
 * `levelOf` for both values. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { isClosed, levelOf, place } from './grid-place';

// The numbers 1 / 3 and 2 / 3 sit exactly on the limits, and a limit belongs to the level above
// it; "0.33" is just below 1 / 3 and stays low.
describe('levelOf', () => {
  it.each([
    ['low', 0],
    ['Low', 0],
    [' HIGH ', 2],
    ['Medium', 1],
    ['med', 1],
    ['moderate', 1],
    ['0', 0],
    ['0.2', 0],
    ['0.33', 0],
    [1 / 3, 1],
    ['0.34', 1],
    ['0.5', 1],
    ['0,5', 1],
    ['.5', 1],
    ['0.66', 1],
    [2 / 3, 2],
    ['0.67', 2],
    ['0.7', 2],
    ['1', 2],
    [1, 2],
    ['1.0', 2],
    ['20%', 0],
    ['50 %', 1],
    ['70%', 2],
    ['100%', 2],
  ])('%j is level %d', (text, level) => {
    expect(levelOf(text)).toBe(level);
  });

  // "1.5", "3" and "150%" have the shape of a number and fail on the range alone: 150 / 100 = 1.5
  // is above 1. "-0.1" and "0.5.1" already fail the pattern.
  it.each([
    [''],
    [null],
    [undefined],
    ['likely'],
    ['very high'],
    ['1.5'],
    ['-0.1'],
    ['150%'],
    ['0.5.1'],
    ['3'],
    ['NaN'],
  ])('%j cannot be placed', (text) => {
    expect(levelOf(text)).toBeNull();
  });
});

describe('place', () => {
  it('places a risk by its probability and impact', () => {
    const record = { risk_title: 'Marine traffic delays', probability: 'High', impactfloat: '0.5' };
    expect(place(record)).toEqual({
      record,
      title: 'Marine traffic delays',
      probability: 2,
      impact: 1,
    });
  });

  it('says which value kept a risk off the grid', () => {
    const record = { risk_title: 'Diver availability', probability: 'likely', impactfloat: '' };
    expect(place(record)).toEqual({
      record,
      title: 'Diver availability',
      why: 'probability “likely”, no impact',
    });
  });
});

// The whole trimmed status has to match, so "Completed" does not count as closed.
describe('isClosed', () => {
  it.each([
    ['Complete', true],
    ['Closed', true],
    [' closed ', true],
    ['Completed', false],
    ['In-progress', false],
    ['Open', false],
    [null, false],
  ])('status %j: %s', (status, closed) => {
    expect(isClosed({ status })).toBe(closed);
  });
});
