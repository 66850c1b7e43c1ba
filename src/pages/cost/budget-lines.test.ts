/*
 * Checks `costPicture` on amounts typed as text: which item a cost is booked to, how each item
 * stands against its budget, and what happens to text that is no number. Two small builders make
 * records with just the keys the function reads.
 */
import { describe, expect, it } from 'vitest';
import { costPicture } from './budget-lines';

/**
 * The default buffer '' reads as blank, which counts as 0 and is not reported as unreadable.
 */
const item = (id: number, name: string, budget: string, buffer = '') => ({
  pk_cost_id: id,
  cost_item: name,
  cost_budget: budget,
  cost_buffer: buffer,
});
const spent = (description: string, value: string, fk: unknown) => ({
  description,
  value,
  fk_cost_id: fk,
});

describe('costPicture', () => {
  it('books actual costs to their item by id, as text or number, and the rest apart', () => {
    const picture = costPicture(
      [item(1, 'Steel', '1,000', '100'), item(2, 'Labour', '€ 500')],
      [
        spent('Deposit', '400', '1'),
        spent('Rest', '650.50', 1),
        spent('Divers', '90', null),
        spent('Gone', '10', '99'),
      ],
    );
    // Steel gets 400 + 650.50 = 1050.5, since the ids '1' and 1 match.
    expect(picture.lines.map((l) => [l.name, l.actual, l.entries])).toEqual([
      ['Steel', 1050.5, 2],
      ['Labour', 0, 0],
    ]);
    // 90 without an item id plus 10 for an id not in the list.
    expect(picture.unbooked).toEqual({ total: 100, entries: 2 });
    // Unbooked costs count in the actual total: 1050.5 + 100 = 1150.5, which leaves 1600 - 1150.5
    // = 449.5.
    expect(picture.totals).toEqual({
      budget: 1500,
      buffer: 100,
      planned: 1600,
      actual: 1150.5,
      remaining: 449.5,
    });
    expect(picture.signs).toEqual(['€']);
  });

  // Both limits are inclusive: exactly 1000 is still within, and exactly 1100 is still in the
  // buffer.
  it.each([
    ['900', 'within'],
    ['1000', 'within'],
    ['1050', 'buffer'],
    ['1100', 'buffer'],
    ['1100.01', 'over'],
  ])('an actual of %s against 1,000 + 100 buffer is %s', (value, standing) => {
    const picture = costPicture([item(1, 'Steel', '1000', '100')], [spent('All', value, 1)]);
    expect(picture.lines[0]!.standing).toBe(standing);
  });

  it('names what is not a number, leaves it out of the totals and judges no item by it', () => {
    const picture = costPicture(
      [item(1, 'Traffic', 'tbc'), item(2, 'Steel', '1000', 'ten')],
      [spent('Invoice', 'about 2k', 2), spent('Blank', '', 2)],
    );
    // Items come before actual costs, and the blank value is not listed.
    expect(picture.unreadable).toEqual([
      { where: 'budget of Traffic', text: 'tbc' },
      { where: 'buffer of Steel', text: 'ten' },
      { where: 'actual cost Invoice', text: 'about 2k' },
    ]);
    // Both Steel entries are counted although neither adds an amount, and its unreadable buffer
    // becomes 0.
    expect(picture.lines.map((l) => [l.budget, l.buffer, l.actual, l.entries, l.standing])).toEqual(
      [
        [null, 0, 0, 0, 'unknown'],
        [1000, 0, 0, 2, 'within'],
      ],
    );
    expect(picture.totals.actual).toBe(0);
  });
});
