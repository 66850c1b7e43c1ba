import { STATUS_CODES } from 'node:http';

/** A refusal of the caller's request, answered as `{ "error": message }` with its status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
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
    connection: 'close',
  };
  const lines = Object.entries(all).map(([name, value]) => `${name}: ${value}`);
  return [`HTTP/1.1 ${status} ${STATUS_CODES[status]}`, ...lines, '', body].join('\r\n');
}
