/*
 * Tests what the server does at the level of HTTP: security headers, refusals, host and origin
 * rules, the files of the app with their caching and compression, and how bodies are read. Most
 * tests inject requests into one signed-in server, which runs over a temporary app folder made
 * before the first test and removed after the last. Tests that need exact bytes, such as a broken
 * request line or two Host headers, write them to the socket of a listening server and parse the
 * text that comes back. A test that needs other settings makes a server of its own and closes it.
 */
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS } from './seed/ids';
import { sql } from './queries';
import {
  freshServer,
  listeningServer,
  parseAnswer,
  rawExchange,
  signedIn,
  signIn,
  snapshot,
  dbQuery,
} from './test-support';

/**
 * The whole policy in the order it is sent: tests compare it as an array, so a directive that is
 * added, dropped or moved fails them.
 */
const POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "object-src 'none'",
];

/** The directives of a content security policy, each as written. */
const directives = (policy: unknown) =>
  String(policy)
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '');

/**
 * The padding adds 46 × 40 = 1,840 characters. The empty api-url tag is the one that the API_URL
 * tests expect to find filled in.
 */
const INDEX = `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <title>Orvane</title>
  <base href="/">
  <meta name="api-url" content="">
  <link rel="stylesheet" href="styles-5INURTSO.css">
</head>
<body>
  <app-root></app-root>
  <!-- ${'padding so that the page is worth compressing '.repeat(40)} -->
  <script src="main-ZK4QX3W2.js" type="module"></script>
</body>
</html>
`;
/**
 * 20 × 400 = 8,000 repeating characters, which shrink well. Each script file of the tests holds
 * this same text, so one constant serves to check any of them.
 */
const BUNDLE = `export const pages = [${'"quality", "scope", '.repeat(400)}];\n`;

/** The headers every answer carries alike. */
const SECURITY_HEADERS = [
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'x-frame-options',
  'cross-origin-resource-policy',
];

/**
 * Filled once in beforeAll and only read afterwards, also by the API_URL test that starts a second
 * server on it. A test that needs other files makes a folder of its own.
 */
let www: string;
let app: FastifyInstance;

