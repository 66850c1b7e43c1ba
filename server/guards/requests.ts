import type { AddressInfo } from 'node:net';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, badRequest } from '../errors';
import { HEALTH_PATHS } from '../routes/health';
import type { Settings } from '../settings';
import { allowedHosts, corsOptions, helmetOptions, originAllowed } from './security';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** `false`: the route's answers carry no CORS headers (@fastify/cors reads it). */
    cors?: false;
  }
}

export type RequestGuardOptions = Pick<Settings, 'apiUrl' | 'corsOrigins' | 'allowedHosts'> & {
  /** The `'sha256-…'` sources of the app page's own inline scripts. */
  scriptHashes: string[];
};

/** How many times a request carries the header `name` (lower case). */
export const headerCount = (req: FastifyRequest, name: string) =>
  req.raw.rawHeaders.filter((header, i) => i % 2 === 0 && header.toLowerCase() === name).length;

/** Whether a request target, in origin or absolute form, is under /api. */
const isApiPath = (target: string) => {
  const path = (URL.canParse(target) ? new URL(target).pathname : target).split('?')[0]!;
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // Broken escapes: judged as sent.
  }
  return /^\/api(\/|$)/i.test(decoded);
};

/** The host an absolute-form request line names (`GET http://host/… HTTP/1.1`), which beats Host. */
const targetHost = (target: string) =>
  /^[a-z][a-z\d+.-]*:\/\//i.test(target) && URL.canParse(target) ? new URL(target).host : undefined;

/**
 * What every request passes before a route sees it, in this order: the security headers are set
 * on every answer, refusals too; a request must name, once, a host this server answers for; a
 * page of another origin may call only from the allowed origins; a body must not be compressed;
 * then CORS answers preflights and marks the API answers other origins may read. Answers of the API
 * are of the moment: no cache, the browser's or a proxy's, may keep one.
 */
export const requestGuards = fp(async (app, options: RequestGuardOptions) => {
  await app.register(fastifyHelmet, helmetOptions(options.apiUrl, options.scriptHashes));

  let hosts = allowedHosts(null, options.allowedHosts);
  app.server.on('listening', () => {
    hosts = allowedHosts(app.server.address() as AddressInfo, options.allowedHosts);
  });
  app.addHook('onRequest', async (req, reply) => {
    if (headerCount(req, 'host') > 1) {
      throw badRequest('a request must have one Host header, not more');
    }
    // A load balancer checks these by the address it knows the process by; they tell nothing.
    if (HEALTH_PATHS.has(req.url)) return;
    // HTTP/2 names the host in `:authority`, which a Host header may only repeat.
    const named = req.headers.host ?? (req.headers[':authority'] as string | undefined);
    const host = (targetHost(req.raw.url ?? '/') ?? named)?.toLowerCase();
    if (!host) throw badRequest('a Host header is required');
    if (!hosts.has(host)) throw new ApiError(421, `this server does not answer for ${host}`);
    if (!originAllowed(req.headers.origin, host, options.corsOrigins)) {
      throw new ApiError(403, 'requests from pages of other origins are refused');
    }
    const coding = req.headers['content-encoding']?.trim().toLowerCase();
    if (coding && coding !== 'identity') {
      reply.header('accept-encoding', 'identity');
      throw new ApiError(
        415,
        `request bodies must not be compressed (Content-Encoding: ${coding})`,
      );
    }
  });
  // By the route that matched, which the router found after decoding the path (`/%61pi/…`);
  // the path itself for answers that no route of ours gave (CORS's preflight route is `*`).
  app.addHook('onSend', async (req, reply) => {
    const route = req.routeOptions.url;
    if (route === undefined || route === '*' ? isApiPath(req.url) : isApiPath(route)) {
      reply.header('cache-control', 'no-store');
    }
  });

  // CORS for the API alone, which the native app's web view and the allowed origins call: the
  // app's files are the page's own, and their `Vary: Origin` would keep the service worker (whose
  // fetches carry no Origin) from taking the files the page has already cached. CORS's preflight
  // route (`*`) and the answers no route gave keep it.
  app.addHook('onRoute', (route) => {
    if (route.url !== '*' && !isApiPath(route.url)) route.config = { ...route.config, cors: false };
  });
  await app.register(fastifyCors, corsOptions(options.corsOrigins));
  // A GET under /api/ that names no operation would otherwise be the app files' wildcard route's,
  // and its 404 would come without CORS: it is the API's own, readable by the native app, and
  // needs no sign-in, as before.
  for (const path of ['/api', '/api/*']) {
    app.get(path, { config: { withoutSignIn: true } }, (_req, reply) => reply.callNotFound());
  }
});
