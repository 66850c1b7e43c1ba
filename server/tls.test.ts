/*
 * Tests the server over real TLS connections on loopback. A throwaway certificate is made while
 * the module loads, and the first suite is skipped when that fails. That suite shares one
 * listening server and one HTTP/2 session among its tests, while the HTTP/1.1 cases open
 * connections of their own to the same port. Its request timeout is short, and the 408 tests wait
 * it out by leaving a request unfinished. The last suite needs no certificate, as it expects the
 * server to fail before it listens.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { connect, type ClientHttp2Session, type OutgoingHttpHeaders } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from './seed/ids';
import { DEFAULT_SETTINGS } from './settings';
import { freshServer } from './test-support';

/** HTTPS with TLS_CERT and TLS_KEY: HTTP/2, and HTTP/1.1 for clients that ask for it. */

const dir = mkdtempSync(join(tmpdir(), 'orvane-tls-'));
const tlsCert = join(dir, 'cert.pem');
const tlsKey = join(dir, 'key.pem');
// A certificate of the test's own, for 127.0.0.1, from Debian's openssl (node cannot make one).
const made = spawnSync(
  'openssl',
  [
    ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
    ...['-subj', '/CN=localhost', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost'],
    ...['-days', '1', '-keyout', tlsKey, '-out', tlsCert],
  ],
  { stdio: 'ignore' },
);
/**
 * spawnSync does not throw when the program is missing: it sets `error` and leaves `status` null,
 * while a failed run gives a non-zero status. Both must be ruled out here, at load, because
 * `describe.skipIf` reads the result while the tests are being collected.
 */
const haveOpenssl = made.error === undefined && made.status === 0;
if (!haveOpenssl) console.warn('openssl is not on this machine: the HTTPS tests are skipped');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const BUNDLE = 'export const answer = 42;\n';

describe.skipIf(!haveOpenssl)('with TLS_CERT and TLS_KEY', () => {
  let app: FastifyInstance;
  let origin: string;
  let ca: Buffer;
  let session: ClientHttp2Session;

  beforeAll(async () => {
    const www = join(dir, 'www');
    mkdirSync(www);
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>Orvane</title>');
    writeFileSync(join(www, 'chunk-AB3XQ9ZK.js'), BUNDLE);
    // The 500 ms limit holds for every request of this suite: long enough for complete ones on
    // loopback, short enough that the 408 tests end quickly.
    app = await freshServer({ tlsCert, tlsKey, wwwDir: www, requestTimeout: 500 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system pick a free port, so the origin is known only after `listen`.
    origin = `https://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    ca = readFileSync(tlsCert);
    session = connect(origin, { ca });
  });
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed before it set these, so that the teardown
    // adds no error of its own.
    session?.close();
    await app?.close();
  });

  /** One request over the HTTP/2 session: its status, headers and body. */
  function h2(headers: OutgoingHttpHeaders, body?: string) {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
      (resolve, reject) => {
        // Without a body the headers themselves end the request; with one the stream stays open
        // until `stream.end(body)` below.
        const stream = session.request(headers, { endStream: body === undefined });
        let text = '';
        // Should the stream end with no response, the status becomes NaN, which equals no expected
        // status.
        let head: Record<string, unknown> = {};
        stream.setEncoding('utf8');
        stream.on('response', (h) => (head = h));
        stream.on('data', (chunk: string) => (text += chunk));
        stream.on('end', () =>
          resolve({ status: Number(head[':status']), headers: head, body: text }),
        );
        stream.on('error', reject);
        if (body !== undefined) stream.end(body);
      },
    );
  }

  const login = JSON.stringify({ email: DEMO_EMAIL, password: DEFAULT_SETTINGS.demoPassword });

  it('answers the API and the app files over HTTP/2', async () => {
    const signedIn = await h2(
      { ':method': 'POST', ':path': '/api/login', 'content-type': 'application/json' },
      login,
    );
    expect(signedIn.status).toBe(200);
    expect(JSON.parse(signedIn.body)).toHaveProperty('token');
    expect(signedIn.headers['cache-control']).toBe('no-store');

    const file = await h2({ ':path': '/chunk-AB3XQ9ZK.js' });
    expect(file.status).toBe(200);
    expect(file.body).toBe(BUNDLE);
    // The age is in seconds: 365 days of 86400 make 31536000.
    expect(file.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(session.alpnProtocol).toBe('h2');
  });

  it('answers HTTP/1.1 over TLS as well', async () => {
    const answer = await new Promise<{ version: string; status: number; body: string }>(
      (resolve, reject) => {
        // Node's https client speaks HTTP/1.1 only, so this reaches the same port without HTTP/2.
        const req = httpsRequest(`${origin}/api/login`, {
          method: 'POST',
          ca,
          headers: { 'content-type': 'application/json' },
        });
        req.on('response', (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () =>
            resolve({ version: res.httpVersion, status: res.statusCode!, body: text }),
          );
        });
        req.on('error', reject);
        req.end(login);
      },
    );
    expect(answer).toMatchObject({ version: '1.1', status: 200 });
    expect(JSON.parse(answer.body)).toHaveProperty('token');
  });

  // Neither request carries a sign-in, so the refusals must come without one. The second names no
  // `:authority`; Node then fills in the session's own, which leaves the origin as the only thing
  // to refuse.
  it.each([
    [
      'another host in :authority',
      { ':path': '/api/GetUsers/4', ':authority': 'other.example' },
      421,
    ],
    [
      'a page of another origin',
      { ':path': '/api/GetUsers/4', origin: 'https://evil.example' },
      403,
    ],
  ])('refuses %s as over HTTP/1.1', async (_name, headers, status) => {
    const answer = await h2(headers);
    expect(answer.status).toBe(status);
    expect(Object.keys(JSON.parse(answer.body))).toEqual(['error']);
  });

  it('answers 408 to a request whose body does not come in time', async () => {
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The stream is never ended from this side: ten characters, `{"email":"`, go out and the
      // server's time limit has to finish the exchange.
      const stream = session.request({
        ':method': 'POST',
        ':path': '/api/login',
        'content-type': 'application/json',
      });
      let status = 0;
      let text = '';
      stream.setEncoding('utf8');
      stream.on('response', (h) => (status = Number(h[':status'])));
      stream.on('data', (chunk: string) => (text += chunk));
      stream.on('close', () => resolve({ status, body: text }));
      stream.on('error', reject);
      // Half of the body, and then nothing.
      stream.write(login.slice(0, 10));
    });
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ error: 'the request took too long to arrive' });
  });

  it('answers 408 to HTTP/1.1 headers over TLS that do not come in time, as without TLS', async () => {
    const said = await new Promise<string>((resolve, reject) => {
      // A raw socket, as an HTTP client would send whole headers. It offers no ALPN protocol, so
      // the server falls back to HTTP/1.1.
      const socket = tlsConnect({ host: '127.0.0.1', port: Number(new URL(origin).port), ca });
      let text = '';
      socket.setEncoding('utf8');
      // The blank line that ends the headers never follows, so the request stays incomplete.
      socket.on('secureConnect', () => socket.write(`GET /api/GetUsers/4 HTTP/1.1\r\n`));
      socket.on('data', (chunk: string) => (text += chunk));
      // Resolving on close also shows that the server hangs up after its answer.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(said).toMatch(/^HTTP\/1\.1 408 /);
    expect(said).toContain('{"error":"the request took too long to arrive"}');
  });

  it('answers 408 to an HTTP/1.1 body over TLS that does not come in time', async () => {
    const said = await new Promise<string>((resolve, reject) => {
      const socket = tlsConnect({ host: '127.0.0.1', port: Number(new URL(origin).port), ca });
      let text = '';
      socket.setEncoding('utf8');
      // Here the headers are complete and the body is not: 40 bytes are announced and `{"email"`
      // is 8, so 32 never come.
      socket.on('secureConnect', () =>
        socket.write(
          `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1:${new URL(origin).port}\r\n` +
            'Content-Type: application/json\r\nContent-Length: 40\r\n\r\n{"email"',
        ),
      );
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(said).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a connection past CONNECTIONS_PER_CLIENT before its TLS handshake', async () => {
    const capped = await freshServer({ tlsCert, tlsKey, connectionsPerClient: 1 });
    await capped.listen({ host: '127.0.0.1', port: 0 });
    const port = (capped.server.address() as AddressInfo).port;
    // Never rejects: the first event settles it, and a later close changes nothing. A connection
    // cut before the handshake can show up as an error or as a plain close, so both count as
    // refused.
    const open = (): Promise<{ socket: TLSSocket; ok: boolean }> =>
      new Promise((resolve) => {
        const socket = tlsConnect({ host: '127.0.0.1', port, ca, ALPNProtocols: ['h2'] });
        socket.once('secureConnect', () => resolve({ socket, ok: true }));
        socket.once('error', () => resolve({ socket, ok: false }));
        socket.once('close', () => resolve({ socket, ok: false }));
      });
    try {
      // One after the other, so that the first already holds the only place when the second tries.
      const first = await open();
      const second = await open();
      expect([first.ok, second.ok]).toEqual([true, false]);
      first.socket.destroy();
    } finally {
      await capped.close();
    }
  });
});

describe('TLS_CERT and TLS_KEY at the start', () => {
  it.each([
    ['a certificate without its key', { tlsCert: 'cert.pem' }, /TLS_CERT and TLS_KEY go together/],
    ['a key without its certificate', { tlsKey: 'key.pem' }, /TLS_CERT and TLS_KEY go together/],
    [
      'a certificate that cannot be read',
      { tlsCert: join(dir, 'missing.pem'), tlsKey: join(dir, 'missing-key.pem') },
      /^TLS_CERT: cannot read .*missing\.pem \(ENOENT\)/,
    ],
  ])('%s stops it with a word that names it', async (_name, files, message) => {
    // In the last case both files are missing, yet the message must name the certificate.
    await expect(freshServer(files)).rejects.toThrow(message);
  });
});
