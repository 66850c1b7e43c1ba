import { BlockList, isIP, isIPv4 } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** The kinds of address that TRUST_PROXY may name as a whole. */
const NAMED: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** Whether an address is one of `list`'s (addresses, CIDR ranges, names of kinds of them). */
export function proxyTrust(list: readonly string[]): (address: string | undefined) => boolean {
  const trusted = new BlockList();
  for (const item of list.flatMap((name) => NAMED[name] ?? [name])) {
    const [address = '', bits] = item.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) trusted.addAddress(address, family);
    else trusted.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    if (!address || isIP(address) === 0) return false;
    // An IPv4 client of a dual-stack socket, as ::ffff:10.0.0.2.
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    if (v4) return trusted.check(v4, 'ipv4');
    return trusted.check(address, isIPv4(address) ? 'ipv4' : 'ipv6');
  };
}

/** The address of one `for=` of a Forwarded header: unquoted, IPv6 out of brackets, port off. */
function forwardedFor(element: string): string | undefined {
  const pair = element
    .split(';')
    .map((part) => part.trim())
    .find((part) => /^for=/i.test(part));
  if (!pair) return undefined;
  const value = pair.slice(4).replace(/^"(.*)"$/, '$1');
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(value);
  if (bracketed) return bracketed[1];
  return /^[\d.]+:\d+$/.test(value) ? value.slice(0, value.lastIndexOf(':')) : value;
}

/**
 * A trusted proxy may name the client in `Forwarded` (RFC 7239) rather than `X-Forwarded-For`;
 * Fastify reads only the latter, so the one is written as the other before any other hook
 * asks who the client is. A request from anyone else keeps its headers as sent, and is judged by its own address.
 */
export function readForwarded(app: FastifyInstance, trusted: (address?: string) => boolean): void {
  app.addHook('onRequest', async ({ raw: req }) => {
    const forwarded = req.headers.forwarded;
    if (!forwarded || req.headers['x-forwarded-for'] || !trusted(req.socket.remoteAddress)) return;
    const clients = forwarded.split(',').map(forwardedFor);
    if (clients.every((client) => client !== undefined)) {
      req.headers['x-forwarded-for'] = clients.join(', ');
    }
  });
}
