import type { DetailRow, EditorField, Placement } from './area-definition';

/*
 * The fields of the editors' forms and the rows of the records' details. Each field says what
 * it starts with in add mode: texts and fixed choices the empty text, dates, sliders and
 * looked-up choices null; a check box keeps its value.
 */

/** A multi-line text area, for all free text, numbers included. */
export function text<Key extends string>(
  label: string,
  key: Key,
  placement: Placement = 'floating',
): EditorField<Key, never> {
  return { control: 'text', label, key, placement, blank: '' };
}

/** A date input, yielding yyyy-MM-dd. */
export function date<Key extends string>(label: string, key: Key): EditorField<Key, never> {
  return { control: 'date', label, key, placement: 'floating', blank: null };
}

export function range<Key extends string>(label: string, key: Key): EditorField<Key, never> {
  return { control: 'range', label, key, placement: 'inline', blank: null };
}

export function checkbox<Key extends string>(label: string, key: Key): EditorField<Key, never> {
  return { control: 'checkbox', label, key, placement: 'inline' };
}

/** A select over fixed texts. */
export function choice<Key extends string>(
  label: string,
  key: Key,
  options: readonly string[],
): EditorField<Key, never> {
  return { control: 'fixedChoice', label, key, placement: 'inline', options, blank: '' };
}

/** A select over the records of the editor's source `source`. */
export function sourceChoice<Key extends string, Now extends string = never>(
  label: string,
  key: Key,
  options: {
    source: string;
    valueKey: string;
    labelKey: string;
    multiple?: boolean;
    nowKey?: Now;
  },
): EditorField<Key, Now> {
  const { multiple = false, ...source } = options;
  return {
    control: 'sourceChoice',
    label,
    key,
    placement: 'inline',
    multiple,
    ...source,
    blank: null,
  };
}

/** A select over the users of the entity last chosen on the project list. */
export function usersSelect<Key extends string, Now extends string = never>(
  label: string,
  key: Key,
  multiple = false,
  nowKey?: Now,
): EditorField<Key, Now> {
  return sourceChoice(label, key, {
    source: 'usersList',
    valueKey: 'pk_user_id',
    labelKey: 'user_fname',
    multiple,
    nowKey,
  });
}

/** The source of a users select. */
export const USERS_SOURCE = { usersList: { request: 'getUsersList' } } as const;

/** A detail row showing the value as the server sent it. */
export function row<Key extends string>(label: string, key: Key): DetailRow<Key> {
  return { label, key };
}

/** A detail row showing the value as a medium date. */
export function dateRow<Key extends string>(label: string, key: Key): DetailRow<Key> {
  return { label, key, format: 'date' };
}
