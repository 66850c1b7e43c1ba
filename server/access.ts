import type { FastifyRequest } from 'fastify';
import { ApiError, notFound } from './errors';
import { signInOf } from './guards/sign-in';
import type { Resource } from './resources';
import { readId } from './values';

/**
 * What a signed-in user may reach: the entities of their login answer, and the departments,
 * projects and records within them. Each check throws, so that a route awaits it in one line
 * before it reads or writes anything. A project or record outside them is answered as missing,
 * the same as one that does not exist, so that its existence is not told.
 */

const forbidden = (message: string) => new ApiError(403, message);

const userId = (req: FastifyRequest) => signInOf(req).userId;

/** The user id a request names must be the signed-in user's own. */
export function requireOwnUserId(req: FastifyRequest, id: number): void {
  if (id !== userId(req)) throw forbidden(`user_id ${id} is not the signed-in user`);
}

/** One of the signed-in user's entities. */
export async function requireEntity(req: FastifyRequest, entityId: number): Promise<void> {
  if (!(await req.server.store.isOwnEntity(userId(req), entityId))) {
    throw forbidden(`entity ${entityId} is not one of yours`);
  }
}

/** One of the user's entities, and a department within one of them. */
export async function requireDepartment(
  req: FastifyRequest,
  entityId: number,
  deptId: number,
): Promise<void> {
  await requireEntity(req, entityId);
  const { store } = req.server;
  const deptEntity = await store.departmentEntity(deptId);
  if (deptEntity === undefined || !(await store.isOwnEntity(userId(req), deptEntity))) {
    throw forbidden(`department ${deptId} is not in an entity of yours`);
  }
}

/** A project of one of the user's entities. */
export async function requireProject(req: FastifyRequest, projectId: number): Promise<void> {
  if (!(await req.server.store.isOwnProject(userId(req), projectId))) {
    throw notFound(`there is no project ${projectId}`);
  }
}

/**
 * The project a body names, when it names one: an add's own, or the one an update would move
 * its record to. An add that names none is refused by the add itself.
 */
export async function requireBodyProject(
  req: FastifyRequest,
  body: Record<string, unknown>,
): Promise<void> {
  const projectId = readId(body['fk_project_id'], 'fk_project_id');
  if (projectId !== null) await requireProject(req, projectId);
}

/** A record of `r` whose project, as stored, is one of the user's. */
export async function requireRecord(req: FastifyRequest, r: Resource, id: number): Promise<void> {
  const projectId = await req.server.store.recordProject(r, id);
  if (projectId === undefined || !(await req.server.store.isOwnProject(userId(req), projectId))) {
    throw notFound(`there is no record ${id} under ${r.writePath}`);
  }
}
