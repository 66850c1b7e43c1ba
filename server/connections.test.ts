import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SEED_IDS } from './seed';
import { listeningServer, rawExchange, snapshot } from './test-support';

// Short limits so that the test is quick; the defaults are 30 s, 10 s and 5 s.
const REQUEST_TIMEOUT = 1_000;
const CONNECTION_TIMEOUT = 500;
const KEEP_ALIVE_TIMEOUT = 300;
/** Request time-outs are looked for four times per limit; a little more for a loaded machine. */
const SLACK = 2_000;
/** Node keeps an idle keep-alive connection one second past its limit, against races with clients. */
const KEEP_ALIVE_BUFFER = 1_000;

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  ({ app } = await listeningServer({
    requestTimeout: REQUEST_TIMEOUT,
    connectionTimeout: CONNECTION_TIMEOUT,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT,
  }));
  port = (app.server.address() as AddressInfo).port;
});
afterAll(() => app.close());

const body = JSON.stringify({ fk_project_id: SEED_IDS.projectId, risk_title: 'Slow' });
const head = () =>
  [
    'POST /api/RiskManagement/ HTTP/1.1',
    `Host: 127.0.0.1:${port}`,
    'Content-Type: application/json',
    `Content-Length: ${body.length}`,
    '',
    '',
  ].join('\r\n');

it.each<[string, number, (write: (text: string) => void) => void]>([
  [
    // Each byte comes sooner than the silence limit, so only the whole-request limit ends it.
    'a body sent one byte at a time',
    REQUEST_TIMEOUT,
    (write) => {
      write(head());
      let sent = 0;
      const drip = setInterval(() => {
        if (sent < body.length - 1) write(body[sent++]!);
        else clearInterval(drip);
      }, CONNECTION_TIMEOUT / 5);
    },
  ],
  ['part of a body, then silence', CONNECTION_TIMEOUT, (write) => write(head() + body.slice(0, 5))],
  ['headers that never end', CONNECTION_TIMEOUT, (write) => write('GET / HTTP/1.1\r\nHost: x')],
  [
    'an idle keep-alive connection after an answer',
    KEEP_ALIVE_TIMEOUT + KEEP_ALIVE_BUFFER,
    (write) => write(`GET /api/GetUsers/4 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`),
  ],
])('%s is closed within its limit, and nothing is stored', async (_name, limit, send) => {
  const before = snapshot(app.db);
  let stop = () => {};
  const { closedAfter } = await rawExchange(
    port,
    (socket) => {
      send((text) => socket.write(text));
      stop = () => socket.destroy();
    },
    limit + SLACK + 2_000,
  ).finally(() => stop());
  expect(closedAfter).toBeGreaterThan(limit * 0.9);
  expect(closedAfter).toBeLessThan(limit + SLACK);
  expect(snapshot(app.db)).toEqual(before);
});
