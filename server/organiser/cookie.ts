// The console's session cookie: read from the Cookie header, written as a Set-Cookie value.
import net from 'node:net';
import { unmappedAddress } from '../core/client-address.ts';

export const SESSION_COOKIE = 'qv_organiser';
const COOKIE_PATH = '/organiser';

/** The session token the request's cookie carries, or null. */
export function sessionTokenOf(cookieHeader: string | undefined): string | null {
  if (cookieHeader === undefined) return null;
  for (const part of cookieHeader.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    // Tokens are base64url; anything else is not one of ours.
    return /^[A-Za-z0-9_-]{20,200}$/.test(value) ? value : null;
  }
  return null;
}

function isLoopbackHost(hostname: string): boolean {
  const host = unmappedAddress(hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1'));
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1') return true;
  return net.isIPv4(host) && host.startsWith('127.');
}

/**
 * Over plain http to the developer's own machine a Secure cookie would never come back; over
 * https (as the request came, or as a trusted proxy says it came) it is always Secure.
 */
export function isPlainLoopbackHttp(protocol: string, hostname: string): boolean {
  return protocol.toLowerCase() === 'http' && isLoopbackHost(hostname);
}

export function sessionCookie(token: string, maxAgeMs: number, secure: boolean): string {
  return [
    `${SESSION_COOKIE}=${token}`,
    `Max-Age=${Math.floor(maxAgeMs / 1000)}`,
    `Path=${COOKIE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

export function clearedCookie(secure: boolean): string {
  return sessionCookie('', 0, secure);
}
