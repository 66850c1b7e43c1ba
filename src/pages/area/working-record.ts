import type { ApiRecord } from '../../providers/plain/answers';
import type { EditorDefinition } from './area-definition';

/**
 * The record an editor starts with: the data parameter's record, stamped with the signed-in
 * user, with the editor's resets applied and, in add mode, its fields blanked.
 */
export function prepareWorkingRecord(
  definition: Pick<EditorDefinition, 'resets' | 'blanks'>,
  source: ApiRecord,
  edit: boolean,
  userId: string,
): ApiRecord {
  const record: ApiRecord = { ...source };
  record['fk_modified_by'] = userId;
  // Editing keeps who created the record; a new one is created by the signed-in user.
  if (!edit) record['fk_added_by'] = userId;
  for (const reset of definition.resets ?? []) {
    if ('remove' in reset) delete record[reset.remove];
    else if ('toSignedInUser' in reset) record[reset.set] = userId;
    else record[reset.set] = reset.to;
  }
  if (!edit) Object.assign(record, definition.blanks ?? {});
  return record;
}

/** What add mode blanks: each field's own key, and the further keys the editor names. */
export function addModeBlanks(
  definition: Pick<EditorDefinition, 'fields' | 'blanks'>,
): Record<string, '' | null> {
  const blanks: Record<string, '' | null> = {};
  for (const field of definition.fields) {
    if (field.blank !== undefined) blanks[field.key] = field.blank;
  }
  return { ...blanks, ...definition.blanks };
}

/** Whether a control's value counts as empty: missing, null, the empty text or an empty list. */
export function isEmpty(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  );
}

/** Whether a control's value differs from what it opened with; all empty values are alike. */
export function differs(before: unknown, after: unknown): boolean {
  if (isEmpty(before) && isEmpty(after)) return false;
  return JSON.stringify(before) !== JSON.stringify(after);
}

/** A value's JSON with the keys of every object sorted, so that key order does not count. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, inner: unknown) =>
    typeof inner === 'object' && inner !== null && !Array.isArray(inner)
      ? Object.fromEntries(Object.entries(inner).sort(([a], [b]) => (a < b ? -1 : 1)))
      : inner,
  );
}

/** Whether two copies of a record hold the same fields with the same values. */
export function sameRecord(a: ApiRecord, b: ApiRecord): boolean {
  return canonical(a) === canonical(b);
}
