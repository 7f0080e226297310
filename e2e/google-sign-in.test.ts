// Google cannot be reached here: its consent page, token and user-information addresses are
// stand-ins, in the browser's routing and, for the service's own check, a local server.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { PROVIDER_DELAY_MS } from '../src/signin/handling-delay.ts';
import { PHONE, useSystem, type SystemOptions } from './harness.ts';
import { runClockUntil } from './journeys.ts';

const AUTH = 'https://accounts.google.com/o/oauth2/auth?';
const TOKEN = 'https://accounts.google.com/o/oauth2/token';
const USERINFO = 'https://www.googleapis.com/userinfo/v2/me';
const ACCESS_TOKEN = 'ya29.e2e-token';
/**
 * Served both to the page, through the browser's routing, and to the service, through the local
 * server, so the two see the same person.
 */
const PERSON = {
  email: 'ayanda.zulu@gmail.example',
  given_name: 'Ayanda',
  family_name: 'Zulu',
  email_verified: true,
};

// Google's token information and user information, as the service asks for them; both know
// only our one token, issued to the app's client.
const userInfoServer = http.createServer((request, response) => {
  // request.url holds only the path and query, so URL needs a base; the host given here plays no
  // part in the checks.
  const url = new URL(request.url ?? '/', 'http://localhost');
  // The token arrives in two ways: as a query parameter on /tokeninfo, and as a Bearer header on
  // any other path.
  const known =
    url.pathname === '/tokeninfo'
      ? url.searchParams.get('access_token') === ACCESS_TOKEN
      : request.headers.authorization === `Bearer ${ACCESS_TOKEN}`;
  // Keep `aud` equal to CLIENT_ID below, the one client the service is given in googleClientIds.
  const body = url.pathname === '/tokeninfo' ? { aud: 'e2e-client.apps.example' } : PERSON;
  response.writeHead(known ? 200 : 401, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(known ? body : { error: 'invalid_token' }));
});
const CLIENT_ID = 'e2e-client.apps.example';
// The built app with a Google client set up: the service draws its page policy from it too.
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-google-'));
/**
 * Filled in later by the hook below, because the server's port is not known yet. useSystem keeps
 * this same object and reads it when its own hook runs, so change its properties and do not
 * replace it.
 */
