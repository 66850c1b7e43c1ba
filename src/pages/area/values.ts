import type { ApiRecord } from '../../providers/plain/answers';
import type { AreaDefinition, EditorDefinition } from './area-definition';
import type { SavedRecord } from './working-record';

/**
 * What an area page is opened with: its area (which the page table gives it), its project, and
 * after a save the record just saved.
 */
export interface AreaValues {
  area: AreaDefinition;
  project: ApiRecord;
  saved: SavedRecord;
}

/** What an editor is opened with. */
export interface EditorValues {
  definition: EditorDefinition;
  project: ApiRecord;
  /** The record to edit, as its list holds it; none to add one. */
  record: ApiRecord | undefined;
  /** For an add, the addresses of the records its list holds, to find the new one by. */
  known: unknown[];
  /** The lists of the area page that the editor's selects offer, by the select's name. */
  lists: Readonly<Record<string, readonly ApiRecord[]>>;
}
