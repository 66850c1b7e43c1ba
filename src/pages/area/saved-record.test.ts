/*
 * Checks how a saved record is found again: the address a record carries, what a save hands on,
 * and the record's place in a fresh list. What is handed on holds either the record's address or
 * the addresses known before the save.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, type ListedRecord } from '../../../protocol/kinds';
import { savedBy, savedIndex, type SavedRecord } from './saved-record';

describe('addressOf', () => {
  it('is the id as lists give it, else the kind key', () => {
    expect(addressOf('stakeholder', { Id: 41, Name: 'Residents' })).toBe(41);
    expect(addressOf('stakeholder', { pk_stakeholder_id: 41 })).toBe(41);
    // The id's key need not follow the kind's name, and an id sent as text stays text.
    expect(addressOf('quality_gate', { pk_quality_id: '17' })).toBe('17');
    expect(addressOf('quality_gate', { quality_title: 'New' })).toBe(undefined);
  });
});

describe('the record a save has written', () => {
  const before: SavedRecord = { list: 'stakeholder', before: [1, 2] };

  it('is the one an add answers with, where the answer carries it', () => {
    expect(savedBy('stakeholder', { Id: 9, Name: 'Board' }, before)).toEqual({
      list: 'stakeholder',
      address: 9,
    });
  });

  it.each([
    ['no record', undefined],
    ['a record without its id', { Name: 'Board' }],
    ['a null id', { Id: null }],
  ])('is found by the addresses held before where the answer carries %s', (_name, answer) => {
    // toBe asks for the very object passed in, not an equal copy.
    expect(savedBy('stakeholder', answer, before)).toBe(before);
  });

  // With 1 and 2 known before, 9 and 12 are both new, and the later one, at index 3, is taken.
  const list: ListedRecord[] = [{ Id: 1 }, { Id: 9 }, { Id: 2 }, { Id: 12 }];
  it.each<[string, SavedRecord, number]>([
    ['by its address, an id as text too', { list: 'stakeholder', address: '9' }, 1],
    ['not at all when its address is not in the list', { list: 'stakeholder', address: 3 }, -1],
    ['as the last record the list did not hold before', before, 3],
    [
      'not at all when the list holds nothing new',
      { list: 'stakeholder', before: [1, 2, 9, 12] },
      -1,
    ],
  ])('stands in its fresh list %s', (_name, saved, index) => {
    expect(savedIndex(saved, list)).toBe(index);
  });
});
