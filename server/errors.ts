import { STATUS_CODES } from 'node:http';
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { sqliteCode, SQLITE } from './db';
import { isUnavailable, PG, pgCode } from './postgres/db';

/**
 * A refusal of the caller's request, answered as `{ "error": message }` with its status, and
 * with `more` beside the error where the refusal comes with data (a changed record's current
 * version).
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly more: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const notFound = (message: string) => new ApiError(404, message);

/**
 * A whole HTTP answer as text, for a request too malformed to reach Fastify: the same JSON
 * error and the same headers as every other answer, and the connection is closed.
 */
export function rawErrorAnswer(
  status: number,
  message: string,
  headers: Record<string, string>,
): string {
  const body = JSON.stringify({ error: message });
  const all = {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    // Which path it was meant for is not known; no cache keeps it, whatever it was.
    'cache-control': 'no-store',
    connection: 'close',
  };
  const lines = Object.entries(all).map(([name, value]) => `${name}: ${value}`);
  return [`HTTP/1.1 ${status} ${STATUS_CODES[status]}`, ...lines, '', body].join('\r\n');
}

const isStorageFull = (err: unknown) =>
  sqliteCode(err) === SQLITE.FULL || pgCode(err) === PG.DISK_FULL;

/** Seconds a client is asked to wait before trying again while the database is out of reach. */
export const UNAVAILABLE_RETRY = 5;

/** Whether the database is out of reach (PostgreSQL down or stalled) or held by another writer. */
const isDatabaseUnavailable = (err: unknown) =>
  isUnavailable(err) || sqliteCode(err) === SQLITE.BUSY;

/**
 * Every failure is answered as `{ "error": message }`: a refusal with its own status and words,
 * a full disk as 507, a database out of reach as 503 with `Retry-After`, anything unforeseen as
 * 500 with its details only in the log.
 */
export const errorAnswers = fp(async (app) => {
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (isStorageFull(err)) {
      req.log.error(err, 'the disk that holds the database is full');
      return reply.code(507).send({ error: 'storage full' });
    }
    if (isDatabaseUnavailable(err)) {
      req.log.error(err, 'the database is out of reach');
      return reply
        .code(503)
        .header('retry-after', UNAVAILABLE_RETRY)
        .send({ error: 'database unavailable' });
    }
    if (err instanceof ApiError) {
      return reply.code(err.statusCode).send({ error: err.message, ...err.more });
    }
    const status = err.statusCode ?? 500;
    if (status === 415) {
      return reply.code(415).send({ error: 'request bodies must be sent as application/json' });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ error: err.message });
    req.log.error(err);
    return reply.code(500).send({ error: 'internal server error' });
  });
});
