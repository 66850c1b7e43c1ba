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

/** The client a list of forwarded addresses names: the last that is not a trusted proxy. */
function clientOf(addresses: string[], trusted: (address?: string) => boolean): string {
  return addresses.findLast((address) => !trusted(address)) ?? addresses[0]!;
}

/**
 * A trusted proxy may name the client in `Forwarded` (RFC 7239) rather than `X-Forwarded-For`;
 * Fastify reads only the latter, so the one is written as the other before any other hook
 * asks who the client is. A request from anyone else keeps its headers as sent, and is judged by
 * its own address.
 *
 * The proxy writes one of the two, and passes on what the client sent of the other. So when both
 * come and name different clients, one is the client's own word, and neither is believed: the
 * request counts as the proxy's own, with all the others whose headers disagree.
 */
export function readForwarded(app: FastifyInstance, trusted: (address?: string) => boolean): void {
  app.addHook('onRequest', async ({ raw: req }) => {
    const forwarded = req.headers.forwarded;
    if (!forwarded || !trusted(req.socket.remoteAddress)) return;
    const clients = forwarded.split(',').map(forwardedFor);
    const named = clients.every((client) => client !== undefined) ? clients : undefined;
    const listed = req.headers['x-forwarded-for'];
    if (listed === undefined) {
      if (named) req.headers['x-forwarded-for'] = named.join(', ');
      return;
    }
    const fromList = clientOf(
      String(listed)
        .split(',')
        .map((address) => address.trim()),
      trusted,
    );
    if (!named || clientOf(named, trusted).toLowerCase() !== fromList.toLowerCase()) {
      delete req.headers['x-forwarded-for'];
    }
  });
}
