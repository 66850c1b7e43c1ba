import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import { ApiError } from '../errors';
import { signInOf } from './sign-in';

/**
 * Adds per minute for each signed-in user, whichever kinds and projects they go to: one user
 * cannot fill the database, or the disk, for everyone. Answers the options of the routes it
 * limits; with a limit of 0, nothing is limited. The count runs before the body is read.
 */
export async function addLimit(
  app: FastifyInstance,
  perMinute: number,
): Promise<RouteShorthandOptions> {
  if (perMinute === 0) return {};
  await app.register(fastifyRateLimit, {
    global: false,
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
  });
  return {
    config: {
      rateLimit: {
        max: perMinute,
        timeWindow: 60_000,
        keyGenerator: (req) => String(signInOf(req).userId),
        errorResponseBuilder: (_req, { after }) =>
          new ApiError(429, `too many adds: try again in ${after}`),
      },
    },
  };
}
