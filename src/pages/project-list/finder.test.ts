/*
 * Checks how the finder folds text, matches projects and lists colours, on five small projects
 * that each bring an edge case. CSS is stubbed for the whole run and put back at the end, so which
 * statuses count as colours is decided by the stub.
 */
import { coloursOf, findProjects, foldText } from './finder';

// The test DOM has no CSS parser: a colour here is a hex value or a single word.
beforeAll(() => {
  // 'Green' and '#00FF00' pass; 'not a colour' fails because of its spaces.
  vi.stubGlobal('CSS', {
    supports: (_property: string, value: string) => /^(#[0-9a-f]{3,8}|[a-z]+)$/i.test(value),
  });
});
afterAll(() => vi.unstubAllGlobals());

const cafe = {
  project_title: 'Café Terrace',
  project_description: 'Outdoor seating',
  overall_status: 'Green',
};
const tower = {
  project_title: 'TOWER crane',
  project_description: 'Lift zürich site',
  overall_status: 'green',
};
const depot = { project_title: 'Depot', overall_status: '' };
/**
 * The number 42 must be neither searched nor trip the folding, since only strings are taken into
 * the search text.
 */
const odd = { project_title: 'Odd', project_description: 42, overall_status: 'not a colour' };
const untitled = { project_description: 'Naïve plan', overall_status: '#00FF00' };
const ALL = [cafe, tower, depot, odd, untitled];

describe('foldText', () => {
  it.each([
    ['Café', 'cafe'],
    ['ZÜRICH', 'zurich'],
    ['naïve', 'naive'],
    ['İstanbul', 'istanbul'],
    ['Solar 🚀', 'solar 🚀'],
  ])('%j → %j', (text, folded) => expect(foldText(text)).toBe(folded));
});

describe('findProjects', () => {
  it.each([
    ['accents and case in the query and the title', 'cafe', null, [cafe]],
    ['accents typed where the text has none', 'DÉPOT', null, [depot]],
    ['the description', 'zurich', null, [tower]],
    ['a project without a title by its description', 'naive', null, [untitled]],
    ['blanks around the query', '  tower ', null, [tower]],
    ['text that is in no project', 'bridge', null, []],
    ['a description that is not text is not searched', '42', null, []],
    ['a colour chip alone, whatever the spelling', '', 'green', [cafe, tower]],
    ['empty and unknown statuses under red', '', 'red', [depot, odd]],
    ['text and colour together', 'crane', 'green', [tower]],
    ['text and a colour that it does not have', 'cafe', 'red', []],
  ])('finds by %s', (_name, query, colour, expected) => {
    // Spreading the set keeps its insertion order, so the expected projects must also come in list
    // order.
    expect([...(findProjects(ALL, { query, colour }) ?? [])]).toEqual(expected);
  });

  it('lets everything through without a query or colour', () => {
    expect(findProjects(ALL, { query: '  ', colour: null })).toBeNull();
  });
});

describe('coloursOf', () => {
  it('names each badge colour once, in order, empty and unknown ones as red', () => {
    // 'Green' and 'green' fall together, as do the empty and the unknown status under red. The hex
    // value comes first because '#' sorts before letters.
    expect(coloursOf(ALL)).toEqual(['#00ff00', 'green', 'red']);
  });
});
