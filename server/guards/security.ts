import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyCorsOptions } from '@fastify/cors';
import helmet from 'helmet';

/**
 * The content security policy, as one table of directives so that it is easy to adjust. When the
 * app talks to an API elsewhere, that origin may be connected to as well.
 */
const POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'frame-ancestors': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'object-src': ["'none'"],
};

/** `scriptHashes` are the `'sha256-…'` sources of the page's own inline scripts. */
function policy(apiUrl?: string, scriptHashes: string[] = []): Record<string, string[]> {
  return {
    ...POLICY,
    'script-src': [...POLICY['script-src']!, ...scriptHashes],
    'connect-src': [...POLICY['connect-src']!, ...(apiUrl ? [new URL(apiUrl).origin] : [])],
  };
}

/** The security headers of every answer. */
export function helmetOptions(apiUrl?: string, scriptHashes?: string[]) {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: policy(apiUrl, scriptHashes) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Plain HTTP unless TLS_CERT is given; HSTS holds a name to HTTPS for months, which is the
    // deployment's choice, made at a proxy in front of it.
    strictTransportSecurity: false,
  } as const;
}

/**
 * The same headers as a table, for the few answers written before Fastify's hooks run: framework
 * errors and malformed requests. Helmet makes them, so both kinds of answer carry the same set.
 */
export function securityHeaders(apiUrl?: string, scriptHashes?: string[]): Record<string, string> {
  const headers: Record<string, string> = {};
  const collect = {
    setHeader: (name: string, value: unknown) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  helmet(helmetOptions(apiUrl, scriptHashes))(
    {} as IncomingMessage,
    collect as unknown as ServerResponse,
    () => {},
  );
  return headers;
}

/** Cross-origin calls from the allowed origins only (the phone app's web views). */
export function corsOptions(origins: readonly string[]): FastifyCorsOptions {
  return {
    origin: [...origins],
    methods: ['GET', 'POST'],
    // The app names each add with an Idempotency-Key and signs every request with its token.
    allowedHeaders: ['Content-Type', 'Idempotency-Key', 'Authorization'],
    maxAge: 600,
  };
}

/** `name:port` as a Host header writes it: IPv6 addresses in brackets, port 80 also left out. */
function hostValues(name: string, port: number): string[] {
  const host = name.includes(':') ? `[${name}]` : name;
  return port === 80 ? [host, `${host}:80`] : [`${host}:${port}`];
}

/**
 * The Host header values the server answers: the address it listens on and the loopback names,
 * with its port, and the configured extra ones. Any other Host is a request meant for another
 * server, such as a page that rebound its own name to this machine.
 */
export function allowedHosts(listening: AddressInfo | null, extra: readonly string[]): Set<string> {
  const own = listening
    ? [listening.address, 'localhost', '127.0.0.1'].flatMap((name) =>
        hostValues(name, listening.port),
      )
    : [];
  return new Set([...own, ...extra].map((host) => host.toLowerCase()));
}

/** Whether a request's Origin is the server's own (as it was reached) or an allowed one. */
export function originAllowed(
  origin: string | undefined,
  host: string,
  corsOrigins: readonly string[],
): boolean {
  if (origin === undefined) return true;
  const own = [`http://${host}`, `https://${host}`];
  return own.includes(origin.toLowerCase()) || corsOrigins.includes(origin);
}
