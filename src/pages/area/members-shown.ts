import { displayText, hasText } from '../../app/plain/text';
import type { SourceField } from './select-sources';
import { isEmpty } from './working-record';

/*
 * Members in edit mode. Lists give a record's members only as names (`nowKey`), and an update
 * whose members' select is left alone sends them as null, which leaves them as they are: the
 * select then shows them chosen where each name is exactly one option's, and otherwise says
 * beside it whom the record has now.
 */

/** A select's option: the id written as text, and its label. */
export interface Option {
  value: string;
  label: string;
}

/** The options the record's members are, by name; undefined unless each name is one option's. */
export function membersByName(now: unknown, options: readonly Option[]): string[] | undefined {
  if (!hasText(now)) return undefined;
  const members: string[] = [];
  for (const name of displayText(now).split(', ')) {
    const named = options.filter((option) => option.label === name.trim());
    if (named.length !== 1) return undefined;
    members.push(named[0].value);
  }
  return members;
}

/**
 * What a select over `field`'s source shows: the key's `value`, or, while it is empty and
 * untouched, the members the record has `now` where they can be shown as chosen.
 */
export function shownMembers(
  field: SourceField,
  value: unknown,
  touched: boolean,
  now: unknown,
  options: readonly Option[],
): unknown {
  if (touched || !isEmpty(value) || !field.multiple) return value;
  return membersByName(now, options) ?? value;
}

/** Beside a select that shows nothing chosen: what the record has `now`, from its names. */
export function membersNowText(shown: unknown, now: unknown): string | undefined {
  if (!hasText(now) || !isEmpty(shown)) return undefined;
  return `Now: ${displayText(now)}. Choose to replace them.`;
}
