import type { ApiRecord } from '../../providers/plain/answers';
import type { KindName, ListedRecord } from '../../../protocol/kinds';
import type { AskedAhead } from '../../app/nav/page-stack';
import type { RawResponse } from '../../providers/api';
import type { AreaDefinition, EditorDefinition } from './area-definition';
import type { SavedRecord } from './saved-record';

/**
 * What an area page is opened with: its area (which the page table gives it), its project, and
 * after a save the record just saved.
 */
export interface AreaValues {
  area: AreaDefinition;
  project: ApiRecord;
  saved: SavedRecord;
  /** Each list of the area, asked for as the page was pushed. */
  asked: Partial<Record<KindName, AskedAhead<RawResponse>>>;
}

/**
 * The project an area page is opened with: its record once that has come, else the card's
 * summary, under the card's id either way, so that the page asks for its own lists.
 */
export function areaProject(record: ApiRecord, id: unknown): ApiRecord {
  return { ...record, pk_project_id: id, fk_project_id: id };
}

/** What an editor is opened with. */
export interface EditorValues {
  definition: EditorDefinition;
  /** The key of the record's title line, which an add needs. */
  titleKey?: string;
  project: ApiRecord;
  /** The record to edit, as its list holds it; none to add one. */
  record: ListedRecord | undefined;
  /** For an add, the addresses of the records its list holds, to find the new one by. */
  known: unknown[];
  /** The lists of the area page that the editor's selects offer, by the select's name. */
  lists: Readonly<Record<string, readonly ApiRecord[]>>;
}
