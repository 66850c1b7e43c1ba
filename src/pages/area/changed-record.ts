import type { Injector } from '@angular/core';
import { sameId } from '../../app/plain/text';
import { ask } from '../../app/shell/notice';
import { readRecords } from '../../providers/plain/answers';
import type { Api } from '../../providers/api';
import { addressOf, type KindName, type ListedRecord } from '../../../protocol/kinds';
import type { ApiRecord } from '../../providers/plain/answers';
import { sameRecord } from './working-record';

/*
 * A save over someone else's change. A record that carries its save count (`row_version`) is
 * sent at once, and its server refuses the save when the record has been saved since; for
 * another server's record, the editor first reads the list to look for a change.
 */

/** The save count of a record, which an update sends back as it opened it. */
export const ROW_VERSION = 'row_version';

/** Whether an update of `source` must first look for a change itself. */
export function checksForChange(source: ListedRecord): boolean {
  return !(ROW_VERSION in source);
}

/** The record as its list holds it now, when that differs from `source`; else none. */
export async function changedVersion(
  api: Api,
  kind: KindName,
  project: ApiRecord,
  source: ListedRecord,
): Promise<ListedRecord | undefined> {
  const list: ListedRecord[] = readRecords(await api.list(kind, project));
  const opened = addressOf(kind, source);
  const current = list.find((record) => sameId(addressOf(kind, record), opened)) ?? {};
  return sameRecord(current, source) ? undefined : current;
}

const CHANGED = 'This record was changed since you opened it.';
const TAKE_NEWER = 'Take the newer version';
const SAVE_OVER = 'Save mine over it';

/** Asks what to do about a newer version of the record; a record gone can only be saved over. */
export async function askAboutChange(
  injector: Injector,
  newer: ListedRecord,
): Promise<'take' | 'saveOver' | undefined> {
  const gone = Object.keys(newer).length === 0;
  const choice = await ask(injector, CHANGED, gone ? [SAVE_OVER] : [TAKE_NEWER, SAVE_OVER]);
  return choice === TAKE_NEWER ? 'take' : choice === SAVE_OVER ? 'saveOver' : undefined;
}
