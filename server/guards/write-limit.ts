import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import { ApiError } from '../errors';
import type { WriteKind } from '../write-counts';
import { signInOf } from './sign-in';

const PLURAL: Record<WriteKind, string> = { add: 'adds', update: 'updates' };

/**
 * Adds, or updates, per minute for each signed-in user, of all kinds and projects together and
 * through every process on the database: one user cannot fill the database, or the disk, for
 * everyone. Answers the options of the routes it limits; with a limit of 0, nothing is limited.
 * The count runs before the body is read, and a refused write is not counted.
 */
export function writeLimit(
  app: FastifyInstance,
  kind: WriteKind,
  perMinute: number,
): RouteShorthandOptions {
  if (perMinute === 0) return {};
  return {
    async onRequest(req, reply) {
      const wait = await app.store.countWrite(kind, signInOf(req).userId, perMinute);
      if (wait === undefined) return;
      const seconds = Math.max(1, Math.ceil(wait / 1000));
      reply.header('retry-after', seconds);
      throw new ApiError(429, `too many ${PLURAL[kind]}: try again in ${seconds} s`);
    },
  };
}
