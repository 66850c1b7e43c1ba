import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../settings';

/**
 * Angular's build names its bundles `name-HASH.ext`; those never change and are cached for a
 * year. Their brotli and gzip forms, made at build time, end in `.br` and `.gz`.
 */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+(\.br|\.gz)?$/;

const escapeAttribute = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');

const API_URL_META = /<meta\s+name=["']api-url["'][^>]*>/i;

/** Names the API's address in the page, so that a build can be pointed at a server without a rebuild. */
export function withApiUrl(html: string, apiUrl: string): string {
  const meta = `<meta name="api-url" content="${escapeAttribute(apiUrl)}">`;
  if (API_URL_META.test(html)) return html.replace(API_URL_META, () => meta);
  return html.replace(/<\/head>/i, () => `  ${meta}\n</head>`);
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/**
 * The `'sha256-…'` sources that allow the inline scripts of the build's index.html, and no
 * other inline script, under the content security policy; none when there is no build yet.
 */
export function inlineScriptHashes(wwwDir: string): string[] {
  let html: string;
  try {
    html = readFileSync(join(wwwDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  return [...html.matchAll(INLINE_SCRIPT)].map(
    ([, code]) => `'sha256-${createHash('sha256').update(code!).digest('base64')}'`,
  );
}

/**
 * The app's production build from `wwwDir`: index.html at / and at any path that names no file
 * and no API operation, the other files as they are.
 */
export const appFiles = fp(async (app, { wwwDir, apiUrl }: Pick<Settings, 'wwwDir' | 'apiUrl'>) => {
  const root = resolve(wwwDir);
  const indexFile = join(root, 'index.html');

  async function sendIndex(reply: FastifyReply) {
    let html: string;
    try {
      html = await readFile(indexFile, 'utf8');
    } catch {
      return reply
        .code(404)
        .header('cache-control', 'no-cache')
        .type('text/plain; charset=utf-8')
        .send(
          `The app has not been built: run "npm run build" to create ${wwwDir}/index.html, then reload.\n`,
        );
    }
    return reply
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(apiUrl ? withApiUrl(html, apiUrl) : html);
  }

  app.get('/', (_req, reply) => sendIndex(reply));
  app.get('/index.html', (_req, reply) => sendIndex(reply));

  // The service worker checks index.html against the hash in its manifest; with the API's
  // address filled in, the page differs from the build's, and so must that hash.
  if (apiUrl) {
    app.get('/ngsw.json', async (_req, reply) => {
      let manifest: { hashTable?: Record<string, string> };
      try {
        manifest = JSON.parse(await readFile(join(root, 'ngsw.json'), 'utf8'));
        const html = withApiUrl(await readFile(indexFile, 'utf8'), apiUrl);
        manifest.hashTable = {
          ...manifest.hashTable,
          '/index.html': createHash('sha1').update(html).digest('hex'),
        };
      } catch {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
      }
      return reply.header('cache-control', 'no-cache').send(manifest);
    });
  }

  if (existsSync(root)) {
    await app.register(async (files) => {
      // Which form is sent, brotli, gzip or plain, depends on Accept-Encoding, so caches must know.
      files.addHook('onSend', async (_req, reply) => {
        const vary = reply.getHeader('vary');
        if (!/accept-encoding/i.test(String(vary ?? ''))) {
          reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
        }
      });
      await files.register(fastifyStatic, {
        root,
        index: false,
        preCompressed: true,
        cacheControl: false,
        // A build holds no dot files; any that came to be in the folder are not the app's to show.
        dotfiles: 'ignore',
        setHeaders(res, path) {
          res.setHeader(
            'cache-control',
            HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        },
      });
    });
  }

  // The app has one page: a path that names no file and no API operation opens it.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/api/') || path === '/api') {
      return reply.code(404).send({ error: `no operation ${req.method} ${path}` });
    }
    if (
      req.method === 'GET' &&
      !/\.[^/]*$/.test(path) &&
      (req.headers.accept ?? '').includes('text/html')
    ) {
      return sendIndex(reply);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });
});
