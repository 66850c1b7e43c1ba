import type { FastifyPluginAsync } from 'fastify';
import { requireDepartment, requireEntity, requireOwnUserId, requireProject } from '../access';
import { badRequest, notFound } from '../errors';
import { pathId } from '../values';

/** The users, projects and choices of an entity, which the app reads but never writes. */
export const organisationRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app;

  app.get<{ Params: { entityId: string } }>('/api/GetUsers/:entityId', async (req) => {
    const entityId = pathId(req.params.entityId, 'entity id');
    await requireEntity(req, entityId);
    return store.entityUsers(entityId);
  });

  app.get<{ Querystring: Record<string, unknown> }>('/api/GetProject', async (req) => {
    const id = (name: string) => {
      const value = req.query[name];
      if (typeof value !== 'string') throw badRequest(`${name} must be given once`);
      return pathId(value, name);
    };
    requireOwnUserId(req, id('user_id'));
    await requireDepartment(req, id('entity_id'), id('dep_id'));
    return store.projectSummaries(id('entity_id'), id('dep_id'));
  });

  app.get<{ Params: { id: string } }>('/api/project/:id', async (req) => {
    const id = pathId(req.params.id, 'project id');
    await requireProject(req, id);
    const project = await store.projectRecord(id);
    if (!project) throw notFound(`there is no project ${id}`);
    return project;
  });

  app.get<{ Params: { projectId: string } }>('/api/CostCategory/:projectId', async (req) => {
    const projectId = pathId(req.params.projectId, 'project id');
    await requireProject(req, projectId);
    return store.costCategories(projectId);
  });

  app.get<{ Params: { projectId: string } }>('/api/Stakeholders/:projectId', async (req) => {
    const projectId = pathId(req.params.projectId, 'project id');
    await requireProject(req, projectId);
    return store.stakeholderOptions(projectId);
  });
};
