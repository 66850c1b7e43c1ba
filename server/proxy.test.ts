import { connect, type AddressInfo, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from './seed/ids';
import { freshServer, listeningServer, parseAnswer } from './test-support';

/** The TLS proxy in front of the server, and two people behind it. */
const PROXY = '10.0.0.2';
const GUESSER = '203.0.113.5';
const USER = '198.51.100.7';

let app: FastifyInstance;
afterEach(() => app.close());

/** A sign-in through the proxy (or straight from `from`), with the headers the proxy adds. */
const login = (password: string, headers: Record<string, string>, from = PROXY) =>
  app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: from,
    headers,
    payload: { email: DEMO_EMAIL, password },
  });

/** Ten wrong passwords for the demo user from `guesser`, then the right one from `user`. */
async function guessThenSignIn(guesser: Record<string, string>, user: Record<string, string>) {
  for (let i = 0; i < 10; i++) expect((await login('wrong', guesser)).statusCode).toBe(200);
  expect((await login('wrong', guesser)).statusCode).toBe(429);
  return (await login('orvane-demo', user)).statusCode;
}

describe('the sign-in limits behind a proxy', () => {
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['X-Forwarded-For', { 'x-forwarded-for': GUESSER }, { 'x-forwarded-for': USER }],
    [
      'X-Forwarded-For through two proxies of the list',
      { 'x-forwarded-for': `${GUESSER}, 10.0.0.3` },
      { 'x-forwarded-for': `${USER}, 10.0.0.3` },
    ],
    ['Forwarded', { forwarded: `for=${GUESSER};proto=https` }, { forwarded: `for="${USER}:4711"` }],
    [
      'Forwarded with IPv6 clients',
      { forwarded: 'for="[2001:db8:cafe::17]:4711"' },
      { forwarded: 'for="[2001:db8:beef::1]"' },
    ],
  ])('count the client that a trusted proxy names in %s', async (_, guesser, user) => {
    app = await freshServer({ trustProxy: ['10.0.0.0/24'] });
    expect(await guessThenSignIn(guesser, user)).toBe(200);
  });

  // A proxy writes one of the headers and passes on the other as the client sent it.
  it.each<[string, (i: number) => Record<string, string>, Record<string, string>]>([
    [
      'Forwarded, the client its own X-Forwarded-For',
      (i) => ({ forwarded: `for=${GUESSER}`, 'x-forwarded-for': `192.0.2.${i}` }),
      { forwarded: `for=${USER}` },
    ],
    [
      'X-Forwarded-For, the client its own Forwarded',
      (i) => ({ 'x-forwarded-for': GUESSER, forwarded: `for=192.0.2.${i}` }),
      { 'x-forwarded-for': USER },
    ],
    [
      'X-Forwarded-For after what the client wrote in it',
      (i) => ({ 'x-forwarded-for': `192.0.2.${i}, ${GUESSER}` }),
      { 'x-forwarded-for': USER },
    ],
    [
      'Forwarded after what the client wrote in it',
      (i) => ({ forwarded: `for=192.0.2.${i}, for=${GUESSER}` }),
      { forwarded: `for=${USER}` },
    ],
    [
      'both, alike',
      (i) => ({ forwarded: `for=${GUESSER}`, 'x-forwarded-for': `${GUESSER}`, 'x-try': `${i}` }),
      { forwarded: `for=${USER}`, 'x-forwarded-for': USER },
    ],
  ])(
    'leave a client behind a proxy that writes %s no say in the address counted',
    async (_, guesser, user) => {
      app = await freshServer({ trustProxy: ['10.0.0.0/24'] });
      for (let i = 0; i < 10; i++) expect((await login('wrong', guesser(i))).body).toBe('null');
      expect((await login('wrong', guesser(10))).statusCode).toBe(429);
      expect((await login('orvane-demo', user)).statusCode).toBe(200);
    },
  );

  it('count the proxy as one client when TRUST_PROXY is not set', async () => {
    app = await freshServer();
    const user = { 'x-forwarded-for': USER };
    expect(await guessThenSignIn({ 'x-forwarded-for': GUESSER }, user)).toBe(429);
  });

  it('take no word from an address not listed: its own address is counted', async () => {
    app = await freshServer({ trustProxy: ['10.0.0.2'] });
    const made = Array.from({ length: 11 }, (_, i) =>
      login('wrong', { 'x-forwarded-for': `192.0.2.${i}` }, '10.0.0.99'),
    );
    // Sent at once, they may take their slots in any order: one of the eleven is refused.
    const statuses = await Promise.all(made.map(async (attempt) => (await attempt).statusCode));
    expect(statuses.filter((status) => status === 429)).toHaveLength(1);
    expect((await login('orvane-demo', { forwarded: `for=${USER}` }, '10.0.0.99')).statusCode).toBe(
      429,
    );
  });
});

describe('connections through a trusted proxy', () => {
  const sockets: Socket[] = [];
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.destroy();
  });

  /**
   * Opens a connection from loopback and sends the head of a sign-in that never sends its body,
   * so that the request stays open; resolves with what has come back once `settle` resolves.
   */
  const halfSent = (port: number, client: string) => {
    const socket = connect({ port, host: '127.0.0.1' });
    sockets.push(socket);
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('error', () => {});
    socket.write(
      [
        'POST /api/login HTTP/1.1',
        `Host: 127.0.0.1:${port}`,
        `X-Forwarded-For: ${client}`,
        'Content-Type: application/json',
        'Content-Length: 100',
        '',
        '',
      ].join('\r\n'),
    );
    return { socket, answer: () => answer };
  };

  it('are counted per client it names, not per proxy', async () => {
    ({ app } = await listeningServer({ trustProxy: ['127.0.0.1'], connectionsPerClient: 2 }));
    const { port } = app.server.address() as AddressInfo;
    const open = [halfSent(port, GUESSER), halfSent(port, GUESSER), halfSent(port, USER)];
    const third = halfSent(port, GUESSER);
    await expect.poll(() => third.answer(), { timeout: 10_000 }).toMatch(/\r\n\r\n/);
    expect(parseAnswer(third.answer())).toMatchObject({
      status: 429,
      body: JSON.stringify({ error: 'too many requests at once from one client' }),
    });
    // Another client through the same proxy, on its fifth connection, is answered.
    const res = await fetch(`http://127.0.0.1:${port}/api/GetUsers/4`, {
      headers: { 'x-forwarded-for': '192.0.2.1' },
    });
    expect(res.status).toBe(401);
    for (const { socket, answer } of open) {
      expect(socket.destroyed).toBe(false);
      expect(answer()).toBe('');
    }
  });
});
