/*
 * Serves GET routes for the data around a project's records. Each handler turns ids that its
 * schema has confined to digits into numbers, awaits an access check, and only then queries the
 * store, so a check that throws keeps the query from running.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireDepartment, requireEntity, requireOwnUserId, requireProject } from '../access';
import { notFound } from '../errors';
import { listStream, SLICE } from '../list-stream';
import { idParams, idQuery } from '../schemas';

type ProjectParams = { Params: { projectId: string } };

/** The users, projects and choices of an entity, which the app reads but never writes. */
export const organisationRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app;
  // At most 15 digits pass, so Number() stays exact: 999999999999999 is below 2^53.
  const ofProject = { schema: { params: idParams({ projectId: 'project id' }) } };

  app.get<{ Params: { entityId: string } }>(
    '/api/GetUsers/:entityId',
    { schema: { params: idParams({ entityId: 'entity id' }) } },
    async (req) => {
      const entityId = Number(req.params.entityId);
      await requireEntity(req, entityId);
      return store.entityUsers(entityId);
    },
  );

  app.get<{ Querystring: Record<'user_id' | 'entity_id' | 'dep_id', string> }>(
    '/api/GetProject',
    { schema: { querystring: idQuery(['user_id', 'entity_id', 'dep_id']) } },
    async (req) => {
      // The schema requires all three keys as digit strings, so this never yields NaN.
      const id = (name: keyof typeof req.query) => Number(req.query[name]);
      // user_id serves this check alone; the query below selects by entity and department.
      requireOwnUserId(req, id('user_id'));
      await requireDepartment(req, id('entity_id'), id('dep_id'));
      return store.projectSummaries(id('entity_id'), id('dep_id'));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/project/:id',
    { schema: { params: idParams({ id: 'project id' }) } },
    async (req) => {
      const id = Number(req.params.id);
      await requireProject(req, id);
      const project = await store.projectRecord(id);
      // An empty result becomes an error here instead of a successful answer without a body.
      if (!project) throw notFound(`there is no project ${id}`);
      return project;
    },
  );

  app.get<ProjectParams>('/api/CostCategory/:projectId', ofProject, async (req) => {
    const projectId = Number(req.params.projectId);
    await requireProject(req, projectId);
    return store.costCategories(projectId);
  });

  // As long as the project's list of stakeholders, so sent as it is read, as the lists are.
  app.get<ProjectParams>('/api/Stakeholders/:projectId', ofProject, async (req, reply) => {
    const projectId = Number(req.params.projectId);
    // Must finish before the stream starts, since a refusal can't change the status once the
    // headers are sent.
    await requireProject(req, projectId);
    // Pages by id, not offset, so the key given to listStream must name the id that afterId
    // continues from.
    const slice = (afterId: number) => store.stakeholderOptions(projectId, afterId, SLICE);
    return reply
      .type('application/json; charset=utf-8')
      .send(listStream(slice, 'pk_stakeholder_id'));
  });
};
