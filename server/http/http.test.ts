import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { DEFAULT_SETTINGS, readSettings, SettingsError } from '../core/config.ts';
import { makeMailer } from '../mail/mail.ts';
import type { Storage } from '../storage/types.ts';
import {
  project,
  recordingMailer,
  startTestService,
  type TestService,
} from '../testing/testing.ts';
import { STORAGES } from '../testing/test-storages.ts';

const APP_PAGE =
  '<!doctype html><head><base href="/"><title>Quorvel</title><script src="./assets/a.js"></script></head>';

describe.each(STORAGES)('on $name', (storage) => {
  let service: TestService;
  let appDir: string;

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), APP_PAGE);
    fs.writeFileSync(
      path.join(appDir, 'settings.json'),
      JSON.stringify({
        sitelink: '',
        mapTileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
        googleMapsApiKey: '',
      }),
    );
    service = await startTestService({
      storage,
      settings: { appDir, corsOrigins: ['https://app.example.org'] },
      projects: [
        project({
          name: '<script>alert(1)</script> & Friends',
          description: 'Say "hi" <b>now</b>',
        }),
      ],
    });
  });
  afterAll(async () => {
    await service.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  describe('the service answer', () => {
    it('is a JSON envelope that is never cached, whatever body the app sends', async () => {
      const res = await service.app.inject({
        method: 'POST',
        url: '/ws.php?method=getProjectDetail&pid=1',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        payload: '',
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.json()).toHaveProperty('Response.name', '<script>alert(1)</script> & Friends');
    });

    it('answers CORS headers, exposing the session and retry headers, only to allowed origins', async () => {
      const allowed = await service.call(
        'getProjectDetail',
        { pid: '1' },
        { origin: 'https://app.example.org' },
      );
      expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example.org');
      expect(allowed.headers['access-control-expose-headers']).toBe('X-Session-Token, Retry-After');
      const other = await service.call(
        'getProjectDetail',
        { pid: '1' },
        { origin: 'https://evil.example.com' },
      );
      expect(other.headers['access-control-allow-origin']).toBeUndefined();

      const preflight = await service.app.inject({
        method: 'OPTIONS',
        url: '/ws.php?method=checkLogin',
        headers: { origin: 'https://app.example.org', 'access-control-request-method': 'POST' },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-headers']).toBe('Content-Type, Authorization');
    });

    const ALLOWED = 'https://app.example.org';
    const GRANTED = {
      'access-control-allow-origin': ALLOWED,
      'access-control-expose-headers': 'X-Session-Token, Retry-After',
    };
    const PREFLIGHT = {
      ...GRANTED,
      'access-control-allow-methods': 'POST, OPTIONS',
      'access-control-allow-headers': 'Content-Type, Authorization',
      'access-control-max-age': '600',
    };
    const NO_CORS = {
      'access-control-allow-origin': undefined,
      'access-control-expose-headers': undefined,
      'access-control-allow-methods': undefined,
    };
    const from = (origin: string): Record<string, string> => ({
      origin,
      'access-control-request-method': 'POST',
    });
    it.each([
      ['a preflight from an allowed origin', 'OPTIONS', '/ws.php', from(ALLOWED), 204, PREFLIGHT],
      [
        'a preflight from an allowed origin in other capitals',
        'OPTIONS',
        '/ws.php',
        from('HTTPS://App.Example.ORG'),
        204,
        { ...PREFLIGHT, 'access-control-allow-origin': 'HTTPS://App.Example.ORG' },
      ],
      [
        'a bare OPTIONS from an allowed origin',
        'OPTIONS',
        '/ws.php',
        { origin: ALLOWED },
        204,
        PREFLIGHT,
      ],
      [
        'a preflight from another origin',
        'OPTIONS',
        '/ws.php',
        from('https://evil.example.com'),
        204,
        NO_CORS,
      ],
      ['a preflight without an origin', 'OPTIONS', '/ws.php', {}, 204, NO_CORS],
      // The app must read a refusal (an ended session, an unknown method) to act on it.
      ['a refused call', 'POST', '/ws.php?method=nope', { origin: ALLOWED }, 400, GRANTED],
      [
        'a call for a user without a session',
        'POST',
        '/ws.php?method=getUserProjects&username=x',
        { origin: ALLOWED },
        401,
        GRANTED,
      ],
      ['another method on the service path', 'GET', '/ws.php', { origin: ALLOWED }, 404, GRANTED],
      ['the app', 'GET', '/', { origin: ALLOWED }, 200, NO_CORS],
      ['the shared project page', 'GET', '/home.php', { origin: ALLOWED }, 200, NO_CORS],
      ['a preflight for another path', 'OPTIONS', '/home.php', from(ALLOWED), 404, NO_CORS],
    ])(
      'answers %s with the CORS headers it needs',
      async (_label, method, url, headers, status, cors) => {
        const res = await service.app.inject({ method: method as 'GET', url, headers });
        expect(res.statusCode).toBe(status);
        for (const [name, value] of Object.entries(cors)) expect(res.headers[name]).toBe(value);
      },
    );

    it.each([
      ['OPTIONS', '/ws.php'],
      ['POST', '/ws.php?method=getProjectDetail&pid=1'],
      ['GET', '/'],
      ['GET', '/titlequorvel.png'],
      ['GET', '/missing.js'],
    ])(
      'answers %s %s with nosniff and the referrer policy, and nothing that would block the map or sign-in',
      async (method, url) => {
        const res = await service.app.inject({
          method: method as 'GET',
          url,
          headers: { origin: ALLOWED, 'access-control-request-method': 'POST' },
        });
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        expect(res.headers['referrer-policy']).toBe('same-origin');
        for (const name of [
          'cross-origin-embedder-policy',
          'cross-origin-opener-policy',
          'cross-origin-resource-policy',
          'strict-transport-security',
          'x-frame-options',
        ])
          expect(res.headers[name]).toBeUndefined();
      },
    );

    it('answers a storage failure with 500 and no detail of it', async () => {
      const fail = (): Promise<never> =>
        Promise.reject(new Error('SQLITE_IOERR in /var/secret/quorvel.db'));
      const repository = new Proxy({}, { get: () => fail });
      const storage = {
        projects: repository,
        users: repository,
        signUps: repository,
        sessions: repository,
        passphrases: repository,
        limits: repository,
        close: () => Promise.resolve(),
      } as unknown as Storage;
      const app = await buildApp({
        settings: { ...DEFAULT_SETTINGS, appDir: service.dir, demoData: false },
        storage,
        mailer: recordingMailer([]),
      });
      try {
        const res = await app.inject({
          method: 'POST',
          url: '/ws.php?method=getProjectDetail&pid=1',
        });
        expect(res.statusCode).toBe(500);
        expect(res.json()).toEqual({ error: 'internal error' });
      } finally {
        await app.close();
      }
    });
  });

  describe('pages', () => {
    it('serves the app with a strict Content-Security-Policy drawn from its settings', async () => {
      const res = await service.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self';");
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toMatch(/img-src [^;]*https:\/\/\*\.tiles\.example\.org/);
      expect(csp).not.toContain('unsafe-inline');
      // The service worker and the install manifest.
      expect(csp).toContain("worker-src 'self' blob:");
      expect(csp).toContain("manifest-src 'self'");
    });

    it('gives a shared project an "Open in the app" link and absolute link-preview addresses', async () => {
      const res = await service.app.inject({
        method: 'GET',
        url: '/home.php?state=6&projectId=1',
        headers: { host: 'volunteer.example.org:8443' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<a href="/project/1">Open in the app</a>');
      expect(res.body).toContain(
        '<meta property="og:image" content="http://volunteer.example.org:8443/titlequorvel.png">',
      );
      expect(res.body).toContain('<meta name="twitter:card" content="summary_large_image">');
    });

    it.each([
      ['a project found', '/home.php?state=6&projectId=1'],
      ['the general page', '/home.php'],
      ['a project not found', '/home.php?state=6&projectId=999'],
    ])("takes the app's sitelink for the preview picture on %s", async (_case, url) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-app-'));
      fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Quorvel</title>');
      fs.writeFileSync(
        path.join(dir, 'settings.json'),
        JSON.stringify({ sitelink: 'https://quorvel.example.net/' }),
      );
      const linked = await startTestService({ storage, settings: { appDir: dir } });
      try {
        const res = await linked.app.inject({ method: 'GET', url });
        expect(res.body).toContain(
          '<meta property="og:image" content="https://quorvel.example.net/titlequorvel.png">',
        );
        expect(res.body).toContain('twitter:card');
      } finally {
        await linked.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });

    it.each([
      '/menu',
      '/search?tab=category&category=Animals',
      '/location?view=results',
      '/project/7',
      '/account',
      '/profile',
      '/favourites',
      '/projects',
    ])('answers the app screen address %s with the app page and its policy', async (url) => {
      const res = await service.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      // The page as built: it names its own base, so no host need add one.
      expect(res.body).toBe(APP_PAGE);
      expect(String(res.headers['content-security-policy'])).toContain("script-src 'self';");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    });

    it.each([
      ['a missing file of the built app', 'GET', '/assets/missing.js'],
      ['a missing picture', 'GET', '/img/missing.png'],
      ['an address the app does not have', 'GET', '/menu/more'],
      ['a project address without a project', 'GET', '/project/'],
      ['the service read with GET', 'GET', '/ws.php'],
      ['another service path', 'GET', '/api/projects'],
      ['a screen address with another method', 'POST', '/menu'],
    ])('leaves %s unanswered by the app page', async (_, method, url) => {
      const res = await service.app.inject({ method: method as 'GET' | 'POST', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('<title>Quorvel</title>');
    });

    it('answers /home.php with its own page, not the app', async () => {
      const res = await service.app.inject({ method: 'GET', url: '/home.php' });
      expect(res.body).not.toContain('<title>Quorvel</title>');
    });

    it('shows a shared project on /home.php with every text escaped', async () => {
      const res = await service.app.inject({ method: 'GET', url: '/home.php?state=6&projectId=1' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; Friends');
      expect(res.body).toContain('Say &quot;hi&quot; &lt;b&gt;now&lt;/b&gt;');
      expect(res.body).not.toContain('<script>');
      expect(String(res.headers['content-security-policy'])).toContain("default-src 'none'");
    });

    it.each([
      ['/home.php', 200, 'Volunteer with Quorvel'],
      ['/home.php?state=6&projectId=999', 404, 'Project not found'],
      ['/home.php?state=6&projectId=1%20OR%201', 404, 'Project not found'],
    ])('%s answers %i', async (url, status, text) => {
      const res = await service.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(status);
      expect(res.body).toContain(text);
    });

    it('serves the share picture', async () => {
      const res = await service.app.inject({ method: 'GET', url: '/titlequorvel.png' });
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    });
  });
});
describe('settings', () => {
  it('reads defaults from an empty environment', () => {
    expect(readSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      locationRadiusKm: 50,
      smtpUrl: null,
    });
  });

  it('takes PostgreSQL from DATABASE_URL, and refuses it beside DATABASE_PATH', () => {
    const url = 'postgresql://quorvel:pw@db.example.org:5432/quorvel?sslmode=require';
    expect(readSettings({})).toMatchObject({ databaseUrl: null });
    expect(readSettings({ DATABASE_URL: url })).toMatchObject({ databaseUrl: url });
    expect(() => readSettings({ DATABASE_URL: url, DATABASE_PATH: 'data/q.db' })).toThrow(
      /DATABASE_URL and DATABASE_PATH are both set/,
    );
  });

  it('reads the database time limit in seconds, 5 unless set', () => {
    expect(readSettings({}).databaseTimeoutMs).toBe(5000);
    expect(readSettings({ DATABASE_TIMEOUT_SECONDS: '0.5' }).databaseTimeoutMs).toBe(500);
    expect(() => readSettings({ DATABASE_TIMEOUT_SECONDS: '0' })).toThrow(
      /DATABASE_TIMEOUT_SECONDS must be a number of seconds above 0/,
    );
  });

  it('reads the provider clients whose tokens sign-ins may carry', () => {
    expect(readSettings({})).toMatchObject({
      googleClientIds: [],
      facebookAppId: null,
      facebookAppSecret: null,
    });
    expect(
      readSettings({
        GOOGLE_CLIENT_IDS: ' web.apps.example , android.apps.example,',
        FACEBOOK_APP_ID: '1234',
        FACEBOOK_APP_SECRET: 's3cret',
        GOOGLE_TOKENINFO_URL: 'http://127.0.0.1:9/tokeninfo',
      }),
    ).toMatchObject({
      googleClientIds: ['web.apps.example', 'android.apps.example'],
      facebookAppId: '1234',
      facebookAppSecret: 's3cret',
      googleTokenInfoUrl: 'http://127.0.0.1:9/tokeninfo',
    });
    expect(() => readSettings({ FACEBOOK_DEBUG_TOKEN_URL: 'file:///etc' })).toThrow(
      /FACEBOOK_DEBUG_TOKEN_URL/,
    );
  });

  it('reads where the metrics are served, when the mail queue counts as stuck, and the shutdown grace', () => {
    expect(readSettings({})).toMatchObject({
      metrics: { token: null, port: null },
      mailStuckMs: 15 * 60 * 1000,
      shutdownGraceMs: 5000,
    });
    expect(
      readSettings({
        METRICS_TOKEN: 'abcdefghijklmnop',
        METRICS_PORT: '9464',
        READY_MAIL_STUCK_MINUTES: '0',
        SHUTDOWN_GRACE_SECONDS: '20',
      }),
    ).toMatchObject({
      metrics: { token: 'abcdefghijklmnop', port: 9464 },
      mailStuckMs: 0,
      shutdownGraceMs: 20_000,
    });
  });

  it.each([
    ['a short metrics token', { METRICS_TOKEN: 'abcdefghijklmno' }, /METRICS_TOKEN must be/],
    ['a metrics token with a space', { METRICS_TOKEN: 'abcdefgh ijklmnop' }, /METRICS_TOKEN/],
    [
      'the metrics port on the service port',
      { PORT: '9000', METRICS_PORT: '9000' },
      /METRICS_PORT/,
    ],
    ['metrics port 0', { METRICS_PORT: '0' }, /METRICS_PORT/],
    ['a fraction of a minute', { READY_MAIL_STUCK_MINUTES: '1.5' }, /READY_MAIL_STUCK_MINUTES/],
    ['a grace of ten minutes', { SHUTDOWN_GRACE_SECONDS: '600' }, /SHUTDOWN_GRACE_SECONDS/],
  ])('refuses %s', (_label, env, problem) => {
    expect(() => readSettings(env)).toThrow(problem);
  });

  it('never repeats a metrics token it refuses', () => {
    expect(() => readSettings({ METRICS_TOKEN: 'secret token!' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') as unknown }),
    );
  });

  it('names every bad setting at once, without showing the SMTP or database address', () => {
    const env = {
      PORT: '99999',
      LOCATION_RADIUS_KM: '-5',
      CORS_ORIGINS: 'https://ok.example.org, not an origin',
      SMTP_URL: 'mailto:secret-password@example.org',
      GOOGLE_USERINFO_URL: 'ftp://example.org',
      ALLOW_UNVERIFIED_SOCIAL_LOGIN: 'maybe',
      DATABASE_URL: 'mysql://root:secret-password@db.example.org/quorvel',
    };
    let error: unknown;
    try {
      readSettings(env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const problems = (error as SettingsError).problems.join('\n');
    for (const name of [
      'PORT',
      'LOCATION_RADIUS_KM',
      'CORS_ORIGINS',
      'SMTP_URL',
      'GOOGLE_USERINFO_URL',
      'ALLOW_UNVERIFIED_SOCIAL_LOGIN',
      'DATABASE_URL',
    ]) {
      expect(problems).toContain(name);
    }
    expect(problems).not.toContain('secret-password');
  });
});

describe('outbox mail', () => {
  it('writes each message as an .eml file with a text and an HTML part', async () => {
    const outboxDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-outbox-'));
    try {
      const mailer = makeMailer({
        smtpUrl: null,
        mailFrom: 'Quorvel <no-reply@localhost>',
        outboxDir,
        smtpTimeoutMs: 5000,
      });
      await mailer.send({
        to: 'a@example.org',
        subject: 'Hello',
        text: 'plain words',
        html: '<p>html words</p>',
      });
      mailer.close();
      const files = fs.readdirSync(outboxDir);
      expect(files).toHaveLength(1);
      expect(files[0]).toMatch(/\.eml$/);
      const message = fs.readFileSync(path.join(outboxDir, files[0] ?? ''), 'utf8');
      expect(message).toContain('To: a@example.org');
      expect(message).toContain('multipart/alternative');
      expect(message).toContain('plain words');
      expect(message).toContain('<p>html words</p>');
    } finally {
      fs.rmSync(outboxDir, { recursive: true, force: true });
    }
  });
});
