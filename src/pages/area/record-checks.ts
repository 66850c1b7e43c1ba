import { isDateText } from '../../app/plain/dates';
import { displayText } from '../../app/plain/text';
import type { ApiRecord } from '../../providers/plain/answers';
import type { EditorField } from './area-definition';

/*
 * What keeps a working record from being saved. The server takes any record, but two never make
 * sense: a new record without its title line's text, which would stand as an untitled card that
 * nothing can remove, and a period that ends before it starts. An update may keep whatever the
 * record had, so only an add needs the title.
 */

/** A field that needs a fix before a save, and the line shown beside it. */
export interface Problem {
  key: string;
  text: string;
}

/** The problems of `record`, in the fields' order; none when it may be saved. */
export function recordProblems(
  fields: readonly EditorField[],
  record: ApiRecord,
  options: { edit: boolean; titleKey?: string },
): Problem[] {
  const problems: Problem[] = [];
  for (const field of fields) {
    if (!options.edit && field.key === options.titleKey && !displayText(record[field.key]).trim()) {
      problems.push({ key: field.key, text: `${field.label} is needed.` });
    }
    const start = startOf(fields, field);
    if (start && endsBeforeStart(record[start.key], record[field.key])) {
      problems.push({ key: field.key, text: `${field.label} is before ${start.label}.` });
    }
  }
  return problems;
}

/** The date field that starts the period `field` ends ("Plan Start Date" for "Plan End Date"). */
function startOf(fields: readonly EditorField[], field: EditorField): EditorField | undefined {
  if (field.control !== 'date' || !/_end_/.test(field.key)) return undefined;
  const key = field.key.replace('_end_', '_start_');
  return fields.find((other) => other.control === 'date' && other.key === key);
}

/** Whether both are dates and the end's day comes before the start's. */
export function endsBeforeStart(start: unknown, end: unknown): boolean {
  if (!isDateText(start) || !isDateText(end)) return false;
  return String(end).trim().slice(0, 10) < String(start).trim().slice(0, 10);
}
