/**
 * Orvane reference server: the project-management API that the phone app talks to, and
 * the app's production build.
 *
 * The login answers a token, and every other API request must carry it (see sign-in-guard.ts);
 * each request then reaches only the entities of its user (access.ts). Tokens travel in clear
 * over plain HTTP, so the server listens only on loopback unless HOST says otherwise.
 */
import type { AddressInfo } from 'node:net';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { addOnce, readAddKey } from './add-keys';
import { capConnectionsPerClient } from './connection-cap';
import { sqliteCode, SQLITE, type DB } from './db';
import { ApiError, notFound, badRequest, rawErrorAnswer } from './errors';
import {
  costCategories,
  entityUsers,
  loginAnswer,
  projectRecord,
  projectSummaries,
  stakeholderOptions,
  userByEmail,
} from './organisation';
import { PASSWORD_LIMIT, verifyPassword } from './passwords';
import { addFromBody, listRecords, updateFromBody } from './records';
import { RESOURCES } from './resources';
import {
  allowedHosts,
  corsOptions,
  helmetOptions,
  originAllowed,
  securityHeaders,
} from './security';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import { signInGuard } from './sign-in-guard';
import { EMAIL_LIMIT, liveCounts, signInLimits } from './sign-in-limit';
import { endExpired, issueToken } from './sign-ins';
import { openDatabase, storageCheck } from './storage';
import { objectBody, pathId } from './values';
import { inlineScriptHashes, serveApp } from './www';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
  }
}

export type ServerOptions = Partial<Omit<Settings, 'host' | 'port'>> & {
  /** Fastify's logger setting; off unless given. */
  logger?: FastifyServerOptions['logger'];
};

/** What the framework's own refusals of malformed requests say. */
const CLIENT_ERRORS: Record<string, [status: number, message: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'the request took too long to arrive'],
  HPE_HEADER_OVERFLOW: [431, 'the request line or its headers are too large'],
};

/** How often the database file is looked for at its path between writes, ms. */
const STORAGE_CHECK_EVERY = 2_000;

const isStorageFull = (err: unknown) => sqliteCode(err) === SQLITE.FULL;

/** Whether a request target, in origin or absolute form, is under /api. */
const isApiPath = (target: string) =>
  /^\/api(\/|\?|$)/.test(URL.canParse(target) ? new URL(target).pathname : target);

/** The host an absolute-form request line names (`GET http://host/… HTTP/1.1`), which beats Host. */
const targetHost = (target: string) =>
  /^[a-z][a-z\d+.-]*:\/\//i.test(target) && URL.canParse(target) ? new URL(target).host : undefined;

