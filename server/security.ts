/**
 * The headers every answer carries. The content security policy is kept here as one table
 * of directives so that it is easy to adjust.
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

/** The policy; when the app talks to an API elsewhere, that origin may be connected to as well. */
export function contentSecurityPolicy(apiUrl?: string): string {
  const extra: Record<string, string[]> = apiUrl ? { 'connect-src': [new URL(apiUrl).origin] } : {};
  return Object.entries(POLICY)
    .map(([name, sources]) => [name, ...sources, ...(extra[name] ?? [])].join(' '))
    .join('; ');
}

export function securityHeaders(apiUrl?: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(apiUrl),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
  };
}

/** Cross-origin headers, given only to an allowed origin. */
export function corsHeaders(
  origin: string | undefined,
  allowed: readonly string[],
  preflight: boolean,
): Record<string, string> {
  if (!origin || !allowed.includes(origin)) return {};
  return {
    'access-control-allow-origin': origin,
    ...(preflight && {
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'Content-Type',
      'access-control-max-age': '600',
    }),
  };
}
