// The Content-Security-Policy of the app's page, drawn from the app's own settings file.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';

/** The app's settings that decide which outside origins its page may reach. */
export interface AppSettings {
  sitelink?: unknown;
  googleMapsApiKey?: unknown;
  mapTileUrl?: unknown;
  googleClientIdAndroid?: unknown;
  googleClientIdIos?: unknown;
  googleTokenEndpoint?: unknown;
  googleUserInfoEndpoint?: unknown;
  facebookAppId?: unknown;
  facebookPictureBase?: unknown;
}

/** "scheme://host[:port]" of an address (a "{s}" subdomain placeholder becomes "*"), or null. */
function originPattern(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = /^(https?):\/\/([^/?#]+)/i.exec(value.trim());
  if (!m) return null;
  const host = (m[2] ?? '').replace(/\{[a-z]+\}/gi, '*');
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(host)) return null;
  return `${(m[1] ?? '').toLowerCase()}://${host.toLowerCase()}`;
}

const nonEmpty = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';

/**
 * A strict policy for the app's page: only our own scripts and styles, plus exactly the
 * outside services its settings switch on (the map, Google and Facebook sign-in).
 */
export function appCsp(settings: AppSettings): string {
  const script = new Set(["'self'"]);
  const style = new Set(["'self'"]);
  const img = new Set(["'self'", 'data:', 'blob:']);
  const connect = new Set(["'self'"]);
  const font = new Set(["'self'"]);
  const frame = new Set<string>();
  const add = (set: Set<string>, value: string | null): void => {
    if (value !== null) set.add(value);
  };

  add(connect, originPattern(settings.sitelink));
  add(img, originPattern(settings.sitelink));
  add(img, originPattern(settings.mapTileUrl));
  // Google sign-in is on only with a client id; its endpoints are set even while it is off.
  if (nonEmpty(settings.googleClientIdAndroid) || nonEmpty(settings.googleClientIdIos)) {
    add(connect, originPattern(settings.googleTokenEndpoint));
    add(connect, originPattern(settings.googleUserInfoEndpoint));
  }
  if (nonEmpty(settings.googleMapsApiKey)) {
    // The allow-list Google documents for the Maps JavaScript API.
    for (const s of [
      'https://*.googleapis.com',
      'https://*.gstatic.com',
      'https://*.google.com',
      "'unsafe-eval'",
      'blob:',
    ])
      script.add(s);
    for (const s of ["'unsafe-inline'", 'https://fonts.googleapis.com']) style.add(s);
    for (const s of [
      'https://*.googleapis.com',
      'https://*.gstatic.com',
      'https://*.google.com',
      'https://*.ggpht.com',
      'https://*.googleusercontent.com',
    ])
      img.add(s);
    for (const s of [
      'https://*.googleapis.com',
      'https://*.google.com',
      'https://*.gstatic.com',
      'data:',
      'blob:',
    ])
      connect.add(s);
    font.add('https://fonts.gstatic.com');
    frame.add('https://*.google.com');
  }
  if (nonEmpty(settings.facebookAppId)) {
    script.add('https://connect.facebook.net');
    connect.add('https://*.facebook.com');
    connect.add('https://graph.facebook.com');
    frame.add('https://*.facebook.com');
    img.add('https://*.fbcdn.net');
    add(img, originPattern(settings.facebookPictureBase));
  }
  const list = (set: Set<string>): string => [...set].join(' ');
  return [
    "default-src 'self'",
    `script-src ${list(script)}`,
    `style-src ${list(style)}`,
    `img-src ${list(img)}`,
    `font-src ${list(font)}`,
    `connect-src ${list(connect)}`,
    `frame-src ${frame.size > 0 ? list(frame) : "'none'"}`,
    // The service worker and the install manifest come from this origin.
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The settings file of the built app in `appDir`; none (only this origin) when it cannot be read. */
export function readAppSettings(appDir: string, log: FastifyBaseLogger): AppSettings {
  const file = path.join(appDir, 'settings.json');
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as AppSettings;
  } catch {
    log.warn({ file }, 'app settings not readable; the page policy allows only this origin');
    return {};
  }
}
