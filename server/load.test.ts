import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SEED_IDS } from './seed/ids';
import { concurrentAdds, listeningServer, signIn } from './test-support';

// How fast these adds are answered is measured by `npm run bench`, not here.

let app: FastifyInstance;
let base: string;
let headers: Record<string, string>;

beforeAll(async () => {
  // Each of the adds comes on a connection of its own, all from one address and one user.
  ({ app, base } = await listeningServer({
    connectionsPerClient: 2000,
    maxConnections: 2000,
    addsPerMinute: 0,
  }));
  headers = await signIn(app);
});
afterAll(() => app.close());

const count = async (): Promise<number> =>
  (
    (await (
      await fetch(`${base}QualityManagement/${SEED_IDS.projectId}`, { headers })
    ).json()) as unknown[]
  ).length;

it('takes 1,000 concurrent adds, each stored once, none refused', async () => {
  const before = await count();
  const answers = await concurrentAdds(base, SEED_IDS.projectId, 1000, headers);
  expect(answers.map((a) => a.status).filter((s) => s !== 200)).toEqual([]);
  expect(await count()).toBe(before + 1000);
}, 60_000);
