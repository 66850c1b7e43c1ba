import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SEED_IDS } from './seed';
import { freshServer } from './test-support';

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = await freshServer();
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/`;
});
afterAll(() => app.close());

const count = async (): Promise<number> =>
  ((await (await fetch(`${base}QualityManagement/${SEED_IDS.projectId}`)).json()) as unknown[])
    .length;

it('takes 1,000 concurrent adds, each stored once, none refused', async () => {
  const before = await count();
  const timings: number[] = [];
  const statuses = await Promise.all(
    Array.from({ length: 1000 }, async (_, i) => {
      const started = performance.now();
      const res = await fetch(`${base}QualityManagement/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          fk_project_id: SEED_IDS.projectId,
          quality_title: `Load ${i}`,
          fk_added_by: '12',
        }),
      });
      await res.arrayBuffer();
      timings.push(performance.now() - started);
      return res.status;
    }),
  );
  expect(statuses.filter((s) => s !== 200)).toEqual([]);
  expect(await count()).toBe(before + 1000);
  timings.sort((a, b) => a - b);
  const p = (q: number) =>
    timings[Math.min(timings.length - 1, Math.floor(q * timings.length))].toFixed(1);
  console.log(`1,000 concurrent adds: p50 ${p(0.5)} ms, p99 ${p(0.99)} ms, max ${p(1)} ms`);
}, 60_000);
