import type { AddressInfo } from 'node:net';
import { buildServer } from '../../server/app';

/** The reference server on a free loopback port, with a fresh seeded database in memory. */
export async function startReferenceServer() {
  const app = await buildServer({ dbFile: ':memory:', wwwDir: 'www' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, app, close: () => app.close() };
}

export type ReferenceServer = Awaited<ReturnType<typeof startReferenceServer>>;

export { DEMO_EMAIL, SEED_IDS } from '../../server/seed';
export const DEMO_PASSWORD = 'orvane-demo';
