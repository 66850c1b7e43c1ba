import type { Server } from 'node:http';
import { normalizeIP } from '@fastify/rate-limit';

/**
 * Closes a new connection at once when its client address (an IPv6 client by its /64, as the
 * sign-in limits count it) already holds `max` open ones. Node's own cap counts all clients
 * together, so one address holding thousands of half-sent requests would lock everyone out.
 */
export function capConnectionsPerClient(server: Server, max: number): void {
  const open = new Map<string, number>();
  // Ahead of Node's own listener, so that a refused connection never gets a request parser.
  server.prependListener('connection', (socket) => {
    const client = normalizeIP(socket.remoteAddress ?? '');
    const count = open.get(client) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = open.get(client)! - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}
