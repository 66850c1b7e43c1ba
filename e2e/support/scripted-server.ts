import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';

/** One request the app made to the API, as the scripted server saw it. */
export interface SeenRequest {
  method: string;
  /** Path and query after /api/, still URL-encoded. */
  path: string;
  body: unknown;
  headers: IncomingMessage['headers'];
}

/** What a script answers: a status and a body, or full control of the response. */
export type Answer =
  | { status?: number; json: unknown; delay?: number }
  | { status?: number; text: string; delay?: number }
  | ((req: SeenRequest, res: ServerResponse) => void | Promise<void>);

/** Maps "METHOD path" (path after /api/, without query) to an answer; first match wins. */
export type Script = (req: SeenRequest) => Answer | undefined;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
};

async function serveStatic(url: string, res: ServerResponse, www: string): Promise<void> {
  const path = normalize(decodeURIComponent(url.split('?')[0])).replace(/^(\.\.[/\\])+/, '');
  const file = join(www, path === '/' ? 'index.html' : path);
  if (!file.startsWith(www)) {
    res.writeHead(403).end();
    return;
  }
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
}

function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      try {
        resolve(text ? JSON.parse(text) : undefined);
      } catch {
        resolve(text);
      }
    });
  });
}

/**
 * A stand-in server for cases that need a particular answer: it serves the production build
 * (or the build in `www`) and answers every API request from `script`, recording what it was
 * asked. Unscripted API requests get 404.
 */
export async function startScriptedServer(initial: Script, www = join(process.cwd(), 'www')) {
  let script = initial;
  const requests: SeenRequest[] = [];
  const server = createServer(async (req, res) => {
    const url = req.url ?? '/';
    if (!url.startsWith('/api/')) return serveStatic(url, res, www);
    const seen: SeenRequest = {
      method: req.method ?? 'GET',
      path: url.slice('/api/'.length),
      body: await readBody(req),
      headers: req.headers,
    };
    requests.push(seen);
    const answer = script(seen);
    if (!answer) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not scripted"}');
      return;
    }
    if (typeof answer === 'function') return answer(seen, res);
    if (answer.delay) await new Promise((r) => setTimeout(r, answer.delay));
    const body = 'json' in answer ? JSON.stringify(answer.json) : answer.text;
    res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    setScript(next: Script) {
      script = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type ScriptedServer = Awaited<ReturnType<typeof startScriptedServer>>;
