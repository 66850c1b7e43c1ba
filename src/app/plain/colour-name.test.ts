/*
 * Checks how colour values turn into words: colourName gives one everyday name, and colourLabels
 * builds on it to keep a set's labels distinct.
 */
import { colourLabels, colourName } from './colour-name';

describe('colourName', () => {
  // #8b4513 lies nearest the orange hue, but its lightness is under 55, so it reads brown.
  it.each([
    ['red', 'red'],
    ['Green', 'green'],
    ['gray', 'grey'],
    ['#f4c430', 'yellow'],
    ['#2e8b57', 'green'],
    ['#ff8c00', 'orange'],
    ['#c0392b', 'red'],
    ['#8e44ad', 'purple'],
    ['#1e90ff', 'blue'],
    ['#000080', 'blue'],
    ['#8b4513', 'brown'],
    ['#ff69b4', 'pink'],
    ['#008080', 'teal'],
    ['#808080', 'grey'],
    ['#fff', 'white'],
    ['#000000', 'black'],
    ['rgb(46, 139, 87)', 'green'],
    ['rgb(0 0 255 / 50%)', 'blue'],
    ['rgba(100%, 0%, 0%, 1)', 'red'],
    ['  ORANGE ', 'orange'],
  ])('%s reads as %s', (value, name) => {
    expect(colourName(value)).toBe(name);
  });

  // #12 has too few digits, rgb(1, 2) too few channels.
  it.each([[''], ['done'], ['#12'], ['rgb(1, 2)']])('%j is not a colour', (value) => {
    expect(colourName(value)).toBeNull();
  });
});

describe('colourLabels', () => {
  // #2e8b57 and green both read green, so both get a finer name, while orange is unique and stays;
  // done is no colour, so its repeat is only numbered.
  it.each([
    [
      ['#2e8b57', 'green', 'orange', 'red'],
      ['sea green', 'green', 'orange', 'red'],
    ],
    [
      ['#f4c430', 'yellow', '#1e90ff'],
      ['saffron', 'yellow', 'blue'],
    ],
    [
      ['#ff8c00', 'orange'],
      ['dark orange', 'orange'],
    ],
    [
      ['#2e8b57', '#2E8B57', 'rgb(46, 139, 87)'],
      ['sea green', 'sea green 2', 'sea green 3'],
    ],
    [
      ['done', 'done'],
      ['done', 'done 2'],
    ],
  ])('%j reads as %j, with no colour code', (values, labels) => {
    expect(colourLabels(values)).toEqual(labels);
  });
});
