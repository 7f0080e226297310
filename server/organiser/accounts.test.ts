import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  consoleClient,
  linkTokenFor,
  PASSWORD,
  sideStorage,
  signedInOrganiser,
  type ConsoleClient,
} from '../testing/console-testing.ts';
import { addOrganiser, parseArgs } from '../cli/organiser-add.ts';
import { openStorage } from '../storage/open.ts';
import type { Storage } from '../storage/types.ts';
import { STORAGES } from '../testing/test-storages.ts';
import { recordingMailer, startTestService, type TestService } from '../testing/testing.ts';

const HOUR = 60 * 60 * 1000;

/** A Set-Cookie header's name and value, and its attributes in sorted order. */
function cookieParts(header: unknown): { name: string; value: string; attributes: string[] } {
  if (typeof header !== 'string') throw new Error(`not one Set-Cookie header: ${String(header)}`);
  const [pair = '', ...attributes] = header.split('; ');
  const eq = pair.indexOf('=');
  return { name: pair.slice(0, eq), value: pair.slice(eq + 1), attributes: attributes.sort() };
}

describe.each(STORAGES)('organiser accounts on $name', (engine) => {
  let clock = new Date(2030, 5, 15, 12, 0, 0).getTime();
  let service: TestService;
  let storage: Storage;

  beforeAll(async () => {
    service = await startTestService({
      storage: engine,
      now: () => clock,
    });
    storage = await sideStorage(service);
  });
  afterAll(async () => {
    await storage.close();
    await service.close();
  });

  const add = (email: string, extra: { admin?: boolean; organisation?: string } = {}) =>
    addOrganiser(
      { storage, mailer: recordingMailer(service.mails), now: () => clock },
      { email, admin: false, organisation: null, name: null, ...extra },
      'https://quorvel.example.org',
    );

  describe('set-password links', () => {
    it('mails a link that sets the password once and signs the organiser in', async () => {
      const added = await add('ayanda@example.org', { admin: true });
      expect(added.ok).toBe(true);
      const mail = service.mails.at(-1);
      expect(mail?.to).toBe('ayanda@example.org');
      const token = linkTokenFor(service, 'ayanda@example.org');
      // The full link stands on a line of its own, with the address for the page to show.
      expect(mail?.text.split('\n')).toContain(
        `https://quorvel.example.org/organiser/set-password?token=${token}&email=ayanda%40example.org`,
      );

      const client = consoleClient(service);
      const first = await client.call('POST', '/set-password', { token, password: PASSWORD });
      expect(first.status).toBe(200);
      expect(first.body).toMatchObject({
        organiser: { email: 'ayanda@example.org', role: 'admin', organisationId: null },
        csrfToken: expect.any(String) as unknown,
      });
      expect((await client.call('GET', '/session')).status).toBe(200);

      const again = await consoleClient(service).call('POST', '/set-password', {
        token,
        password: 'another password',
      });
      expect(again.status).toBe(400);
      expect(again.body).toEqual({ error: expect.stringContaining('used already') as unknown });
    });

    it('refuses a link past its 24 hours, and one an earlier link was replaced by', async () => {
      await add('bongani@example.org', { organisation: 'Paws Rescue' });
      const first = linkTokenFor(service, 'bongani@example.org');
      await add('bongani@example.org', { organisation: 'Paws Rescue' });
      const second = linkTokenFor(service, 'bongani@example.org');
      const client = consoleClient(service);
      expect(
        (await client.call('POST', '/set-password', { token: first, password: PASSWORD })).status,
      ).toBe(400);
      clock += 24 * HOUR + 1;
      expect(
        (await client.call('POST', '/set-password', { token: second, password: PASSWORD })).status,
      ).toBe(400);
      expect((await client.call('GET', '/session')).status).toBe(401);
    });

    it('makes a client that keeps sending dead links wait: every address of its IPv6 /64, only there', async () => {
      const dead = (from: string) =>
        consoleClient(service, from).call('POST', '/set-password', {
          token: 'no-such-link-no-such-link',
          password: PASSWORD,
        });
      const statuses = [];
      for (let i = 1; i <= 30; i++)
        statuses.push((await dead(`2001:db8:6:1:${i.toString(16)}::1`)).status);
      expect(statuses).toEqual(Array<number>(30).fill(400));
      const refused = await dead('2001:db8:6:1:ffff::1');
      expect(refused.status).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect((await dead('2001:db8:6:2::1')).status).toBe(400);
    });

    it.each([
      ['too short', 'short', 'at least 8'],
      ['missing', undefined, 'at least 8'],
    ])('names the password when it is %s', async (_label, password, message) => {
      await add('chris@example.org', { organisation: 'Paws Rescue' });
      const reply = await consoleClient(service).call('POST', '/set-password', {
        token: linkTokenFor(service, 'chris@example.org'),
        password,
      });
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({
        errors: { password: expect.stringContaining(message) as unknown },
      });
    });

    it('refuses another role for an address that has an account', async () => {
      await add('dineo@example.org', { organisation: 'Paws Rescue' });
      const outcome = await add('dineo@example.org', { admin: true });
      expect(outcome).toEqual({
        ok: false,
        problem: expect.stringContaining('exists already') as unknown,
      });
    });
  });

  describe('sessions', () => {
    let client: ConsoleClient;
    beforeAll(async () => {
      client = await signedInOrganiser(
        service,
        storage,
        { email: 'esme@example.org', admin: true },
        () => clock,
      );
    });

    // Injected requests come to localhost, where a Secure cookie would never come back.
    describe.each([
      ['on localhost', 'localhost', []],
      ['on any other host', 'quorvel.example.org', ['Secure']],
    ])('the session cookie %s', (_label, host, secure) => {
      const attributes = (maxAge: number) =>
        ['HttpOnly', `Max-Age=${maxAge}`, 'Path=/organiser', 'SameSite=Strict', ...secure].sort();
      const onHost = { headers: { host } };

      it('carries a new token, for 7 days in seconds, only to the console and never to scripts', async () => {
        const reply = await consoleClient(service).call(
          'POST',
          '/sign-in',
          { email: 'ESME@example.org', password: PASSWORD },
          onHost,
        );
        expect(reply.status).toBe(200);
        const cookie = cookieParts(reply.headers['set-cookie']);
        expect(cookie.name).toBe('qv_organiser');
        expect(cookie.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
        expect(cookie.attributes).toEqual(attributes(7 * 24 * 60 * 60));
        expect(reply.headers['cache-control']).toBe('no-store');
        expect(reply.text).not.toContain(cookie.value);
      });

      it('is emptied on sign-out, with the same attributes so that it replaces the one kept', async () => {
        const client = consoleClient(service);
        await client.call('POST', '/sign-in', { email: 'esme@example.org', password: PASSWORD });
        const out = await client.call('POST', '/sign-out', undefined, onHost);
        expect(out.status).toBe(204);
        const cookie = cookieParts(out.headers['set-cookie']);
        expect(cookie).toEqual({
          name: 'qv_organiser',
          value: '',
          attributes: attributes(0),
        });
      });
    });

    it('ends one session on sign-out and every session on sign-out everywhere', async () => {
      const other = consoleClient(service);
      await other.call('POST', '/sign-in', { email: 'esme@example.org', password: PASSWORD });
      const third = consoleClient(service);
      await third.call('POST', '/sign-in', { email: 'esme@example.org', password: PASSWORD });

      const out = await other.call('POST', '/sign-out');
      expect(out.status).toBe(204);
      expect((await other.call('GET', '/session')).status).toBe(401);
      expect((await third.call('GET', '/session')).status).toBe(200);

      expect((await third.call('POST', '/sign-out-everywhere')).status).toBe(204);
      expect((await client.call('GET', '/session')).body).toEqual({ error: 'Not signed in' });
    });

    it('ends after 12 hours unused, each use keeping it 12 hours more', async () => {
      const later = consoleClient(service);
      await later.call('POST', '/sign-in', { email: 'esme@example.org', password: PASSWORD });
      clock += 12 * HOUR - 1000;
      expect((await later.call('GET', '/session')).status).toBe(200);
      clock += 12 * HOUR - 1000;
      expect((await later.call('GET', '/session')).status).toBe(200);
      clock += 12 * HOUR + 1000;
      expect((await later.call('GET', '/session')).status).toBe(401);
    });

    it('ends 7 days after sign-in however often it is used', async () => {
      const busy = consoleClient(service);
      await busy.call('POST', '/sign-in', { email: 'esme@example.org', password: PASSWORD });
      const end = clock + 7 * 24 * HOUR;
      while (clock + 11 * HOUR < end) {
        clock += 11 * HOUR;
        expect((await busy.call('GET', '/session')).status).toBe(200);
      }
      clock = end - 1000;
      expect((await busy.call('GET', '/session')).status).toBe(200);
      clock = end;
      expect((await busy.call('GET', '/session')).status).toBe(401);
    });
  });

  describe('sign-in', () => {
    beforeAll(async () => {
      await signedInOrganiser(
        service,
        storage,
        { email: 'fikile@example.org', admin: true },
        () => clock,
      );
    });

    it.each([
      ['a wrong password', 'fikile@example.org', 'wrong password'],
      ['an unknown address', 'nobody@example.org', PASSWORD],
      ['an account without a password yet', 'invited@example.org', ''],
    ])('refuses %s alike', async (_label, email, password) => {
      await add('invited@example.org', { organisation: 'Paws Rescue' });
      const reply = await consoleClient(service).call('POST', '/sign-in', { email, password });
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ error: 'Wrong e-mail address or password' });
      expect(reply.headers['set-cookie']).toBeUndefined();
    });
  });

  describe('expired rows', () => {
    it('are dropped as new sessions and links are made', async () => {
      let at = clock;
      const own = await openStorage(service.database, () => at);
      try {
        const made = await own.organisers.create({
          email: 'expiring@example.org',
          name: 'E',
          role: 'admin',
          organisationId: null,
        });
        const id = made.ok ? made.value.id : 0;
        await own.organiserSessions.create(
          'old-session',
          { organiserId: id, csrfToken: 'c' },
          at + 10,
        );
        await own.organiserSessions.create(
          'idle-session',
          { organiserId: id, csrfToken: 'c' },
          at + 1000,
        );
        await own.passwordLinks.create('old-link', id, at + 10);
        // Asked as of a moment they were alive, rows still there would answer.
        expect(await own.organiserSessions.live('old-session', at, at - 1)).not.toBeNull();
        at += 11;
        // Unused since before `at - 5`: dropped, though its end is far off.
        await own.organiserSessions.create(
          'new-session',
          { organiserId: id, csrfToken: 'c' },
          at + 10,
          at - 5,
        );
        expect(await own.organiserSessions.live('idle-session', at, 0)).toBeNull();
        // Another organiser's link: making it retires none of the first one's.
        const other = await own.organisers.create({
          email: 'other-expiring@example.org',
          name: 'O',
          role: 'admin',
          organisationId: null,
        });
        await own.passwordLinks.create('new-link', other.ok ? other.value.id : 0, at + 10);
        expect(await own.organiserSessions.live('old-session', at - 11, at - 12)).toBeNull();
        expect(await own.passwordLinks.redeem('old-link', at - 11, 'scrypt$x')).toBeNull();
        expect(await own.organiserSessions.live('new-session', at, at - 1)).not.toBeNull();
      } finally {
        await own.close();
      }
    });
  });

  describe('calls without a session', () => {
    it.each([
      ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }],
      ['plain text', { 'content-type': 'text/plain' }],
      ['another site', { 'content-type': 'application/json', origin: 'https://evil.example' }],
    ])('refuses %s', async (_label, headers) => {
      for (const path of ['/sign-in', '/set-password']) {
        const reply = await consoleClient(service).call(
          'POST',
          path,
          { email: 'fikile@example.org', password: PASSWORD, token: 'x'.repeat(43) },
          { headers },
        );
        expect(reply.status).toBe(403);
        expect(reply.body).toEqual({ error: expect.any(String) as unknown });
      }
    });

    it('takes its own origin', async () => {
      const reply = await consoleClient(service).call(
        'POST',
        '/sign-in',
        { email: 'fikile@example.org', password: PASSWORD },
        { headers: { origin: 'http://localhost:80', host: 'localhost:80' } },
      );
      expect(reply.status).toBe(200);
    });
  });
});

describe('the organiser:add command line', () => {
  it.each([
    [['a@example.org', '--admin'], { email: 'a@example.org', admin: true, organisation: null }],
    [
      ['--organisation', 'Paws Rescue', 'b@example.org', '--name', 'Bo'],
      { email: 'b@example.org', admin: false, organisation: 'Paws Rescue', name: 'Bo' },
    ],
  ])('reads %j', (argv, request) => {
    expect(parseArgs(argv)).toEqual({ ok: true, request: { name: null, ...request } });
  });

  it.each([
    [[], 'missing'],
    [['a@example.org'], '--admin'],
    [['a@example.org', '--admin', '--organisation', 'X'], 'no organisation'],
    [['a@example.org, b@example.org', '--admin'], 'not one e-mail address'],
    [['a@example.org', 'b@example.org', '--admin'], 'more than one'],
    [['a@example.org', '--organisation'], 'needs a value'],
    [['a@example.org', '--root'], 'unknown option'],
  ])('refuses %j', (argv, problem) => {
    expect(parseArgs(argv)).toEqual({
      ok: false,
      problem: expect.stringContaining(problem) as unknown,
    });
  });
});
