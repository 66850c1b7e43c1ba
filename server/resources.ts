import { AREA_PARTS } from '../protocol/areas';
import {
  KIND_NAMES,
  KINDS,
  STAMPS,
  type FieldDefinition,
  type KindDefinition,
  type Members,
} from '../protocol/kinds';

export { COST_CATEGORIES, USERS, type Members, type Target } from '../protocol/kinds';

/** The management areas, each with a status colour on the project record (`status_<area>`). */
export const AREAS = AREA_PARTS;

export interface Field extends FieldDefinition {
  /** Key in request bodies; also the column's name, and its key in lists unless `listedAs`. */
  key: string;
}

export interface Resource {
  /** Table name. */
  name: string;
  /** Path under /api/ of the list, followed by the project id. */
  listPath: string;
  /** Path under /api/ of add (as is) and update (followed by the record id). */
  writePath: string;
  /** Key under which lists give the record's own id. */
  idKey: string;
  fields: Field[];
  members?: Members;
}

function resource(name: (typeof KIND_NAMES)[number]): Resource {
  const kind: KindDefinition = KINDS[name];
  const fields = Object.entries({ ...kind.fields, ...STAMPS }).map(([key, f]) => ({ key, ...f }));
  return {
    name,
    listPath: kind.listPath ?? kind.path,
    writePath: kind.path,
    idKey: kind.idKey,
    fields,
    ...(kind.members && { members: kind.members }),
  };
}

/**
 * The records of the management areas, as the kind table describes them. Routes, tables,
 * queries and the reading of request bodies all come from this list.
 */
export const RESOURCES: Resource[] = KIND_NAMES.map(resource);

export function resourceNamed(name: string): Resource {
  const found = RESOURCES.find((r) => r.name === name);
  if (!found) throw new Error(`no resource named ${name}`);
  return found;
}
