/**
 * Orvane reference server: the project-management API that the phone app talks to, and
 * the app's production build.
 *
 * The login answers a token, and every other API request must carry it (guards/sign-in.ts);
 * each request then reaches only the entities of its user (access.ts). Tokens travel in clear
 * over plain HTTP, so the server listens only on loopback unless HOST says otherwise; with a
 * certificate (TLS_CERT, TLS_KEY) it speaks HTTPS itself, over HTTP/2 and HTTP/1.1.
 */
import type { ServerOptions as HttpOptions } from 'node:http';
import type { Http2SecureServer, SecureServerOptions } from 'node:http2';
import fastifyCompress from '@fastify/compress';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { errorAnswers, rawErrorAnswer } from './errors';
import { jsonBodies } from './guards/bodies';
import { capConnectionsPerClient, capRequestsPerForwardedClient } from './guards/connection-cap';
import { proxyTrust, readForwarded } from './guards/proxy';
import { requestGuards } from './guards/requests';
import { signInGuard } from './guards/sign-in';
import { securityHeaders } from './guards/security';
import { appFiles, inlineScriptHashes } from './routes/app-files';
import { healthRoutes } from './routes/health';
import { organisationRoutes } from './routes/organisation';
import { recordRoutes } from './routes/records';
import { signInRoutes } from './routes/sign-in';
import { openStore } from './open-store';
import { AJV_OPTIONS, schemaError } from './schemas';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import type { Store } from './store';
import { http1Deadlines, http2RequestDeadline, readTlsFiles } from './tls';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

export type ServerOptions = Partial<Omit<Settings, 'host' | 'port'>> & {
  /** Fastify's logger setting; off unless given. */
  logger?: FastifyServerOptions['logger'];
};

/** What the framework's own refusals of malformed requests say. */
const LATE: [status: number, message: string] = [408, 'the request took too long to arrive'];
const CLIENT_ERRORS: Record<string, [status: number, message: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: LATE,
  HPE_HEADER_OVERFLOW: [431, 'the request line or its headers are too large'],
};

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = { ...DEFAULT_SETTINGS, ...options };
  // The boot script of the build's index.html runs by its hash, as no other inline script may.
  const scriptHashes = inlineScriptHashes(settings.wwwDir);
  const headers = securityHeaders(settings.apiUrl, scriptHashes);
  // Before the database is opened, which a start stopped here would leave open.
  const tls = readTlsFiles(settings);
  const store = await openStore(settings, settings.demoData ? settings.demoPassword : undefined);
  const trustedProxy = proxyTrust(settings.trustProxy);
  // Low enough that a few addresses holding all they may cannot take every connection.
  const perClient =
    settings.connectionsPerClient ?? Math.max(1, Math.floor(settings.maxConnections / 8));
  const headersTimeout = Math.min(settings.headersTimeout, settings.requestTimeout);
  const http: HttpOptions = {
    // A request without Host is refused by the request guards, as JSON with the usual headers,
    // not Node's bare 400.
    requireHostHeader: false,
    // Headers soon, so that a client sending a line now and then holds no connection for long.
    // Never more than requestTimeout: Node would swap the two, and let a body take 60 s.
    headersTimeout,
    // How often request time-outs are looked for; Node's default would be every 30 s.
    connectionsCheckingInterval: Math.ceil(Math.min(1000, headersTimeout / 4)),
  };
  const secure: SecureServerOptions & HttpOptions = {
    allowHTTP1: true,
    ...http,
    requestTimeout: settings.requestTimeout,
    keepAliveTimeout: settings.keepAliveTimeout,
    // One connection carries many requests at once: as many as a browser asks, no more.
    settings: { maxConcurrentStreams: 100 },
  };

  const common: FastifyServerOptions = {
    ajv: AJV_OPTIONS,
    schemaErrorFormatter: schemaError,
    bodyLimit: settings.bodyLimit,
    logger: options.logger ?? false,
    requestTimeout: settings.requestTimeout,
    connectionTimeout: settings.connectionTimeout,
    keepAliveTimeout: settings.keepAliveTimeout,
    // Only a listed proxy's word on who the client is counts; off by default.
    trustProxy: settings.trustProxy.length > 0 && ((address: string) => trustedProxy(address)),
    // Malformed requests of HTTP/1.1 (over TLS too); HTTP/2's protocol errors Node answers itself.
    clientErrorHandler(err, socket) {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, message] = CLIENT_ERRORS[err.code] ?? [400, 'the request is not valid HTTP'];
      if (socket.writable) socket.end(rawErrorAnswer(status, message, headers));
      else socket.destroy();
    },
    frameworkErrors(err, _req, reply) {
      // The generic reply type of this option does not accept a plain status and body.
      void (reply as FastifyReply)
        .code(err.statusCode ?? 400)
        .headers({ ...headers, 'cache-control': 'no-store' })
        .send({ error: err.message });
    },
  };
  // With a certificate: HTTP/2, and HTTP/1.1 for the clients that do not speak it, whose
  // connections Node holds to the same options as the plain server's. Either way the routes use
  // only what the two kinds of request share.
  const app = (
    tls
      ? Fastify({
          ...(common as FastifyServerOptions<Http2SecureServer>),
          http2: true,
          https: { ...tls, ...secure },
          // The longest a session stays silent, mid-request or between requests.
          http2SessionTimeout: settings.connectionTimeout,
        })
      : Fastify({ ...common, http })
  ) as FastifyInstance;
  if (tls) {
    const server = app.server as unknown as Http2SecureServer;
    http2RequestDeadline(server, settings.requestTimeout, headers);
    http1Deadlines(
      server,
      { headersMs: headersTimeout, requestMs: settings.requestTimeout },
      rawErrorAnswer(...LATE, headers),
    );
  }
  app.decorate('store', store);
  app.addHook('onClose', () => store.close());
  capConnectionsPerClient(app.server, perClient, trustedProxy);
  app.server.maxConnections = settings.maxConnections;

  // First of all hooks: who the client is, as the limits after it count.
  readForwarded(app, trustedProxy);
  await app.register(errorAnswers);
  capRequestsPerForwardedClient(app, perClient, trustedProxy);
  await app.register(jsonBodies);
  await app.register(requestGuards, { ...settings, scriptHashes });
  // After CORS, so that a refusal carries its headers and the app's page can read it.
  await app.register(signInGuard, settings);
  await app.register(fastifyCompress, { globalDecompression: false });

  await app.register(signInRoutes, settings);
  await app.register(organisationRoutes);
  await app.register(recordRoutes, settings);
  await app.register(healthRoutes);
  await app.register(appFiles, settings);
  return app;
}
