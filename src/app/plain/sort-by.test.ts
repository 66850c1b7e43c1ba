/*
 * Checks the order sortByKey gives, which rests on one shared collator, and its handling of absent
 * keys and lists.
 */
import { sortByKey } from './sort-by';

describe('sortByKey', () => {
  it('sorts case-insensitively and by locale, keeping the given list untouched', () => {
    const list = [{ t: 'zebra' }, { t: 'Émile' }, { t: 'apple' }, { t: 'Banana' }];
    expect(sortByKey(list, 't').map((x) => x.t)).toEqual(['apple', 'Banana', 'Émile', 'zebra']);
    expect(list[0].t).toBe('zebra');
  });

  it('keeps equal keys in their order and puts records without the key last', () => {
    const list = [
      { id: 1 },
      { id: 2, t: 'b' },
      { id: 3, t: 'A' },
      { id: 4, t: null },
      { id: 5, t: 'a' },
    ];
    // A and a compare equal, so 3 stays before 5; null counts as missing, so 1 and 4 tie at the
    // end.
    expect(sortByKey(list, 't').map((x) => x.id)).toEqual([3, 5, 2, 1, 4]);
  });

  it('compares numbers in text by value and treats a missing list as empty', () => {
    // Digit runs compare as numbers; as plain text, 10 would come before 9.
    expect(sortByKey([{ t: 'Item 10' }, { t: 'Item 9' }], 't').map((x) => x.t)).toEqual([
      'Item 9',
      'Item 10',
    ]);
    expect(sortByKey(undefined, 't')).toEqual([]);
  });
});
