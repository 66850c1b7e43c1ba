import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Row } from './records';

/** Records read and written out at a time: a few MB at the most, as a text field is bounded. */
export const SLICE = 32;

/**
 * A list as a stream of JSON text: read `SLICE` rows at a time after the last one sent
 * (`readSlice(afterId)`), and after each slice the other requests get their turn. However long
 * the list, its answer is never built whole, and a reader waiting on the network reads no further.
 */
export function listStream(
  readSlice: (afterId: number) => Promise<Row[]>,
  idKey: string,
): Readable {
  async function* texts() {
    let afterId = 0;
    let opened = false;
    for (;;) {
      const rows = await readSlice(afterId);
      if (rows.length > 0) {
        const items = rows.map((row) => JSON.stringify(row)).join(',');
        yield (opened ? ',' : '[') + items;
        opened = true;
        afterId = rows.at(-1)![idKey] as number;
      }
      if (rows.length < SLICE) break;
      await nextTurn();
    }
    yield opened ? ']' : '[]';
  }
  return Readable.from(texts(), { objectMode: false });
}
