// Time limits and caps on connections, so that slow, idle or many clients cannot hold the service.
import type { Server, ServerOptions } from 'node:http';
import net from 'node:net';
import type { ConnectionLimits, TrustProxy } from '../core/config.ts';

/** Fastify's own options for the limits. */
export function serverOptions(limits: ConnectionLimits): {
  requestTimeout: number;
  keepAliveTimeout: number;
  connectionTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for requests past their time this often (30 s unless told).
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
  };
}

/** "::ffff:10.0.0.1" is 10.0.0.1. */
function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address;
}

/**
 * Whether a peer is one of the proxies TRUST_PROXY lists. A number of hops names no address,
 * so every peer is taken for the proxy then.
 */
export function isTrustedProxy(trustProxy: TrustProxy): (address: string) => boolean {
  if (trustProxy === false) return () => false;
  if (typeof trustProxy === 'number') return () => true;
  const list = new net.BlockList();
  for (const entry of trustProxy) {
    const [address = '', prefix] = entry.split('/');
    const family = net.isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const plain = plainAddress(address);
    return list.check(plain, net.isIPv4(plain) ? 'ipv4' : 'ipv6');
  };
}

/**
 * Fastify's trustProxy: which hops of X-Forwarded-For to believe, read from the right (the
 * service's side), so that the client's own leftmost entries are never taken.
 */
export function proxyTrust(
  trustProxy: TrustProxy,
): false | ((address: string, hop: number) => boolean) {
  if (trustProxy === false) return false;
  if (typeof trustProxy === 'number') return (_address, hop) => hop < trustProxy;
  const trusted = isTrustedProxy(trustProxy);
  return (address) => trusted(address);
}

/**
 * Closes connections beyond `maxConnections` in all and beyond `maxConnectionsPerAddress` from
 * one address. A trusted proxy carries many clients, so it is held only to the total.
 */
export function capConnections(
  server: Server,
  limits: ConnectionLimits,
  trusted: (address: string) => boolean,
): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (address === '' || trusted(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
