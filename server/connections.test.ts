import { connect, type AddressInfo, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS } from './seed/ids';
import { listeningServer, parseAnswer, rawExchange, signIn, snapshot } from './test-support';

// Short limits so that the test is quick; the defaults are 30 s, 10 s, 10 s and 5 s.
const REQUEST_TIMEOUT = 3_500;
const HEADERS_TIMEOUT = 700;
const CONNECTION_TIMEOUT = 500;
const KEEP_ALIVE_TIMEOUT = 300;
/** Request time-outs are looked for four times per limit; a little more for a loaded machine. */
const SLACK = 2_000;
/** Node keeps an idle keep-alive connection one second past its limit, against races with clients. */
const KEEP_ALIVE_BUFFER = 1_000;

let app: FastifyInstance;
let port: number;
/** The Authorization header line of a signed-in request. */
let signedIn: string;

beforeAll(async () => {
  ({ app } = await listeningServer({
    requestTimeout: REQUEST_TIMEOUT,
    headersTimeout: HEADERS_TIMEOUT,
    connectionTimeout: CONNECTION_TIMEOUT,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT,
  }));
  port = (app.server.address() as AddressInfo).port;
  signedIn = `Authorization: ${(await signIn(app)).authorization}`;
});
afterAll(() => app.close());

const body = JSON.stringify({ fk_project_id: SEED_IDS.projectId, risk_title: 'Slow' });
const head = () =>
  [
    'POST /api/RiskManagement/ HTTP/1.1',
    `Host: 127.0.0.1:${port}`,
    signedIn,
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
    // A line sooner than the silence limit each time, so only the headers' limit ends it.
    'headers sent a line at a time, never ending',
    HEADERS_TIMEOUT,
    (write) => {
      write(`GET /api/GetUsers/4 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
      let lines = 0;
      const drip = setInterval(() => {
        if (lines < 100) write(`X-Line-${lines++}: slow\r\n`);
        else clearInterval(drip);
      }, CONNECTION_TIMEOUT / 5);
    },
  ],
  [
    'an idle keep-alive connection after an answer',
    KEEP_ALIVE_TIMEOUT + KEEP_ALIVE_BUFFER,
    (write) =>
      write(`GET /api/GetUsers/4 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${signedIn}\r\n\r\n`),
  ],
])('%s is closed within its limit, and nothing is stored', async (_name, limit, send) => {
  const before = await snapshot(app);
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
  expect(await snapshot(app)).toEqual(before);
});

/** A connection from `from` whose request's headers never end, as a client taking them all sends. */
async function slowConnection(serverPort: number, from: string): Promise<Socket> {
  const socket = connect({ port: serverPort, host: '127.0.0.1', localAddress: from });
  socket.on('error', () => {});
  await new Promise((done) => socket.once('connect', done));
  socket.write(`GET /api/GetUsers/4 HTTP/1.1\r\nHost: 127.0.0.1:${serverPort}\r\n`);
  return socket;
}

/** The status of a whole request from `from`; 0 when the connection is closed unanswered. */
async function statusFrom(serverPort: number, auth: string, from: string): Promise<number> {
  const { answer } = await rawExchange(
    serverPort,
    (socket) =>
      socket.write(
        `GET /api/GetUsers/4 HTTP/1.1\r\nHost: 127.0.0.1:${serverPort}\r\nAuthorization: ${auth}\r\nConnection: close\r\n\r\n`,
      ),
    5_000,
    from,
  );
  return answer === '' ? 0 : parseAnswer(answer).status;
}

// The cap of one address, and the overall cap with the connections held from many addresses.
describe.each<[name: string, caps: object, holder: (i: number) => string, other: number]>([
  // Another address is served while one holds its cap...
  ['one address', { connectionsPerClient: 4 }, () => '127.0.0.1', 200],
  // ...but not once the server as a whole holds as many as it takes.
  [
    'all addresses',
    { connectionsPerClient: 100, maxConnections: 4 },
    (i) => (i === 0 ? '127.0.0.1' : `127.0.1.${i}`),
    0,
  ],
])('connections from %s', (_name, caps, holder, otherStatus) => {
  const CAP = 4;
  let server: FastifyInstance;
  let serverPort: number;
  let auth: string;
  const held: Socket[] = [];

  beforeAll(async () => {
    ({ app: server } = await listeningServer(caps));
    serverPort = (server.server.address() as AddressInfo).port;
    auth = (await signIn(server)).authorization;
    for (let i = 0; i < CAP; i++) held.push(await slowConnection(serverPort, holder(i)));
  });
  afterAll(async () => {
    for (const socket of held) socket.destroy();
    await server.close();
  });

  it.each<[name: string, from: string, before: () => void, status: number]>([
    ['one more from the address that holds the cap is closed at once', '127.0.0.1', () => {}, 0],
    ['another address', '127.0.0.2', () => {}, otherStatus],
    [
      'the address is served again once one of its connections closes',
      '127.0.0.1',
      () => held.pop()!.destroy(),
      200,
    ],
  ])('%s', async (_name, from, before, status) => {
    const unchanged = await snapshot(server);
    before();
    let got = await statusFrom(serverPort, auth, from);
    // The server may take the closed connection's end after the new one: a few tries at most.
    for (let tries = 0; got !== status && status === 200 && tries < 20; tries++) {
      got = await statusFrom(serverPort, auth, from);
    }
    expect(got).toBe(status);
    expect(await snapshot(server)).toEqual(unchanged);
  });
});

describe('slow clients from four addresses', () => {
  const MAX = 64;
  let server: FastifyInstance;
  const held: Socket[] = [];
  afterAll(async () => {
    for (const socket of held) socket.destroy();
    await server?.close();
  });

  it('hold at most an eighth of MAX_CONNECTIONS each, and leave a fifth address answered', async () => {
    ({ app: server } = await listeningServer({ maxConnections: MAX }));
    const serverPort = (server.server.address() as AddressInfo).port;
    const auth = (await signIn(server)).authorization;
    // Each address tries for a quarter of all connections, with headers that never end.
    for (const address of [1, 2, 3, 4]) {
      for (let i = 0; i < MAX / 4; i++) {
        held.push(await slowConnection(serverPort, `127.0.3.${address}`));
      }
    }
    await expect
      .poll(() => held.filter((socket) => !socket.destroyed).length)
      .toBeLessThanOrEqual(4 * (MAX / 8));
    expect(await statusFrom(serverPort, auth, '127.0.3.5')).toBe(200);
  });
});
