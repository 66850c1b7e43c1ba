/*
 * Registers one list route and two POST routes for every entry of `RESOURCES`, so a new entry
 * there gets its endpoints without a change here. Handlers check access first, then pass the entry
 * on to the functions that read or write its records.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireBodyProject, requireProject, requireRecord } from '../access';
import { addOnce, readAddKey } from '../add-keys';
import { databaseFileGuard } from '../guards/database-file';
import { addFromBody, listRecords, updateFromBody } from '../records';
import { RESOURCES } from '../resources';
import { objectBody, pathId } from '../values';

/**
 * The records of the management areas: a project's list of each kind, and adds and updates,
 * which the database file guard stops once the file is gone from its path.
 */
export const recordRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  for (const r of RESOURCES) {
    app.get<{ Params: { projectId: string } }>(`/api/${r.listPath}:projectId`, async (req) => {
      const projectId = pathId(req.params.projectId, 'project id');
      requireProject(req, projectId);
      return listRecords(db, r, projectId);
    });
  }

  // The nested scope keeps hooks added inside it away from the list routes above.
  await app.register(async (writes) => {
    await writes.register(databaseFileGuard);
    for (const r of RESOURCES) {
      writes.post(`/api/${r.writePath}`, async (req, reply) => {
        const key = readAddKey(req.headers['idempotency-key']);
        const body = objectBody(req.body);
        requireBodyProject(req, body);
        if (key === undefined) return addFromBody(db, r, body);
        // The insert runs inside the callback, so `addOnce` decides whether it happens. The type
        // is set explicitly because Fastify sends a plain string as text.
        const answer = addOnce(db, key, r.writePath, () => addFromBody(db, r, body));
        return reply.type('application/json; charset=utf-8').send(answer);
      });
      writes.post<{ Params: { id: string } }>(`/api/${r.writePath}:id`, async (req) => {
        const id = pathId(req.params.id, 'record id');
        const body = objectBody(req.body);
        // Path id and body project are independent inputs, so each needs its own check.
        requireRecord(req, r, id);
        requireBodyProject(req, body);
        return updateFromBody(db, r, id, body);
      });
    }
  });
};
