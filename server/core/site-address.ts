// The address the console's mails link to: SITE_URL when set, else the request's own origin,
// else the host and port the service listens on.
import type { Settings } from './config.ts';

export function siteAddress(
  settings: Pick<Settings, 'siteUrl' | 'host' | 'port'>,
  requestOrigin?: string,
): string {
  if (settings.siteUrl !== null) return settings.siteUrl.replace(/\/+$/, '');
  if (requestOrigin !== undefined) return requestOrigin;
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? 'localhost' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}
