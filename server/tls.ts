import { readFileSync } from 'node:fs';
import { constants, type Http2SecureServer } from 'node:http2';
import type { Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import type { Settings } from './settings';

/** The certificate and key the server speaks HTTPS with. */
export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

/**
 * The files TLS_CERT and TLS_KEY name, read; none when neither is set. One without the other, or
 * a file that cannot be read, stops the start with a word that names it.
 */
export function readTlsFiles({
  tlsCert,
  tlsKey,
}: Pick<Settings, 'tlsCert' | 'tlsKey'>): TlsFiles | undefined {
  if (tlsCert === undefined && tlsKey === undefined) return undefined;
  if (tlsCert === undefined || tlsKey === undefined) {
    throw new Error(
      `TLS_CERT and TLS_KEY go together: ${tlsCert === undefined ? 'TLS_KEY' : 'TLS_CERT'} is set, ${tlsCert === undefined ? 'TLS_CERT' : 'TLS_KEY'} is not. Set both for HTTPS, or neither`,
    );
  }
  const read = (path: string, variable: string) => {
    try {
      return readFileSync(path);
    } catch (err) {
      throw new Error(
        `${variable}: cannot read ${path} (${(err as NodeJS.ErrnoException).code ?? String(err)})`,
        { cause: err },
      );
    }
  };
  return { cert: read(tlsCert, 'TLS_CERT'), key: read(tlsKey, 'TLS_KEY') };
}

/**
 * HTTP/2 has no request deadline of its own (Node's `requestTimeout` holds for HTTP/1.1
 * connections only): a stream whose request body is not all in within `ms` of its headers is
 * answered 408 (or, when its answer has begun, stopped).
 */
export function http2RequestDeadline(
  server: Http2SecureServer,
  ms: number,
  headers: Record<string, string>,
): void {
  server.on('stream', (stream) => {
    if (stream.endAfterHeaders) return;
    const timer = setTimeout(() => {
      if (stream.destroyed || stream.closed) return;
      // Then the client is told to stop sending.
      const stop = () => stream.close(constants.NGHTTP2_NO_ERROR);
      if (stream.headersSent) return stop();
      stream.respond({
        ...headers,
        ':status': 408,
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
      });
      stream.end(JSON.stringify({ error: 'the request took too long to arrive' }), stop);
    }, ms);
    const done = () => clearTimeout(timer);
    stream.once('end', done);
    stream.once('close', done);
  });
}

/**
 * The headers and request deadlines for HTTP/1.1 over TLS. Node's HTTP/2 server hands such
 * connections to HTTP/1.1 without `headersTimeout` and `requestTimeout` on some release lines (22
 * among them), so a client sending a line now and then would hold its connection for good. Here
 * a connection's next request must have its headers in within `headersMs` of the connection's
 * start or of the last answer, and its body within `requestMs`: one that has sent part of a
 * request by then is answered `late` (a 408), an idle one is closed.
 */
export function http1Deadlines(
  server: Http2SecureServer,
  { headersMs, requestMs }: { headersMs: number; requestMs: number },
  late: string,
): void {
  const waiting = new WeakMap<Socket, { timer: NodeJS.Timeout; heard: boolean }>();
  const arm = (socket: Socket, ms: number, heard: boolean) => {
    const entry = {
      heard,
      timer: setTimeout(() => {
        if (socket.destroyed) return;
        if (entry.heard && socket.writable) socket.end(late);
        else socket.destroy();
      }, ms),
    };
    waiting.set(socket, entry);
  };
  const disarm = (socket: Socket) => clearTimeout(waiting.get(socket)?.timer);
  server.on('secureConnection', (socket: TLSSocket) => {
    if (socket.alpnProtocol === 'h2') return;
    arm(socket, headersMs, false);
    socket.on('data', () => {
      const entry = waiting.get(socket);
      if (entry) entry.heard = true;
    });
    socket.once('close', () => disarm(socket));
  });
  server.on('request', (req, res) => {
    if (req.httpVersionMajor !== 1) return;
    const socket = req.socket as Socket;
    disarm(socket);
    if (req.complete) waiting.delete(socket);
    else {
      arm(socket, requestMs, true);
      req.once('end', () => disarm(socket));
    }
    res.once('finish', () => {
      disarm(socket);
      if (!socket.destroyed) arm(socket, headersMs, false);
    });
  });
}
