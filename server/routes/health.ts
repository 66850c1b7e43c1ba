import type { FastifyPluginAsync } from 'fastify';
import { UNAVAILABLE_RETRY } from '../errors';

/** The paths a load balancer or supervisor checks, answered whatever Host it sends. */
export const HEALTH_PATHS = new Set(['/healthz', '/readyz']);

/**
 * `GET /healthz`: 200 while the process runs. `GET /readyz`: 200 while the database answers,
 * else 503, so that a load balancer sends requests only to processes that can serve them.
 */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (req, reply) => {
    try {
      await app.store.ping();
      return { status: 'ready' };
    } catch (err) {
      req.log.warn(err, 'not ready: the database does not answer');
      reply.code(503).header('retry-after', UNAVAILABLE_RETRY);
      return { error: 'database unavailable' };
    }
  });
};
