import { sameId } from '../../app/plain/text';
import { addressOf, type KindName, type ListedRecord } from '../../../protocol/kinds';

/** Which record a save has just written, for the fresh area page to open and mark. */
export type SavedRecord =
  /** The record's address: an update's, or an add's as its answer gives it. */
  | { list: KindName; address: unknown }
  /** An add whose answer does not carry the record: the addresses its list held before. */
  | { list: KindName; before: readonly unknown[] };

/** The saved record's address, where `answer` carries the record; else the fallback. */
export function savedBy(
  list: KindName,
  answer: ListedRecord | undefined,
  fallback: SavedRecord,
): SavedRecord {
  const address = answer && addressOf(list, answer);
  return address === undefined || address === null ? fallback : { list, address };
}

/** Where the saved record stands in its fresh list; -1 where it is not there. */
export function savedIndex(saved: SavedRecord, records: readonly ListedRecord[]): number {
  const addresses = records.map((record) => addressOf(saved.list, record));
  if ('address' in saved) return addresses.findIndex((address) => sameId(address, saved.address));
  // The last new one: the list may have had others added meanwhile.
  let index = -1;
  addresses.forEach((address, i) => {
    if (!saved.before.some((old) => sameId(old, address))) index = i;
  });
  return index;
}
