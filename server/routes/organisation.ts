import type { FastifyPluginAsync } from 'fastify';
import { badRequest, notFound } from '../errors';
import {
  costCategories,
  entityUsers,
  projectRecord,
  projectSummaries,
  stakeholderOptions,
} from '../organisation';
import { pathId } from '../values';

/** The users, projects and choices of an entity, which the app reads but never writes. */
export const organisationRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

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
};
