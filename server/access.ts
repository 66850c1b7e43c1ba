import type { FastifyRequest } from 'fastify';
import { statement } from './db';
import { ApiError, notFound } from './errors';
import { signInOf } from './guards/sign-in';
import type { Resource } from './resources';
import { readId } from './values';

/**
 * What a signed-in user may reach: the entities of their login answer, and the departments,
 * projects and records within them. Each check throws, so that a route calls it in one line
 * before it reads or writes anything. A project or record outside them is answered as missing,
 * the same as one that does not exist, so that its existence is not told.
 */

const forbidden = (message: string) => new ApiError(403, message);

const userId = (req: FastifyRequest) => signInOf(req).userId;

/** The user id a request names must be the signed-in user's own. */
export function requireOwnUserId(req: FastifyRequest, id: number): void {
  if (id !== userId(req)) throw forbidden(`user_id ${id} is not the signed-in user`);
}

function isOwnEntity(req: FastifyRequest, entityId: number): boolean {
  return (
    statement(req.server.db, 'SELECT 1 FROM user_entities WHERE user_id = ? AND entity_id = ?').get(
      userId(req),
      entityId,
    ) !== undefined
  );
}

/** One of the signed-in user's entities. */
export function requireEntity(req: FastifyRequest, entityId: number): void {
  if (!isOwnEntity(req, entityId)) throw forbidden(`entity ${entityId} is not one of yours`);
}

/** One of the user's entities, and a department within one of them. */
export function requireDepartment(req: FastifyRequest, entityId: number, deptId: number): void {
  requireEntity(req, entityId);
  const dept = statement(req.server.db, 'SELECT fk_entity_id FROM departments WHERE id = ?').get(
    deptId,
  ) as { fk_entity_id: number } | undefined;
  if (!dept || !isOwnEntity(req, dept.fk_entity_id)) {
    throw forbidden(`department ${deptId} is not in an entity of yours`);
  }
}

/** A project of one of the user's entities. */
export function requireProject(req: FastifyRequest, projectId: number): void {
  const own = statement(
    req.server.db,
    `SELECT 1 FROM projects p JOIN user_entities ue ON ue.entity_id = p.fk_entity_id
      WHERE p.id = ? AND ue.user_id = ?`,
  ).get(projectId, userId(req));
  if (!own) throw notFound(`there is no project ${projectId}`);
}

/**
 * The project a body names, when it names one: an add's own, or the one an update would move
 * its record to. An add that names none is refused by the add itself.
 */
export function requireBodyProject(req: FastifyRequest, body: Record<string, unknown>): void {
  const projectId = readId(body['fk_project_id'], 'fk_project_id');
  if (projectId !== null) requireProject(req, projectId);
}

/** A record of `r` whose project, as stored, is one of the user's. */
export function requireRecord(req: FastifyRequest, r: Resource, id: number): void {
  const row = statement(req.server.db, `SELECT fk_project_id FROM "${r.name}" WHERE id = ?`).get(
    id,
  ) as { fk_project_id: number } | undefined;
  const missing = () => notFound(`there is no record ${id} under ${r.writePath}`);
  if (!row) throw missing();
  try {
    requireProject(req, row.fk_project_id);
  } catch {
    throw missing();
  }
}
