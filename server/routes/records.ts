import type { FastifyPluginAsync } from 'fastify';
import { requireBodyProject, requireProject, requireRecord } from '../access';
import { readAddKey } from '../add-keys';
import { databaseFileGuard } from '../guards/database-file';
import { signInOf } from '../guards/sign-in';
import { writeLimit } from '../guards/write-limit';
import { listStream, SLICE } from '../list-stream';
import { RESOURCES } from '../resources';
import { recordSchemas } from '../schemas';
import type { Settings } from '../settings';

/**
 * The records of the management areas: a project's list of each kind, sent as it is read, and
 * adds and updates, which the database file guard stops once the file is gone from its path.
 * Adds and updates are limited per user, and adds per project; who adds and saves is the
 * signed-in user.
 */
export const recordRoutes: FastifyPluginAsync<
  Pick<Settings, 'addsPerMinute' | 'updatesPerMinute' | 'recordsPerProject' | 'membersPerRecord'>
> = async (app, { addsPerMinute, updatesPerMinute, recordsPerProject, membersPerRecord }) => {
  const { store } = app;

  for (const r of RESOURCES) {
    app.get<{ Params: { projectId: string } }>(
      `/api/${r.listPath}:projectId`,
      { schema: recordSchemas(r).list },
      async (req, reply) => {
        const projectId = Number(req.params.projectId);
        await requireProject(req, projectId);
        const slice = (afterId: number) => store.listSlice(r, projectId, afterId, SLICE);
        return reply.type('application/json; charset=utf-8').send(listStream(slice, r.idKey));
      },
    );
  }

  await app.register(async (writes) => {
    await writes.register(databaseFileGuard);
    const addsLimited = writeLimit(app, 'add', addsPerMinute);
    const updatesLimited = writeLimit(app, 'update', updatesPerMinute);
    for (const r of RESOURCES) {
      const schemas = recordSchemas(r, membersPerRecord);
      writes.post<{ Body: Record<string, unknown> }>(
        `/api/${r.writePath}`,
        { ...addsLimited, schema: schemas.add },
        async (req, reply) => {
          const key = readAddKey(req.headers['idempotency-key']);
          const body = req.body;
          await requireBodyProject(req, body);
          const saver = { userId: signInOf(req).userId, recordsPerProject };
          if (key === undefined) return store.addRecord(r, body, saver);
          const added = await store.addRecordOnce(
            { userId: saver.userId, path: r.writePath, key },
            r,
            body,
            saver,
          );
          // The user may since have left the entity of a repeated add's project.
          if (added.repeat) await requireProject(req, added.projectId);
          return reply.type('application/json; charset=utf-8').send(added.answer);
        },
      );
      writes.post<{ Params: { id: string }; Body: Record<string, unknown> }>(
        `/api/${r.writePath}:id`,
        { ...updatesLimited, schema: schemas.update },
        async (req) => {
          const id = Number(req.params.id);
          const body = req.body;
          await requireRecord(req, r, id);
          await requireBodyProject(req, body);
          return store.updateRecord(r, id, body, signInOf(req));
        },
      );
    }
  });
};
