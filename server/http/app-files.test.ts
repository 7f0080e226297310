import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/testing.ts';

let service: TestService;
let appDir: string;

const PAGE = `<!doctype html><title>Quorvel</title>${'<p>A line of the page.</p>'.repeat(40)}`;
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => i))};`;
const SETTINGS = JSON.stringify({ sitelink: '', mapTileUrl: '', googleMapsApiKey: '' });

/** A file of the built app, with the compressed copies the build makes beside text files. */
function write(name: string, body: string, compressed: boolean): void {
  const file = path.join(appDir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, body);
  if (!compressed) return;
  fs.writeFileSync(file + '.br', zlib.brotliCompressSync(body));
  fs.writeFileSync(file + '.gz', zlib.gzipSync(body));
}

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-app-'));
  write('index.html', PAGE, true);
  write('assets/main-Ab12Cd34.js', SCRIPT, true);
  write('settings.json', SETTINGS, false);
  write('img/logo.png', 'not really a picture', false);
  service = await startTestService({ settings: { appDir } });
});
afterAll(async () => {
  await service.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

function get(url: string, acceptEncoding?: string) {
  return service.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });
}

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('the built app', () => {
  it.each([
    ['/', 'gzip, deflate, br', 'br', PAGE, 'text/html; charset=utf-8'],
    ['/index.html', 'gzip, deflate', 'gzip', PAGE, 'text/html; charset=utf-8'],
    ['/', undefined, undefined, PAGE, 'text/html; charset=utf-8'],
    ['/assets/main-Ab12Cd34.js', 'br', 'br', SCRIPT, 'application/javascript; charset=utf-8'],
    [
      '/assets/main-Ab12Cd34.js',
      'identity',
      undefined,
      SCRIPT,
      'application/javascript; charset=utf-8',
    ],
    // Deployments edit settings.json, so there is no copy of it to send.
    ['/settings.json', 'gzip, br', undefined, SETTINGS, 'application/json; charset=utf-8'],
  ])(
    '%s asked with %j goes out as %j, the same text',
    async (url, accepted, encoding, text, type) => {
      const res = await get(url, accepted);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(decoded(res.rawPayload, encoding)).toBe(text);
    },
  );

  it.each([
    ['/assets/main-Ab12Cd34.js', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/main-Ab12Cd34.js', undefined, 'public, max-age=31536000, immutable'],
    ['/', 'br', 'no-cache'],
    ['/index.html', undefined, 'no-cache'],
    ['/settings.json', 'gzip', 'no-cache'],
    ['/img/logo.png', undefined, 'public, max-age=0'],
  ])('%s (accepting %j) is cached as %s', async (url, accepted, caching) => {
    const res = await get(url, accepted);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(caching);
  });

  it('keeps the page policy and the common headers on a compressed page', async () => {
    const res = await get('/', 'br');
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
  });

  it('answers a revalidation of an unchanged page with 304', async () => {
    const first = await get('/', 'br');
    const etag = first.headers.etag;
    expect(typeof etag).toBe('string');
    const again = await service.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});
