import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appCsp } from './app-policy.ts';
import { startTestService, type TestService } from '../testing/testing.ts';
import { STORAGES } from '../testing/test-storages.ts';

describe.each(STORAGES)('on $name', (storage) => {
  let appDir: string;
  let direct: TestService;
  let proxied: TestService;

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-app-'));
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Quorvel</title>');
    fs.writeFileSync(path.join(appDir, 'assets', 'a.js'), 'console.log(1);\n');
    fs.writeFileSync(path.join(appDir, 'assets', 'a.js.map'), '{"sourcesContent":["secret"]}');
    direct = await startTestService({ storage, settings: { appDir } });
    proxied = await startTestService({ storage, settings: { appDir, trustProxy: 1 } });
  });
  afterAll(async () => {
    await direct.close();
    await proxied.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  describe('every answer of the service path is never cached', () => {
    it.each([
      ['an answer', 'POST', '/ws.php?method=getProjectDetail&pid=1', 200],
      ['an unknown method', 'POST', '/ws.php?method=nope', 400],
      ['a call without a session', 'POST', '/ws.php?method=getUserProjects&username=x', 401],
      ['an unknown project', 'POST', '/ws.php?method=getProjectDetail&pid=999', 404],
      ['another method', 'GET', '/ws.php', 404],
      ['a preflight', 'OPTIONS', '/ws.php', 204],
      [
        'a provider that is not set up',
        'POST',
        '/ws.php?method=addOtherLogin&provider=google&accessToken=t&email=a%40b.org&name=A&surname=B',
        503,
      ],
    ])('%s', async (_label, method, url, status) => {
      const res = await direct.app.inject({ method: method as 'GET', url });
      expect(res.statusCode).toBe(status);
      expect(res.headers['cache-control']).toBe('no-store');
    });
  });

  it('answers a provider that is not set up with a plain reason, logged at info without a stack', async () => {
    direct.logs.length = 0;
    const res = await direct.call('addOtherLogin', {
      provider: 'facebook',
      accessToken: 'token',
      email: 'a@example.org',
      name: 'A',
      surname: 'B',
    });
    expect(res.status).toBe(503);
    expect(res.body).toEqual({ error: 'sign-in with facebook is not set up on this service' });
    const lines = direct.logs.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines).toContainEqual(
      expect.objectContaining({ level: 30, status: 503, msg: 'request refused' }),
    );
    expect(lines.filter((line) => Number(line.level) >= 40)).toEqual([]);
    expect(direct.logs.join('\n')).not.toContain('stack');
  });

  it.each([
    ['plain http', 'direct', {}, undefined],
    [
      'a forwarded https from a client it does not trust',
      'direct',
      { 'x-forwarded-proto': 'https' },
      undefined,
    ],
    [
      'https through the trusted proxy',
      'proxied',
      { 'x-forwarded-proto': 'https' },
      'max-age=31536000',
    ],
    ['http through the trusted proxy', 'proxied', { 'x-forwarded-proto': 'http' }, undefined],
  ] as const)(
    'sends HSTS on %s only when the request came over TLS',
    async (_label, which, headers, hsts) => {
      const service = which === 'direct' ? direct : proxied;
      for (const url of ['/', '/ws.php?method=getProjectDetail&pid=1']) {
        const res = await service.app.inject({
          method: url === '/' ? 'GET' : 'POST',
          url,
          headers,
        });
        expect(res.headers['strict-transport-security']).toBe(hsts);
      }
    },
  );

  it('allows this origin the position, and nothing else powerful', async () => {
    const res = await direct.app.inject({ method: 'GET', url: '/' });
    const policy = String(res.headers['permissions-policy']);
    const features = new Map(
      policy.split(', ').map((entry) => entry.split('=') as [string, string]),
    );
    expect(features.get('geolocation')).toBe('(self)');
    for (const feature of ['camera', 'microphone', 'payment', 'usb'])
      expect(features.get(feature)).toBe('()');
    const allowed = [...features].filter(([, allowList]) => allowList !== '()');
    expect(allowed.map(([feature]) => feature)).toEqual(['geolocation']);
  });

  it('serves the built scripts but never a source map', async () => {
    expect((await direct.app.inject({ method: 'GET', url: '/assets/a.js' })).statusCode).toBe(200);
    const map = await direct.app.inject({ method: 'GET', url: '/assets/a.js.map' });
    expect(map.statusCode).toBe(404);
    expect(map.body).not.toContain('secret');
  });
});

describe("the page's Content-Security-Policy", () => {
  const GOOGLE_ENDPOINTS = {
    googleTokenEndpoint: 'https://accounts.google.com/o/oauth2/token',
    googleUserInfoEndpoint: 'https://www.googleapis.com/userinfo/v2/me',
  };
  it.each([
    ['no Google client, only its endpoints', GOOGLE_ENDPOINTS, false],
    ['a Google client for Android', { ...GOOGLE_ENDPOINTS, googleClientIdAndroid: 'id' }, true],
    ['a Google client for iOS', { ...GOOGLE_ENDPOINTS, googleClientIdIos: 'id' }, true],
    ['an empty Google client id', { ...GOOGLE_ENDPOINTS, googleClientIdAndroid: ' ' }, false],
  ])('with %s names Google only when sign-in with it is on', (_label, settings, google) => {
    const connect = /connect-src ([^;]*)/.exec(appCsp(settings))?.[1] ?? '';
    expect(connect.includes('https://accounts.google.com')).toBe(google);
    expect(connect.includes('https://www.googleapis.com')).toBe(google);
    expect(appCsp(settings).includes('google')).toBe(google);
  });
});