beforeAll(async () => {
  www = mkdtempSync(join(tmpdir(), 'orvane-www-'));
  writeFileSync(join(www, 'index.html'), INDEX);
  writeFileSync(join(www, 'main-ZK4QX3W2.js'), BUNDLE);
  // The hash in this name holds an underscore and a hyphen, so the caching test also covers hashes
  // that are not letters and digits alone.
  writeFileSync(join(www, 'chunk-b_6-gC69.js'), BUNDLE);
  writeFileSync(join(www, 'manifest.webmanifest'), '{"name":"Orvane"}');
  mkdirSync(join(www, 'assets', 'imgs'), { recursive: true });
  // Four bytes are enough, as the tests look at the status and headers of this file and never at
  // its picture.
  writeFileSync(join(www, 'assets', 'imgs', 'scope.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  app = await signedIn(await freshServer({ wwwDir: www }));
});
afterAll(async () => {
  // The server is closed before its folder goes, so that it serves nothing from a folder half
  // removed.
  await app.close();
  rmSync(www, { recursive: true, force: true });
});

describe('security headers', () => {
  // The rows end at different stages: in a route, in the router, in the reading of the body, in
  // the host and origin checks, among the files. A header set in one of these places alone would
  // be missing from some other row.
  it.each<[string, InjectOptions]>([
    ['an API answer', { method: 'GET', url: '/api/project/101' }],
    ['an API refusal', { method: 'GET', url: '/api/project/abc' }],
    ['an unknown API path', { method: 'GET', url: '/api/nothing' }],
    [
      'a body over the limit',
      { method: 'POST', url: '/api/login', payload: { email: 'x'.repeat(1100000) } },
    ],
    [
      'a body that is not JSON',
      { method: 'POST', url: '/api/deliverable/', headers: { 'content-type': 'text/plain' } },
    ],
    [
      'a request for another Host',
      { method: 'GET', url: '/', headers: { host: 'attacker.example' } },
    ],
    [
      'a request from another origin',
      { method: 'GET', url: '/api/GetUsers/4', headers: { origin: 'https://evil.example' } },
    ],
    ['the app page', { method: 'GET', url: '/' }],
    ['an app file', { method: 'GET', url: '/main-ZK4QX3W2.js' }],
    ['a missing file', { method: 'GET', url: '/nothing.js' }],
    [
      'a preflight',
      { method: 'OPTIONS', url: '/api/login', headers: { origin: 'http://localhost' } },
    ],
  ])('are on %s', async (_name, request) => {
    // The status is left out on purpose, since the rows mix successes and refusals: only the
    // headers are judged here.
    const res = await app.inject(request);
    expect(directives(res.headers['content-security-policy'])).toEqual(POLICY);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('let the app connect to an API elsewhere when API_URL names one', async () => {
    const other = await freshServer({ apiUrl: 'https://pm.example.org:8443/api/' });
    const res = await other.inject({ method: 'GET', url: '/api/GetUsers/4' });
    await other.close();
    expect(directives(res.headers['content-security-policy'])).toContain(
      "connect-src 'self' https://pm.example.org:8443",
    );
  });
});

describe('framework refusals of malformed requests', () => {
  let server: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variable.
    ({ app: server } = await listeningServer());
    // The cast holds only once the server listens on a port; before that, address() gives null.
    port = (server.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  // Must stay plain ASCII: the Content-Length below counts characters, which equal bytes only
  // then.
  const risk = JSON.stringify({ fk_project_id: SEED_IDS.projectId, risk_title: 'Planted' });
  // Joins the lines of a whole request by hand. The empty entry before the body makes the blank
  // line that ends the headers, and Connection: close asks the server to hang up after its answer.
  const add = (path: string, headers: string[]) =>
    [
      `POST ${path} HTTP/1.1`,
      ...headers,
      'Content-Type: application/json',
      `Content-Length: ${risk.length}`,
      'Connection: close',
      '',
      risk,
    ].join('\r\n');
  // A function, because the port is known only after beforeAll, while the table of cases below is
  // built earlier, when the tests are collected. The requests in that table are functions for the
  // same reason.
  const host = () => `Host: 127.0.0.1:${port}`;

  // The long URL gets 431 like the long header, not 414, because Node counts the request line
  // towards its limit on headers. The rows without a Host show that HTTP/1.0, where the header was
  // optional, is no exception.
  it.each<[string, number, () => string]>([
    ['a bad %-escape in the path', 400, () => add('/api/RiskManagement/%zz', [host()])],
    ['a 64 KB URL', 431, () => add(`/api/RiskManagement/?${'a'.repeat(65536)}`, [host()])],
    [
      'a 20 KB header',
      431,
      () => add('/api/RiskManagement/', [host(), `X-Pad: ${'b'.repeat(20480)}`]),
    ],
    ['no Host', 400, () => add('/api/RiskManagement/', [])],
    ['no Host in HTTP/1.0', 400, () => `GET /api/project/${SEED_IDS.projectId} HTTP/1.0\r\n\r\n`],
    ['no HTTP at all', 400, () => 'HELLO\r\n\r\n'],
  ])(
    '%s gets %i with a JSON error and the security headers, and changes nothing',
    async (_name, status, request) => {
      const before = await snapshot(server);
      // An ordinary answer from the same server, whose status does not matter: it supplies the
      // header values that the refusal must match.
      const normal = await server.inject({
        method: 'GET',
        url: '/api/GetUsers/4',
        headers: { host: `127.0.0.1:${port}` },
      });
      // Sent as raw text, since an HTTP client would correct or reject most of these requests
      // before they reached the server.
      const { answer } = await rawExchange(port, (socket) => socket.write(request()));
      const refusal = parseAnswer(answer);
      expect(refusal.status).toBe(status);
      expect(refusal.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(refusal.body)).toEqual({ error: expect.any(String) });
      expect(refusal.headers['cache-control']).toBe('no-store');
      // Compared with the ordinary answer and not with fixed text, so a refusal written before any
      // route runs cannot drift apart from the rest when a header changes.
      for (const name of SECURITY_HEADERS) expect(refusal.headers[name]).toBe(normal.headers[name]);
      // Most of the rows carry a complete risk to add, so an equal snapshot shows that the refusal
      // came before anything was stored.
      expect(await snapshot(server)).toEqual(before);
    },
  );
});

describe('hosts and origins', () => {
  let server: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    ({ app: server } = await listeningServer({ allowedHosts: ['pm.example.org'] }));
    // The requests below send no authorization header of their own and rely on this call for their
    // 200.
    await signedIn(server);
    port = (server.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  // Without an origin the spread adds nothing, so the header is absent and not sent empty, as in a
  // request that no page of another origin made.
  const read = (host: string, origin?: string) =>
    server.inject({
      method: 'GET',
      url: '/api/GetUsers/4',
      headers: { host, ...(origin && { origin }) },
    });

  // Host names are compared without regard to case. A page passes when its origin names the host
  // that the request was sent to, also with https in front of an allowed name, although this
  // server itself is reached without TLS here.
  it.each<[string, () => [host: string, origin?: string]]>([
    ['the listen address', () => [`127.0.0.1:${port}`]],
    ['localhost with the port', () => [`localhost:${port}`]],
    ['a name in another case', () => [`LocalHost:${port}`]],
    ['a page of the server itself', () => [`127.0.0.1:${port}`, `http://127.0.0.1:${port}`]],
    ['a name from ALLOWED_HOSTS', () => ['pm.example.org']],
    ['a page served through a TLS proxy', () => ['pm.example.org', 'https://pm.example.org']],
    ['the phone app', () => [`127.0.0.1:${port}`, 'capacitor://localhost']],
  ])('answer %s', async (_name, request) => {
    const res = await read(...request());
    // The list must also hold something, which tells a real answer from an empty one with status
    // 200.
    expect(res.statusCode).toBe(200);
    expect(res.json().length).toBeGreaterThan(0);
  });

  // 421 means that the Host is not one of this server's, 403 that the Host is right but the page
  // comes from elsewhere. Ports count in both: if the server listens on 40000, a Host with 40001
  // is refused, and so is one without a port, which stands for the default port of the scheme.
  it.each<[string, number, () => [host: string, origin?: string]]>([
    ['another name', 421, () => [`attacker.example:${port}`]],
    ['the right name on another port', 421, () => [`127.0.0.1:${port + 1}`]],
    ['the right name without port', 421, () => ['localhost']],
    ['an allowed name with a port it was not given', 421, () => ['pm.example.org:8443']],
    ['a page of another origin', 403, () => [`127.0.0.1:${port}`, 'http://127.0.0.1:1']],
    [
      'a page of the same host over another port',
      403,
      () => ['pm.example.org', 'https://pm.example.org:8443'],
    ],
  ])('refuse %s with %i and no data', async (_name, status, request) => {
    const res = await read(...request());
    expect(res.statusCode).toBe(status);
    // The error must be the only key, so a refusal cannot carry records along with its message.
    expect(Object.keys(res.json())).toEqual(['error']);
  });
});

describe('cross-origin calls', () => {
  const origins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

  it.each(origins)('are allowed for %s, preflight included', async (origin) => {
    const res = await app.inject({ method: 'GET', url: '/api/GetUsers/4', headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    // The answer repeats the caller's own origin, so it has to vary by Origin: otherwise a cache
    // could hand one origin an answer that names another, and the browser would block it.
    expect(res.headers['vary']).toMatch(/Origin/);

    // Asks what a browser asks before it sends a JSON add with a sign-in from another origin. If
    // one of the three headers were not allowed, the browser would never send the add itself.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/QualityManagement/',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,idempotency-key,authorization',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(preflight.headers['access-control-allow-methods']).toContain('POST');
    // Header names have no fixed case, so they are lowered before the comparison. The split list
    // is compared whole, so a header allowed beyond these three fails as well.
    const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase();
    expect(allowed.split(/\s*,\s*/)).toEqual(['content-type', 'idempotency-key', 'authorization']);
    // A proxy on the way may not keep the preflight's answer either.
    expect(preflight.headers['cache-control']).toBe('no-store');
  });

  it.each([undefined, 'https://evil.example', 'http://localhost:4200', 'null'])(
    'get no CORS headers from origin %s',
    async (origin) => {
      const headers = origin ? { origin } : {};
      for (const method of ['GET', 'OPTIONS'] as const) {
        const res = await app.inject({ method, url: '/api/GetUsers/4', headers });
        expect(res.headers['access-control-allow-origin']).toBeUndefined();
        expect(res.headers['access-control-allow-methods']).toBeUndefined();
      }
    },
  );

  // An unknown API path is in the list as true, because a page can read the refusal of its call
  // only if that carries CORS headers too.
  it.each([
    ['/api/GetUsers/4', true],
    ['/api/NoSuchOperation', true],
    ['/', false],
    ['/index.html', false],
    ['/main-ZK4QX3W2.js', false],
    ['/assets/imgs/scope.png', false],
    ['/manifest.webmanifest', false],
  ])('are for the API alone: %s carries CORS headers (%s)', async (url, cors) => {
    // The app's files do not vary by Origin, so that the service worker's fetches, which carry
    // none, find what the page's module fetches put in the browser's cache.
    const res = await app.inject({ method: 'GET', url, headers: { origin: origins[0] } });
    expect(res.headers['access-control-allow-origin']).toBe(cors ? origins[0] : undefined);
    // Looks for Origin alone, since a file may well vary by Accept-Encoding; a missing Vary header
    // counts as not varying.
    expect(/origin/i.test(String(res.headers['vary'] ?? ''))).toBe(cors);
  });

  // The configured list takes the place of the default one and does not add to it: the phone app's
  // origin, allowed above, is refused here.
  it('follow the configured list of origins', async () => {
    const other = await freshServer({ corsOrigins: ['https://pm.example.org'] });
    const allowed = await other.inject({
      method: 'GET',
      url: '/api/GetUsers/4',
      headers: { origin: 'https://pm.example.org' },
    });
    const refused = await other.inject({
      method: 'GET',
      url: '/api/GetUsers/4',
      headers: { origin: 'capacitor://localhost' },
    });
    // Closed before the checks, here and in the tests below that do the same, so that a failed
    // check does not leave the server open.
    await other.close();
    expect(allowed.headers['access-control-allow-origin']).toBe('https://pm.example.org');
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the app', () => {
  it('serves index.html at / unchanged and never from cache', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // no-cache lets the browser keep a copy but makes it ask the server before each use, so a new
    // build's page, with its new bundle names, is seen at the next load.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(INDEX);
  });

  // 31536000 seconds are 365 days. A bundle may be kept that long because its name holds a hash of
  // its content and changes with it; the icon keeps its name when it changes, so it has to be
  // checked again.
  it('caches hashed bundles for long and other files not at all', async () => {
    for (const url of ['/main-ZK4QX3W2.js', '/chunk-b_6-gC69.js']) {
      const bundle = await app.inject({ method: 'GET', url });
      expect(bundle.statusCode, url).toBe(200);
      expect(bundle.headers['cache-control'], url).toMatch(/max-age=31536000.*immutable/);
    }
    const icon = await app.inject({ method: 'GET', url: '/assets/imgs/scope.png' });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['cache-control']).toBe('no-cache');
  });

  it('serves the web app manifest as one', async () => {
    const res = await app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(res.json()).toEqual({ name: 'Orvane' });
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('compresses with %s', async (encoding, decompress) => {
    // A page, a script and an API answer, so that both the files and the JSON of the routes are
    // covered.
    for (const url of ['/', '/main-ZK4QX3W2.js', '/api/QualityManagement/101']) {
      const res = await app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': encoding },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      const plain = await app.inject({ method: 'GET', url });
      // Decompresses rawPayload, the bytes as sent: body is already decoded to a string, which
      // would spoil compressed data. The result must equal what the same URL answers without
      // Accept-Encoding.
      expect(decompress(res.rawPayload).toString()).toBe(plain.body);
    }
  });

  // A page path such as /projects/101 exists only inside the app, so the server answers it with
  // index.html. A missing script must not get that page, or the browser would try to run HTML as a
  // module.
  it('opens the app for a page path, and answers 404 for a missing file', async () => {
    const page = await app.inject({
      method: 'GET',
      url: '/projects/101',
      headers: { accept: 'text/html' },
    });
    expect(page.body).toBe(INDEX);
    const missing = await app.inject({ method: 'GET', url: '/chunk-AAAAAAAA.js' });
    expect(missing.statusCode).toBe(404);
  });

  it('names API_URL in the page, escaped as an attribute', async () => {
    // Holds each character that matters inside an attribute: both quotes, both angle brackets and
    // the ampersand. A double quote left as it is would end the attribute early, and an ampersand
    // escaped after the others would escape them twice.
    const apiUrl = 'https://pm.example.org/api/?x="<b>"&y=\'1\'';
    const other = await freshServer({ wwwDir: www, apiUrl });
    const res = await other.inject({ method: 'GET', url: '/' });
    await other.close();
    expect(res.body).toContain(
      '<meta name="api-url" content="https://pm.example.org/api/?x=&quot;&lt;b&gt;&quot;&amp;y=&#39;1&#39;">',
    );
    // The tag must be filled in where it stands: a second one added beside the empty one would
    // pass the check above but not this one.
    expect(res.body).not.toContain('<meta name="api-url" content="">');
    // Cuts the tag out of both texts and compares the rest, so nothing else in the page may
    // change. The pattern stops at the first closing bracket, which works because the one in the
    // address is escaped.
    expect(res.body.replace(/<meta name="api-url"[^>]*>/, '')).toBe(
      INDEX.replace(/<meta name="api-url"[^>]*>/, ''),
    );
  });

  it('adds the API_URL tag to a page that has none', async () => {
    const bare = mkdtempSync(join(tmpdir(), 'orvane-www-'));
    writeFileSync(
      join(bare, 'index.html'),
      '<html><head><title>x</title></head><body></body></html>',
    );
    const other = await freshServer({ wwwDir: bare, apiUrl: 'https://pm.example.org/api/' });
    const res = await other.inject({ method: 'GET', url: '/' });
    await other.close();
    rmSync(bare, { recursive: true, force: true });
    // With no tag to fill in, a new one is expected at the end of the head.
    expect(res.body).toMatch(
      /<meta name="api-url" content="https:\/\/pm.example.org\/api\/">\s*<\/head>/,
    );
  });

  it('sends the brotli and gzip forms made at build time as they are', async () => {
    const built = mkdtempSync(join(tmpdir(), 'orvane-www-'));
    writeFileSync(join(built, 'index.html'), INDEX);
    writeFileSync(join(built, 'chunk-AB3XQ9ZK.js'), BUNDLE);
    // Plain words and not real brotli or gzip, so the body shows where it came from: had the
    // server compressed the script itself, or unpacked and repacked this file, these words would
    // not come back.
    writeFileSync(join(built, 'chunk-AB3XQ9ZK.js.br'), 'the build-time brotli form');
    writeFileSync(join(built, 'chunk-AB3XQ9ZK.js.gz'), 'the build-time gzip form');
    const other = await freshServer({ wwwDir: built });
    // The checks run between requests to this server, so closing it and removing the folder are
    // left to finally, which also runs when a check fails.
    try {
      for (const [encoding, body] of [
        ['br', 'the build-time brotli form'],
        ['gzip', 'the build-time gzip form'],
      ]) {
        const res = await other.inject({
          method: 'GET',
          url: '/chunk-AB3XQ9ZK.js',
          headers: { 'accept-encoding': encoding! },
        });
        expect(res.headers['content-encoding']).toBe(encoding);
        // The type has to be that of the script, not one guessed from the .br or .gz ending; the
        // encoding is told in its own header.
        expect(res.headers['content-type']).toMatch(/javascript/);
        expect(res.headers['cache-control']).toMatch(/max-age=31536000.*immutable/);
        expect(res.body).toBe(body);
      }
      // A client that names no encoding gets the plain file, although compressed forms lie beside
      // it.
      const plain = await other.inject({ method: 'GET', url: '/chunk-AB3XQ9ZK.js' });
      expect(plain.body).toBe(BUNDLE);
    } finally {
      await other.close();
      rmSync(built, { recursive: true, force: true });
    }
  });

  it("allows index.html's own inline scripts by their hashes, and no other", async () => {
    // The hash covers exactly the characters between the script tags, so a single space more would
    // give another one and the browser would not run the script.
    const boot = "document.documentElement.classList.add('boot-login');";
    const built = mkdtempSync(join(tmpdir(), 'orvane-www-'));
    writeFileSync(
      join(built, 'index.html'),
      INDEX.replace('</head>', `<script>${boot}</script></head>`),
    );
    const other = await freshServer({ wwwDir: built });
    const res = await other.inject({ method: 'GET', url: '/' });
    await other.close();
    rmSync(built, { recursive: true, force: true });
    const hash = createHash('sha256').update(boot).digest('base64');
    // Only script-src gains a source, one SHA-256 in base64. The bundle's own script tag needs
    // none, as it loads from a file that 'self' already allows.
    expect(directives(res.headers['content-security-policy'])).toEqual(
      POLICY.map((d) => (d === "script-src 'self'" ? `script-src 'self' 'sha256-${hash}'` : d)),
    );
  });

  it('gives the service worker the hash of the page as served with API_URL', async () => {
    const built = mkdtempSync(join(tmpdir(), 'orvane-www-'));
    writeFileSync(join(built, 'index.html'), INDEX);
    // The values are markers: 'build' must be replaced by the hash of the served page, 'kept' must
    // come through untouched.
    const manifest = { hashTable: { '/index.html': 'build', '/main-ZK4QX3W2.js': 'kept' } };
    writeFileSync(join(built, 'ngsw.json'), JSON.stringify(manifest));
    const other = await freshServer({ wwwDir: built, apiUrl: 'https://pm.example.org/api/' });
    const page = await other.inject({ method: 'GET', url: '/' });
    // The Angular service worker asks for its manifest with such a query, so the file has to be
    // found with one too.
    const res = await other.inject({ method: 'GET', url: '/ngsw.json?ngsw-cache-bust=1' });
    await other.close();
    rmSync(built, { recursive: true, force: true });
    // Filling in API_URL changes the page's bytes, so the hash from the build no longer fits them.
    // The worker compares SHA-1 hashes in hex, so the expected value is computed from the page as
    // just served.
    expect(res.json()).toEqual({
      hashTable: {
        '/index.html': createHash('sha1').update(page.body).digest('hex'),
        '/main-ZK4QX3W2.js': 'kept',
      },
    });
  });

  it('says to build the app first when there is no build', async () => {
    const unbuilt = await freshServer();
    const res = await unbuilt.inject({ method: 'GET', url: '/' });
    await unbuilt.close();
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toMatch(/build/i);
  });
});

describe('requests judged as HTTP says', () => {
  // Written into two dot files of the app folder below; no answer in the table may contain it,
  // whatever its status.
  const SECRET = 'DB_PASSWORD=hunter2';
  let built: string;
  let server: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    built = mkdtempSync(join(tmpdir(), 'orvane-www-'));
    writeFileSync(join(built, 'index.html'), INDEX);
    writeFileSync(join(built, 'chunk-AB3XQ9ZK.js'), BUNDLE);
    // Real compressed forms this time, next to the plain script.
    writeFileSync(join(built, 'chunk-AB3XQ9ZK.js.br'), brotliCompressSync(BUNDLE));
    writeFileSync(join(built, 'chunk-AB3XQ9ZK.js.gz'), gzipSync(BUNDLE));
    writeFileSync(join(built, '.env'), SECRET);
    mkdirSync(join(built, '.git'));
    writeFileSync(join(built, '.git', 'config'), SECRET);
    ({ app: server } = await listeningServer({ wwwDir: built }));
    port = (server.server.address() as AddressInfo).port;
    // The variable is declared further down, which works because beforeAll runs only after the
    // whole describe body has been executed.
    auth = `Authorization: ${(await signIn(server)).authorization}`;
  });
  afterAll(async () => {
    await server.close();
    rmSync(built, { recursive: true, force: true });
  });

  // A function for the same reason as above: the port is not known while the table is built.
  const own = () => `Host: 127.0.0.1:${port}`;
  /** The header line of the sign-in that API requests carry. */
  let auth: string;
  /** A whole request as bytes; `head` is the request line and headers, Host included. */
  const request = (head: string[], body?: Buffer) =>
    Buffer.concat([
      Buffer.from(
        [
          ...head,
          ...(body ? [`Content-Length: ${body.length}`] : []),
          'Connection: close',
          '',
          '',
        ].join('\r\n'),
      ),
      body ?? Buffer.alloc(0),
    ]);
  const risk = (title: string) =>
    JSON.stringify({ fk_project_id: SEED_IDS.projectId, risk_title: title });
  // Sends the sign-in line each time, so the row that passes it once more among its headers sends
  // two. Node keeps just the first of two Authorization lines in req.headers, so the server has to
  // notice the second by other means; that is why rows with either order, and with two valid ones,
  // expect 400.
  const addRisk = (headers: string[], body: Buffer) =>
    request(['POST /api/RiskManagement/ HTTP/1.1', own(), auth, ...headers], body);
  const json = 'Content-Type: application/json';

  // In Latin-1 the é of Café is the single byte E9, which is not valid UTF-8 before a quote:
  // declared as ISO-8859-1 the body gets 415 for its charset, undeclared it gets 400 for its
  // bytes. In an absolute-form request line the host named there counts and the Host header does
  // not, hence 421 for the first such row and 200 for the second. %61, %70 and %69 are the letters
  // a, p and i, so escaped paths must be treated as API paths, no-store included.
  it.each<[name: string, request: () => Buffer, status: number, headers: Record<string, RegExp>]>([
    [
      'a bundle sent in its build-time brotli form',
      () => request(['GET /chunk-AB3XQ9ZK.js HTTP/1.1', own(), 'Accept-Encoding: br']),
      200,
      { 'content-encoding': /^br$/, vary: /accept-encoding/i },
    ],
    [
      'the same bundle sent plain',
      () => request(['GET /chunk-AB3XQ9ZK.js HTTP/1.1', own()]),
      200,
      { vary: /accept-encoding/i },
    ],
    [
      'an absolute-form request line for another host',
      () => request(['GET http://other.example/api/GetUsers/4 HTTP/1.1', own()]),
      421,
      {},
    ],
    [
      'an absolute-form request line for this server',
      () =>
        request([
          `GET http://127.0.0.1:${port}/api/GetUsers/4 HTTP/1.1`,
          'Host: other.example',
          auth,
        ]),
      200,
      { 'cache-control': /^no-store$/ },
    ],
    [
      'two Host headers',
      () => request(['GET /api/GetUsers/4 HTTP/1.1', own(), 'Host: other.example']),
      400,
      {},
    ],
    [
      'a body compressed with gzip',
      () => addRisk([json, 'Content-Encoding: gzip'], gzipSync(risk('Packed'))),
      415,
      { 'accept-encoding': /^identity$/ },
    ],
    [
      'a body compressed with brotli',
      () => addRisk([json, 'Content-Encoding: br'], brotliCompressSync(risk('Packed'))),
      415,
      { 'accept-encoding': /^identity$/ },
    ],
    [
      'a body declared as ISO-8859-1',
      () =>
        addRisk(
          ['Content-Type: application/json; charset=iso-8859-1'],
          Buffer.from(risk('Café'), 'latin1'),
        ),
      415,
      {},
    ],
    [
      'a body with bytes that are not UTF-8',
      () => addRisk([json], Buffer.from(risk('Café'), 'latin1')),
      400,
      {},
    ],
    [
      'a body declared as UTF-8',
      () => addRisk(['Content-Type: application/json; charset="UTF-8"'], Buffer.from(risk('Café'))),
      200,
      { 'cache-control': /^no-store$/ },
    ],
    [
      'an API answer',
      () => request(['GET /api/GetUsers/4 HTTP/1.1', own(), auth]),
      200,
      { 'cache-control': /^no-store$/ },
    ],
    [
      'an API refusal',
      () => request(['GET /api/project/abc HTTP/1.1', own(), auth]),
      400,
      { 'cache-control': /^no-store$/ },
    ],
    [
      'an API path with an escaped letter, as the router reads it',
      () => request([`GET /%61pi/project/${SEED_IDS.projectId} HTTP/1.1`, own(), auth]),
      200,
      { 'cache-control': /^no-store$/ },
    ],
    [
      'an API path with every letter escaped',
      () => request([`GET /%61%70%69/GetUsers/4 HTTP/1.1`, own(), auth]),
      200,
      { 'cache-control': /^no-store$/ },
    ],
    [
      'an unknown API path with an escaped letter',
      () => request(['GET /%61pi/nothing HTTP/1.1', own()]),
      404,
      { 'cache-control': /^no-store$/ },
    ],
    [
      'two Authorization headers, the first a live sign-in',
      () => request(['GET /api/GetUsers/4 HTTP/1.1', own(), auth, 'Authorization: Bearer x']),
      400,
      { 'cache-control': /^no-store$/ },
    ],
    [
      'two Authorization headers, the second a live sign-in',
      () => request(['GET /api/GetUsers/4 HTTP/1.1', own(), 'Authorization: Bearer x', auth]),
      400,
      {},
    ],
    [
      'two Authorization headers on an add',
      () => addRisk([json, auth], Buffer.from(risk('Twice signed'))),
      400,
      {},
    ],
    [
      'two Authorization headers on the login',
      () =>
        request(
          ['POST /api/login HTTP/1.1', own(), json, auth, auth],
          Buffer.from('{"email":"demo@orvane.example","password":"orvane-demo"}'),
        ),
      400,
      {},
    ],
    [
      'an unknown API path',
      () => request(['GET /api/nothing HTTP/1.1', own()]),
      404,
      { 'cache-control': /^no-store$/ },
    ],
    ['a dot file of the app folder', () => request(['GET /.env HTTP/1.1', own()]), 404, {}],
    [
      'a file in a dot folder of the app folder',
      () => request(['GET /.git/config HTTP/1.1', own()]),
      404,
      {},
    ],
  ])('%s', async (_name, bytes, status, headers) => {
    const before = await snapshot(server);
    const { answer } = await rawExchange(port, (socket) => socket.write(bytes()));
    const got = parseAnswer(answer);
    expect(got.status).toBe(status);
    // A header that is missing fails as well, since undefined matches no pattern; headers not
    // named in the row are not judged.
    for (const [name, value] of Object.entries(headers)) expect(got.headers[name]).toMatch(value);
    expect(answer).not.toContain(SECRET);
    // Only refusals are held to an unchanged store, as the UTF-8 row succeeds and adds a risk.
    if (status >= 400) expect(await snapshot(server)).toEqual(before);
    else if (got.headers['content-type']?.startsWith('application/json')) {
      // A JSON answer must begin as a plain array or object, so it was not sent in a compressed
      // form that the request never asked for.
      expect(got.body).toMatch(/^[[{]/);
    }
  });

  // Starts 40 sign-ins at once and asks for a file while they run. Each comes from a client
  // address of its own, and the users are taken in turn: with 3 users, the fourth sign-in is for
  // the first user again.
  it('answers a file while many sign-ins hash their passwords', async () => {
    const emails = (await dbQuery(server, sql`SELECT email FROM users`)).map(
      (u) => u.email as string,
    );
    const order: string[] = [];
    const signIns = Array.from({ length: 40 }, (_, i) =>
      server
        .inject({
          method: 'POST',
          url: '/api/login',
          remoteAddress: `10.0.2.${i + 1}`,
          payload: { email: emails[i % emails.length], password: 'orvane-demo' },
        })
        .then((res) => {
          // Past a few hashes at once, the others are told to come back.
          expect([200, 503]).toContain(res.statusCode);
          // Only sign-ins that hashed a password to the end are noted. A 503 comes back without
          // that work, so counting it would say nothing about the hashing.
          if (res.statusCode === 200) order.push('sign-in');
        }),
    );
    // Asked for once the hashing is under way, as a page load in the middle of a burst.
    await Promise.race(signIns);
    const file = await server.inject({ method: 'GET', url: '/chunk-AB3XQ9ZK.js' });
    order.push('file');
    expect(file.statusCode).toBe(200);
    // The order is judged only when all sign-ins are answered, or those still running would be
    // missing from it.
    await Promise.all(signIns);
    // Unbounded, the hashes took every pool thread and the file came after nearly all of them.
    expect(order.slice(order.indexOf('file'))).toContain('sign-in');
  });
});
