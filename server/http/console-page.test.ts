import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/testing.ts';

const PAGE =
  '<!doctype html><html><head><script type="module" src="../assets/organiser-X1.js"></script></head><body></body></html>';

describe('the console page', () => {
  let appDir: string;
  let built: TestService;
  let unbuilt: TestService;

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-console-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>App</title>');
    fs.mkdirSync(path.join(appDir, 'organiser'));
    fs.writeFileSync(path.join(appDir, 'organiser', 'index.html'), PAGE);
    built = await startTestService({ settings: { appDir } });
    unbuilt = await startTestService();
  });
  afterAll(async () => {
    await built.close();
    await unbuilt.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it.each(['/organiser/', '/organiser/set-password?token=abc', '/organiser/projects/12/sign-ups'])(
    'answers %s with the page, based at /organiser/, under the app’s policy',
    async (url) => {
      const res = await built.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain('<head><base href="/organiser/">');
      expect(res.body).toContain('src="../assets/organiser-X1.js"');
      const policy = String(res.headers['content-security-policy']);
      expect(policy).toContain("script-src 'self'");
      expect(policy).not.toContain('unsafe-inline');
    },
  );

  it('sends /organiser on to /organiser/', async () => {
    const res = await built.app.inject({ method: 'GET', url: '/organiser' });
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/organiser/');
  });

  it.each([
    ['GET', '/organiser/api/nothing-here'],
    ['POST', '/organiser/api/nothing-here'],
    ['GET', '/organiser/api/sign-in'],
    ['GET', '/organiser/registerSW.js'],
    ['GET', '/organiser/manifest.webmanifest'],
  ] as const)('answers %s %s as a call that is not there', async (method, url) => {
    const res = await built.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not found' });
  });

  it('says the console is not built yet when it is not', async () => {
    const res = await unbuilt.app.inject({ method: 'GET', url: '/organiser/' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('npm run build');
  });
});
