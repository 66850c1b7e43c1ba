import type { FastifySchema, FastifySchemaValidationError } from 'fastify';
import { ApiError, badRequest } from './errors';
import type { Resource } from './resources';
import { holdsNul, TEXT_LIMIT, VALUE_FORMATS, type ValueType } from './values';

/*
 * The JSON schemas of the API's requests, which Fastify checks before a handler runs. Those of
 * the records are made from the kind table (protocol/kinds.ts). A refusal is answered as any
 * other, `{ "error": "<key> must be …" }` with 400, by `schemaError`.
 */

/** How Fastify's Ajv checks them: values as they came, with the formats of values.ts. */
export const AJV_OPTIONS = {
  customOptions: {
    coerceTypes: false,
    allowUnionTypes: true,
    // Each error names the schema it failed, which holds the words of its refusal.
    verbose: true,
    formats: VALUE_FORMATS,
  },
};

const MAX_ID = Number.MAX_SAFE_INTEGER;
const ID_MESSAGE = 'must be an id (a whole number or its digits as text) or null';

/** A field's value; `description` is what a refusal says after the key. */
const VALUE_SCHEMAS: Record<ValueType, object> = {
  text: {
    type: ['string', 'number', 'null'],
    format: 'record-text',
    description: 'must be text or null',
  },
  number: {
    type: ['number', 'string', 'null'],
    format: 'number-text',
    description: 'must be a finite number or null',
  },
  id: {
    type: ['integer', 'string', 'null'],
    minimum: 0,
    maximum: MAX_ID,
    pattern: '^$|^\\s*\\d{1,15}\\s*$',
    description: ID_MESSAGE,
  },
  date: {
    type: ['string', 'null'],
    format: 'record-date',
    description: 'must be a date such as 2026-03-01, or null',
  },
  boolean: { enum: [null, false, true, 0, 1], description: 'must be true or false' },
};

/** Members: a list of ids, none empty, or null to leave them as they are. */
const MEMBERS_SCHEMA = {
  type: ['array', 'null'],
  description: 'must be a list of ids or null',
  items: {
    type: ['integer', 'string'],
    minimum: 0,
    maximum: MAX_ID,
    pattern: '^\\s*\\d{1,15}\\s*$',
  },
};

/** Path parameters, each a record's or a row's id in digits, with the name a refusal gives it. */
export function idParams(names: Record<string, string>): FastifySchema['params'] {
  return {
    type: 'object',
    required: Object.keys(names),
    properties: Object.fromEntries(
      Object.entries(names).map(([key, title]) => [
        key,
        { type: 'string', pattern: '^\\d{1,15}$', title },
      ]),
    ),
  };
}

/** A query of ids, each given once. */
export function idQuery(names: string[]): FastifySchema['querystring'] {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(
      names.map((name) => [name, { type: 'string', pattern: '^\\d{1,15}$' }]),
    ),
  };
}

/**
 * The body of an add or an update of `r`: an object whose known keys hold values of their
 * fields' types. Keys the server stamps itself are not read, so not checked; others pass.
 */
function recordBody(r: Resource, add: boolean, membersPerRecord?: number): object {
  const properties: Record<string, object> = { fk_project_id: VALUE_SCHEMAS.id };
  for (const f of r.fields) {
    if (!f.stampedOnAdd && !f.signedInUser) properties[f.key] = VALUE_SCHEMAS[f.type];
  }
  if (r.members) {
    properties[r.members.key] = {
      ...MEMBERS_SCHEMA,
      ...(membersPerRecord !== undefined && { maxItems: membersPerRecord }),
    };
  }
  if (!add) {
    properties['row_version'] = {
      ...VALUE_SCHEMAS.id,
      description: 'must be the whole number the record was answered with, or null',
    };
  }
  return { type: 'object', properties, ...(add && { required: ['fk_project_id'] }) };
}

/** The schemas of a record kind's three routes; a record names at most `membersPerRecord`. */
export function recordSchemas(
  r: Resource,
  membersPerRecord = Infinity,
): Record<'list' | 'add' | 'update', FastifySchema> {
  const most = Number.isFinite(membersPerRecord) ? membersPerRecord : undefined;
  return {
    list: { params: idParams({ projectId: 'project id' }) },
    add: { body: recordBody(r, true, most) },
    update: { params: idParams({ id: 'record id' }), body: recordBody(r, false, most) },
  };
}

/** Turns the errors of a refused request into its answer (Fastify's `schemaErrorFormatter`). */
export type ErrorFormatter = (errors: FastifySchemaValidationError[], dataVar: string) => Error;

/** What Ajv's verbose errors bring beside the standard ones. */
interface VerboseError extends FastifySchemaValidationError {
  data?: unknown;
  parentSchema?: { title?: string; description?: string };
}

function refusal(error: VerboseError, dataVar: string): ApiError {
  const { keyword, params } = error;
  const key = error.instancePath.split('/')[1] ?? '';
  if (dataVar !== 'body') {
    if (keyword === 'required')
      return badRequest(`${String(params['missingProperty'])} must be given once`);
    const name = error.parentSchema?.title ?? key;
    if (keyword === 'type') return badRequest(`${name} must be given once`);
    return badRequest(`${name} must be a numeric id, not "${String(error.data)}"`);
  }
  if (keyword === 'required') return badRequest(`${String(params['missingProperty'])} is required`);
  if (key === '') return badRequest('the request body must be a JSON object');
  if (keyword === 'maxItems') {
    return badRequest(`${key} must name at most ${String(params['limit'])} members`);
  }
  if (error.instancePath.split('/').length > 2) {
    // A member of a list.
    const empty = error.data === null || error.data === '';
    return badRequest(`${key} ${empty ? 'must not hold empty ids' : ID_MESSAGE}`);
  }
  if (keyword === 'format' && params['format'] === 'record-text') {
    const text = error.data as string;
    if (text.length > TEXT_LIMIT)
      return badRequest(`${key} is longer than ${TEXT_LIMIT} characters`);
    return badRequest(
      `${key} ${holdsNul(text) ? 'holds a NUL character' : 'holds broken Unicode text'}`,
    );
  }
  return badRequest(`${key} ${error.parentSchema?.description ?? 'is not valid'}`);
}

/** The answer to a request the schemas refuse: its first fault, named by key. */
export const schemaError: ErrorFormatter = (errors, dataVar) =>
  refusal(errors[0] as VerboseError, dataVar);
