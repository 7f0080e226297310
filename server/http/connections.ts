// Time limits and caps on connections, so that slow, idle or many clients cannot hold the service.
import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { busy } from '../accounts/hashing.ts';
import { clientKey, unmappedAddress } from '../core/client-address.ts';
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
    const plain = unmappedAddress(address);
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

/** An open connection: the client it counts for (null for a trusted proxy), its requests in flight. */
interface Slot {
  key: string | null;
  inFlight: number;
}

/**
 * Holds connections to `maxConnections` in all and `maxConnectionsPerAddress` per client key
 * (an IPv6 /64, an IPv4 address); a trusted proxy carries many clients, so it is held only to
 * the total. When a cap is full, the connection idle longest (no request in flight: never used,
 * between requests, or still sending its headers) is closed to make room; the new one is
 * refused only when none is idle. A connection that sends no byte within `firstByteTimeoutMs`
 * is closed; once it has sent a request, the keep-alive limit holds it between requests.
 */
export function capConnections(
  server: Server,
  limits: ConnectionLimits,
  trusted: (address: string) => boolean,
): void {
  // In the order they fell idle (opened, or answered their last request): the first idle one
  // has been idle longest.
  const slots = new Map<net.Socket, Slot>();
  const perKey = new Map<string, number>();

  const release = (socket: net.Socket): void => {
    const slot = slots.get(socket);
    if (!slot) return;
    slots.delete(socket);
    if (slot.key === null) return;
    const left = (perKey.get(slot.key) ?? 1) - 1;
    if (left > 0) perKey.set(slot.key, left);
    else perKey.delete(slot.key);
  };
  /** Closes the connection idle longest (of `key`'s, or of all); false when none is idle. */
  const shedIdle = (key?: string): boolean => {
    for (const [socket, slot] of slots) {
      if (slot.inFlight > 0 || (key !== undefined && slot.key !== key)) continue;
      release(socket);
      socket.destroy();
      return true;
    }
    return false;
  };

  server.on('connection', (socket: net.Socket) => {
    const address = unmappedAddress(socket.remoteAddress ?? '');
    // Gone already.
    if (address === '') return;
    const key = trusted(address) ? null : clientKey(address);
    const keyFull = key !== null && (perKey.get(key) ?? 0) >= limits.maxConnectionsPerAddress;
    if ((keyFull && !shedIdle(key)) || (slots.size >= limits.maxConnections && !shedIdle())) {
      socket.destroy();
      return;
    }
    slots.set(socket, { key, inFlight: 0 });
    if (key !== null) perKey.set(key, (perKey.get(key) ?? 0) + 1);
    const firstByte = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, limits.firstByteTimeoutMs);
    firstByte.unref();
    socket.once('close', () => {
      clearTimeout(firstByte);
      release(socket);
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const slot = slots.get(socket);
    if (!slot) return;
    slot.inFlight++;
    response.once('close', () => {
      slot.inFlight--;
      // Idle from now: last in the order.
      if (slot.inFlight === 0 && slots.delete(socket)) slots.set(socket, slot);
    });
  });
}

/**
 * Behind a trusted proxy the connections are the proxy's, so the cap per address holds the
 * requests in flight per forwarded client key instead (the address Fastify takes from
 * X-Forwarded-For); beyond it the request is answered 503 busy with Retry-After.
 */
export function capProxiedRequests(
  app: FastifyInstance,
  limits: ConnectionLimits,
  trusted: (address: string) => boolean,
): void {
  const inFlight = new Map<string, number>();
  app.addHook('onRequest', (request, reply, done) => {
    if (!trusted(request.socket.remoteAddress ?? '')) {
      done();
      return;
    }
    const key = clientKey(request.ip);
    const count = inFlight.get(key) ?? 0;
    if (count >= limits.maxConnectionsPerAddress) {
      done(busy());
      return;
    }
    inFlight.set(key, count + 1);
    reply.raw.once('close', () => {
      const left = (inFlight.get(key) ?? 1) - 1;
      if (left > 0) inFlight.set(key, left);
      else inFlight.delete(key);
    });
    done();
  });
}