const options: SystemOptions = { settings: {} };
// Has to be registered before useSystem is called further down, so that the settings are complete
// when the service starts.
beforeAll(async () => {
  // The injected folder is shared with the other test files, so the client is added to a copy.
  fs.cpSync(inject('appDir'), appDir, { recursive: true });
  const file = path.join(appDir, 'settings.json');
  const settings = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
  fs.writeFileSync(file, JSON.stringify({ ...settings, googleClientIdAndroid: CLIENT_ID }));
  await new Promise<void>((resolve) => userInfoServer.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port. The address can be read only once listening has
  // begun, hence the await above.
  const { port } = userInfoServer.address() as AddressInfo;
  // The harness spreads these settings last, so this appDir replaces the shared build.
  options.settings = {
    appDir,
    googleUserInfoUrl: `http://127.0.0.1:${String(port)}/userinfo`,
    googleTokenInfoUrl: `http://127.0.0.1:${String(port)}/tokeninfo`,
    googleClientIds: [CLIENT_ID],
  };
});
afterAll(async () => {
  await new Promise((resolve) => userInfoServer.close(resolve));
  fs.rmSync(appDir, { recursive: true, force: true });
});
const system = useSystem(options);

/**
 * The page calls these addresses from another origin, so without the allow-origin header the
 * browser would keep the answer from it.
 */
const json = (route: Route, body: unknown) =>
  route.fulfill({
    status: 200,
    contentType: 'application/json',
    headers: { 'Access-Control-Allow-Origin': '*' },
    body: JSON.stringify(body),
  });

it('signs in with Google: consent, redirect page, code exchange with PKCE, welcome', async () => {
  const { baseUrl } = system();
  // No redirect address is set: the app's own page on this test port is the default.
  const redirectUri = baseUrl + '/google-redirect.html';
  const page = await system().open({ viewport: PHONE, clock: true });
  // Without a client, no Google sign-in is offered.
  await page.route('**/settings.json', async (route) => {
    const response = await route.fetch();
    const settings = (await response.json()) as Record<string, string>;
    expect(settings.googleRedirectUri).toBe('');
    await route.fulfill({ response, json: { ...settings, googleClientIdAndroid: '' } });
  });
  await page.reload();
  await page.locator('#loginName').waitFor();
  await expect(page.locator('#loginGoogle').count()).resolves.toBe(0);
  // Google sign-in is offered once a client is set up.
  await page.unroute('**/settings.json');
  await page.reload();
  await page.locator('#login').waitFor();

  const consents: URL[] = [];
  const exchanges: URLSearchParams[] = [];
  const lookups: string[] = [];
  const context = page.context();
  // Consent given at once: the browser is sent back to the redirect page, as Google does.
  await context.route(AUTH + '**', async (route) => {
    const consent = new URL(route.request().url());
    consents.push(consent);
    const state = consent.searchParams.get('state') ?? '';
    await route.fulfill({
      status: 302,
      headers: { Location: `${redirectUri}?state=${encodeURIComponent(state)}&code=4%2F0Ab-e2e` },
    });
  });
  await context.route(TOKEN, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    exchanges.push(new URLSearchParams(route.request().postData() ?? ''));
    await json(route, { access_token: ACCESS_TOKEN, token_type: 'Bearer', expires_in: 3599 });
  });
  await context.route(USERINFO + '**', async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    lookups.push(route.request().url());
    await json(route, PERSON);
  });

  let serviceAsked = false;
  page.on('request', (request) => {
    if (request.url().includes('method=addOtherLogin')) serviceAsked = true;
  });
  const serviceAnswered = page.waitForResponse((r) => r.url().includes('method=addOtherLogin'));
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.locator('#loginGoogle').click(),
  ]);
  await expect.poll(() => popup.isClosed(), { timeout: 10_000 }).toBe(true);

  const [consent] = consents;
  expect(consent?.searchParams.get('client_id')).toBe(CLIENT_ID);
  expect(consent?.searchParams.get('redirect_uri')).toBe(redirectUri);
  expect(consent?.searchParams.get('code_challenge_method')).toBe('S256');
  await expect.poll(() => exchanges.length, { timeout: 10_000 }).toBe(1);
  const [form] = exchanges;
  expect(form?.get('code')).toBe('4/0Ab-e2e');
  expect(form?.get('redirect_uri')).toBe(redirectUri);
  const verifier = form?.get('code_verifier') ?? '';
  expect(createHash('sha256').update(verifier).digest('base64url')).toBe(
    consent?.searchParams.get('code_challenge'),
  );

  await expect.poll(() => lookups.length, { timeout: 10_000 }).toBe(1);
  expect(lookups[0]).toBe(`${USERINFO}?access_token=${ACCESS_TOKEN}`);
  // The handling delays are only waited out: the page's clock runs through the one before the
  // service is asked (no further than it lasts, so no call meets its time limit), then the one
  // after its answer.
  let ran = 0;
  const runThroughProviderDelay = async () => {
    if (ran < PROVIDER_DELAY_MS) {
      await page.clock.runFor(500);
      ran += 500;
    }
    return serviceAsked;
  };
  await expect.poll(runThroughProviderDelay, { timeout: 10_000 }).toBe(true);
  await (await serviceAnswered).finished();
  await runClockUntil(page, '#menu');
  await expect(page.locator('#msgHeader').textContent()).resolves.toBe('Welcome Ayanda Zulu');
  await expect(page.locator('#msgText1').textContent()).resolves.toBe(
    'You have signed in with Google!',
  );

  const stored = await page.evaluate(() => ({
    login: localStorage.getItem('loginquorvel'),
    user: localStorage.getItem('userquorvel'),
    welcome: localStorage.getItem('gsigninquorvel'),
    all: Object.values(localStorage).join('\n'),
  }));
  expect(stored.login).toBe('true');
  expect(stored.welcome).toBe('done');
  expect(JSON.parse(stored.user ?? '{}')).toMatchObject({
    username: PERSON.email,
    email: PERSON.email,
    name: 'Ayanda',
    surname: 'Zulu',
  });
  expect(stored.all).not.toContain(ACCESS_TOKEN);
  expect(system().pageErrors).toEqual([]);
});
