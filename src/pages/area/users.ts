import type { EditorField } from './area-definition';

/** A select over the users of the entity last chosen on the project list. */
export function usersSelect(label: string, key: string, multiple = false): EditorField {
  const options = { source: 'usersList', valueKey: 'pk_user_id', labelKey: 'user_fname' };
  return { label, key, placement: 'inline', control: 'sourceChoice', multiple, ...options };
}

/** The source of a users select. */
export const USERS_SOURCE = { usersList: { request: 'getUsersList' } } as const;
