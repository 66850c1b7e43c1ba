import type { Server } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors';

/**
 * Counts what each client (an IPv6 client by its /64) holds open: taking a slot answers how to give
 * the slot back, or nothing when the client already holds `max`.
 */
function openPerClient(max: number) {
  const open = new Map<string, number>();
  return (address: string): (() => void) | undefined => {
    const client = normalizeIP(address);
    const count = open.get(client) ?? 0;
    if (count >= max) return undefined;
    open.set(client, count + 1);
    return () => {
      const left = open.get(client)! - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    };
  };
}

/**
 * Closes a new connection at once when its client address (an IPv6 client by its /64, as the
 * sign-in limits count it) already holds `max` open ones. Node's own cap counts all clients
 * together, so one address holding thousands of half-sent requests would lock everyone out.
 * A trusted proxy's connections carry many clients, and are counted by request instead
 * (`capRequestsPerForwardedClient`).
 */
export function capConnectionsPerClient(
  server: Server,
  max: number,
  trusted: (address?: string) => boolean,
): void {
  const take = openPerClient(max);
  // Ahead of Node's own listener, so that a refused connection never gets a request parser.
  server.prependListener('connection', (socket) => {
    if (trusted(socket.remoteAddress)) return;
    const giveBack = take(socket.remoteAddress ?? '');
    if (giveBack) socket.once('close', giveBack);
    else socket.destroy();
  });
}

/**
 * Behind a trusted proxy, the client that it names may have at most `max` requests open at once
 * (each of them a connection of the client's to the proxy); more are refused with 429 at once.
 */
export function capRequestsPerForwardedClient(
  app: FastifyInstance,
  max: number,
  trusted: (address?: string) => boolean,
): void {
  const take = openPerClient(max);
  app.addHook('onRequest', async (req, reply) => {
    if (!trusted(req.socket.remoteAddress)) return;
    const giveBack = take(req.ip);
    if (!giveBack) throw new ApiError(429, 'too many requests at once from one client');
    reply.raw.once('close', giveBack);
  });
}