/** The charset a Content-Type names, if any. */
const charsetOf = (type: string | undefined) =>
  /;\s*charset\s*=\s*"?([^";\s]*)"?/i.exec(type ?? '')?.[1]?.toLowerCase();

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = { ...DEFAULT_SETTINGS, ...options };
  // The boot script of the build's index.html runs by its hash, as no other inline script may.
  const scriptHashes = inlineScriptHashes(settings.wwwDir);
  const headers = securityHeaders(settings.apiUrl, scriptHashes);
  const db = openDatabase(settings.dbFile, settings.demoPassword);

  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    logger: options.logger ?? false,
    requestTimeout: settings.requestTimeout,
    connectionTimeout: settings.connectionTimeout,
    keepAliveTimeout: settings.keepAliveTimeout,
    http: {
      // A request without Host is refused below, as JSON with the usual headers, not Node's bare 400.
      requireHostHeader: false,
      // Node swaps the two when headersTimeout is the larger, and would then let a body take 60 s.
      headersTimeout: settings.requestTimeout,
      // How often request time-outs are looked for; Node's default would be every 30 s.
      connectionsCheckingInterval: Math.ceil(Math.min(1000, settings.requestTimeout / 4)),
    },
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
        .headers(headers)
        .send({ error: err.message });
    },
  });
  app.decorate('db', db);
  capConnectionsPerClient(app.server, settings.connectionsPerClient);
  app.server.maxConnections = settings.maxConnections;

  const storageProblem = storageCheck(db);
  let reportedProblem: string | undefined;
  /** Whether the database file is still at its path, and if not why; said in the log once. */
  const checkStorage = (log: FastifyBaseLogger) => {
    const problem = storageProblem();
    if (problem && problem !== reportedProblem) {
      log.error(`writes are refused: ${problem}`);
      // What this file's write-ahead log holds is not meant for whatever file is at the path now.
      try {
        db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      } catch (err) {
        log.error(err, 'the write-ahead log could not be emptied');
      }
    }
    reportedProblem = problem;
    return problem;
  };
  // Also between writes, so that the log is emptied before a restored copy is opened.
  const storageWatch = setInterval(() => checkStorage(app.log), STORAGE_CHECK_EVERY).unref();
  app.addHook('onClose', async () => {
    clearInterval(storageWatch);
    db.close();
  });
  /** Refuses a write once the database file is gone from its path; reads of the open file go on. */
  const requireStorage = (req: FastifyRequest) => {
    if (checkStorage(req.log)) throw new ApiError(503, 'storage unavailable');
  };

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (isStorageFull(err)) {
      req.log.error(err, 'the disk that holds the database is full');
      return reply.code(507).send({ error: 'storage full' });
    }
    if (err instanceof ApiError) return reply.code(err.statusCode).send({ error: err.message });
    const status = err.statusCode ?? 500;
    if (status === 415) {
      return reply.code(415).send({ error: 'request bodies must be sent as application/json' });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ error: err.message });
    req.log.error(err);
    return reply.code(500).send({ error: 'internal server error' });
  });

  // Bodies are JSON only: a page of another site can send text or form bodies without asking,
  // but JSON only after a CORS preflight, which the origins below decide.
  app.removeContentTypeParser('text/plain');
  // Fastify's own JSON parser reads other charsets, and bytes that are not UTF-8, as U+FFFD.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const charset = charsetOf(req.headers['content-type']);
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      return done(new ApiError(415, `request bodies must be JSON in UTF-8, not ${charset}`));
    }
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      return done(badRequest('the request body is not valid UTF-8'));
    }
    parseJson(req, text, done);
  });

  await app.register(fastifyHelmet, helmetOptions(settings.apiUrl, scriptHashes));

  let hosts = allowedHosts(null, settings.allowedHosts);
  app.server.on('listening', () => {
    hosts = allowedHosts(app.server.address() as AddressInfo, settings.allowedHosts);
  });
  app.addHook('onRequest', async (req, reply) => {
    const hostHeaders = req.raw.rawHeaders.filter(
      (name, i) => i % 2 === 0 && name.toLowerCase() === 'host',
    ).length;
    if (hostHeaders > 1) throw badRequest('a request must have one Host header, not more');
    const host = (targetHost(req.raw.url ?? '/') ?? req.headers.host)?.toLowerCase();
    if (!host) throw badRequest('a Host header is required');
    if (!hosts.has(host)) throw new ApiError(421, `this server does not answer for ${host}`);
    if (!originAllowed(req.headers.origin, host, settings.corsOrigins)) {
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
  // Answers of the API are of the moment: no cache, the browser's or a proxy's, may keep one.
  app.addHook('onSend', async (req, reply) => {
    if (isApiPath(req.url)) reply.header('cache-control', 'no-store');
  });

  await app.register(fastifyCors, corsOptions(settings.corsOrigins));
  // After CORS, so that a refusal carries its headers and the app's page can read it.
  await app.register(signInGuard, { signInDays: settings.signInDays });
  await app.register(fastifyRateLimit, { global: false, store: liveCounts(settings.loginEntries) });
  const limits = signInLimits(app, settings);

  await app.register(fastifyCompress, { globalDecompression: false });

  app.post('/api/login', { config: { withoutSignIn: true } }, async (req, reply) => {
    const { email, password } = objectBody(req.body);
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw badRequest('email and password must both be given as text');
    }
    if (email.trim().length > EMAIL_LIMIT) {
      throw badRequest(`email must be at most ${EMAIL_LIMIT} characters`);
    }
    if (password.length > PASSWORD_LIMIT) {
      throw badRequest(`password must be at most ${PASSWORD_LIMIT} characters`);
    }
    const retryAfter = await limits.take(req);
    if (retryAfter !== undefined) {
      reply.header('retry-after', retryAfter);
      throw new ApiError(429, `too many failed sign-ins: try again in ${retryAfter} s`);
    }
    const user = userByEmail(db, email);
    const accepted = await verifyPassword(password, user?.password_hash);
    // A wrong password keeps the slot it took.
    if (!user || !accepted) return reply.type('application/json').send('null');
    await limits.giveBack(req);
    endExpired(db, settings.signInDays);
    return { ...loginAnswer(db, user), token: issueToken(db, user.id) };
  });

  app.get<{ Params: { entityId: string } }>('/api/GetUsers/:entityId', async (req) =>
    entityUsers(db, pathId(req.params.entityId, 'entity id')),
  );

  app.get<{ Querystring: Record<string, unknown> }>('/api/GetProject', async (req) => {
    const id = (name: string) => {
      const value = req.query[name];
      if (typeof value !== 'string') throw badRequest(`${name} must be given once`);
      return pathId(value, name);
    };
    id('user_id');
    return projectSummaries(db, id('entity_id'), id('dep_id'));
  });

  app.get<{ Params: { id: string } }>('/api/project/:id', async (req) => {
    const id = pathId(req.params.id, 'project id');
    const project = projectRecord(db, id);
    if (!project) throw notFound(`there is no project ${id}`);
    return project;
  });

  app.get<{ Params: { projectId: string } }>('/api/CostCategory/:projectId', async (req) =>
    costCategories(db, pathId(req.params.projectId, 'project id')),
  );

  app.get<{ Params: { projectId: string } }>('/api/Stakeholders/:projectId', async (req) =>
    stakeholderOptions(db, pathId(req.params.projectId, 'project id')),
  );

  for (const r of RESOURCES) {
    app.get<{ Params: { projectId: string } }>(`/api/${r.listPath}:projectId`, async (req) =>
      listRecords(db, r, pathId(req.params.projectId, 'project id')),
    );
    app.post(`/api/${r.writePath}`, async (req, reply) => {
      requireStorage(req);
      const key = readAddKey(req.headers['idempotency-key']);
      const body = objectBody(req.body);
      if (key === undefined) return addFromBody(db, r, body);
      const answer = addOnce(db, key, r.writePath, () => addFromBody(db, r, body));
      return reply.type('application/json; charset=utf-8').send(answer);
    });
    app.post<{ Params: { id: string } }>(`/api/${r.writePath}:id`, async (req) => {
      requireStorage(req);
      return updateFromBody(db, r, pathId(req.params.id, 'record id'), objectBody(req.body));
    });
  }

  await serveApp(app, settings.wwwDir, settings.apiUrl);
  return app;
}
