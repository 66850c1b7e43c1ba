/**
 * Orvane reference server: the project-management API that the phone app talks to, and
 * the app's production build.
 *
 * The API as the client speaks it carries no session token: after login, requests name the
 * user, entity and project ids they want, so the server cannot tell callers apart. It
 * therefore listens only on loopback unless HOST says otherwise.
 */
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { DB } from './db';
import { ApiError, notFound, badRequest } from './errors';
import {
  costCategories,
  entityUsers,
  loginAnswer,
  projectRecord,
  projectSummaries,
  stakeholderOptions,
  userByEmail,
} from './organisation';
import { verifyPassword } from './passwords';
import { addFromBody, listRecords, updateFromBody } from './records';
import { RESOURCES } from './resources';
import { corsHeaders, securityHeaders } from './security';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import { objectBody, pathId } from './values';
import { openDatabase } from './storage';
import { serveApp } from './www';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
  }
}

export type ServerOptions = Partial<Omit<Settings, 'host' | 'port'>> & {
  /** Fastify's logger setting; off unless given. */
  logger?: boolean | { level: string };
};

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = { ...DEFAULT_SETTINGS, ...options };
  const headers = securityHeaders(settings.apiUrl);
  const db = openDatabase(settings.dbFile, settings.demoPassword);

  const app = Fastify({ bodyLimit: settings.bodyLimit, logger: options.logger ?? false });
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());

  // Bodies are JSON whatever content type they come with.
  app.addContentTypeParser(
    ['text/plain', '*'],
    { parseAs: 'string' },
    app.getDefaultJsonParser('error', 'error'),
  );

  app.addHook('onRequest', async (req, reply) => {
    const preflight = req.method === 'OPTIONS';
    reply.headers({
      vary: 'Origin',
      ...corsHeaders(req.headers.origin, settings.corsOrigins, preflight),
    });
    if (preflight) return reply.code(204).send();
  });
  app.addHook('onSend', async (_req, reply) => {
    reply.headers(headers);
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: err.message });
    req.log.error(err);
    return reply.code(500).send({ error: 'internal server error' });
  });

  await app.register(fastifyCompress, { globalDecompression: false });

  app.post('/api/login', async (req, reply) => {
    const { email, password } = objectBody(req.body);
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw badRequest('email and password must both be given as text');
    }
    const user = userByEmail(db, email);
    const accepted = await verifyPassword(password, user?.password_hash);
    if (!user || !accepted) return reply.type('application/json').send('null');
    return loginAnswer(db, user);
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
    app.post(`/api/${r.writePath}`, async (req) => addFromBody(db, r, objectBody(req.body)));
    app.post<{ Params: { id: string } }>(`/api/${r.writePath}:id`, async (req) =>
      updateFromBody(db, r, pathId(req.params.id, 'record id'), objectBody(req.body)),
    );
  }

  await serveApp(app, settings.wwwDir, settings.apiUrl);
  return app;
}
