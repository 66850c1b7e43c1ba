import { cutText, displayText, sameId } from './text';

describe('cutText', () => {
  it.each([
    ['a'.repeat(27), 27, 'a'.repeat(27)],
    ['a'.repeat(28), 27, 'a'.repeat(27) + '...'],
    ['b'.repeat(31), 30, 'b'.repeat(30) + '...'],
    // The 27th unit would be the first half of the rocket: cut before it.
    ['x'.repeat(26) + '🚀 launch', 27, 'x'.repeat(26) + '...'],
    // The rocket ends exactly at the 27th unit: it stays whole.
    ['x'.repeat(25) + '🚀 launch', 27, 'x'.repeat(25) + '🚀...'],
    ['', 27, ''],
  ])('%j cut at %i gives %j', (text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
  });
});

describe('sameId', () => {
  it.each([
    [7, '7', true],
    ['7', '7', true],
    [7, '07', false],
    [null, 'null', false],
    [undefined, '', false],
  ])('%j and %j → %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});

describe('displayText', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [['Ann', 'Bo'], 'Ann, Bo'],
    ['<b>x</b>', '<b>x</b>'],
  ])('%j shows as %j', (value, expected) => {
    expect(displayText(value)).toBe(expected);
  });
});
