import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSPHRASE_LIFETIME_MS } from './methods/passphrases.ts';
import { registerAndSignIn, startTestService, userFields, type TestService } from './testing.ts';
import { STORAGES } from './test-storages.ts';

const SESSION = 'x-session-token';

describe.each(STORAGES)('on $name', (storage) => {
  describe('addUser and checkLogin', () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService({ storage, projects: [] });
      await service.call('addUser', userFields());
    });
    afterAll(() => service.close());

    it.each([
      ['a new account', { username: 'sipho', email: 'sipho@example.org' }, 'success'],
      [
        'a taken username, in other capitals',
        { username: 'THANDI', email: 'other@example.org' },
        'duplicate username',
      ],
      [
        'a taken e-mail address',
        { username: 'lerato', email: 'Thandi@Example.org' },
        'duplicate email',
      ],
    ])('answers %s with %j', async (_label, overrides, status) => {
      const reply = await service.call('addUser', userFields(overrides));
      expect(reply.response).toBe(status);
    });

    it.each([
      ['an e-mail address without a dot', { email: 'thandi@example' }],
      ['an empty username', { username: '' }],
      ['an empty password', { password: '' }],
      ['a date of birth that does not exist', { dob: '1990-02-30' }],
      ['coordinates that do not parse', { coords: 'home' }],
    ])('refuses %s with 400', async (_label, overrides) => {
      const reply = await service.call(
        'addUser',
        userFields({ username: 'newbie', email: 'newbie@example.org', ...overrides }),
      );
      expect(reply.status).toBe(400);
    });

    it('answers the user record without the hash, and a session token', async () => {
      const reply = await service.call('checkLogin', {
        username: 'thandi',
        password: 'correct horse',
      });
      expect(reply.response).toEqual({
        username: 'thandi',
        email: 'thandi@example.org',
        name: 'Thandi',
        surname: 'Mokoena',
        contactnum: '0821234567',
        dob: '1990-04-12',
        province: 'Gauteng',
        city: 'Johannesburg',
        address: '12 Jan Smuts Avenue',
        coords: '-26.1452,28.0419',
      });
      expect(reply.headers[SESSION]).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(reply.headers['cache-control']).toBe('no-store');
    });

    it.each([
      ['a wrong password', 'thandi', 'wrong'],
      ['an unknown username', 'nobody', 'correct horse'],
      ['the shown default texts', 'Username', 'Password'],
      ['a username with a NUL character', 'tha\u0000ndi', 'correct horse'],
    ])('answers "error" for %s, with no token', async (_label, username, password) => {
      const reply = await service.call('checkLogin', { username, password });
      expect(reply.response).toBe('error');
      expect(reply.headers[SESSION]).toBeUndefined();
    });

    it('logs no password, query or token during a sign-in, even with a line per request', async () => {
      const verbose = await startTestService({ storage, projects: [], logLevel: 'debug' });
      try {
        const password = 'pa55-w0rd-that-must-not-leak';
        await verbose.call(
          'addUser',
          userFields({ username: 'quiet', email: 'quiet@example.org', password }),
        );
        const before = verbose.logs.length;
        const reply = await verbose.call('checkLogin', { username: 'quiet', password });
        const token = reply.headers[SESSION] as string;
        const lines = verbose.logs.slice(before).join('');
        expect(lines).toContain('/ws.php');
        expect(lines).not.toContain(password);
        expect(lines).not.toContain('method=');
        expect(lines).not.toContain(token);
      } finally {
        await verbose.close();
      }
    });
  });

  describe('sign-in rate limits', () => {
    const MINUTE = 60_000;
    let clock = Date.now();
    async function lockedService(limits: { perUser: number; perClient: number }) {
      const service = await startTestService({
        storage,
        projects: [],
        now: () => clock,
        limits: {
          signInPerUser: { max: limits.perUser, windowMs: 15 * MINUTE },
          signInPerClient: { max: limits.perClient, windowMs: 15 * MINUTE },
        },
      });
      await service.call('addUser', userFields());
      return service;
    }
    const rightPassword = { username: 'thandi', password: 'correct horse' };

    it.each([
      [
        'a username with too many failures',
        { perUser: 3, perClient: 100 },
        ['thandi', 'THANDI', 'thandi'],
      ],
      ['a client address with too many failures', { perUser: 100, perClient: 3 }, ['a', 'b', 'c']],
    ])(
      'refuses even the right password with 429 and when to retry, for %s',
      async (_label, limits, usernames) => {
        const service = await lockedService(limits);
        try {
          for (const [i, username] of usernames.entries()) {
            const failed = await service.call('checkLogin', { username, password: `guess${i}` });
            expect(failed.response).toBe('error');
          }
          clock += 4 * MINUTE;
          const locked = await service.call('checkLogin', rightPassword);
          expect(locked.status).toBe(429);
          expect(locked.headers['retry-after']).toBe(String(11 * 60));
          expect(locked.headers[SESSION]).toBeUndefined();

          // Once the window has passed the right password signs in again.
          clock += 11 * MINUTE;
          const later = await service.call('checkLogin', rightPassword);
          expect(later.response).toMatchObject({ username: 'thandi' });
        } finally {
          await service.close();
        }
      },
    );

    it('leaves other usernames free while one is locked', async () => {
      const service = await lockedService({ perUser: 3, perClient: 100 });
      try {
        for (let i = 0; i < 3; i++)
          await service.call('checkLogin', { username: 'thandi', password: `guess${i}` });
        await service.call(
          'addUser',
          userFields({ username: 'other', email: 'other@example.org' }),
        );
        const other = await service.call('checkLogin', {
          username: 'other',
          password: 'correct horse',
        });
        expect(other.response).toMatchObject({ username: 'other' });
      } finally {
        await service.close();
      }
    });
  });

  describe('updateUser', () => {
    let service: TestService;
    let token: string;
    beforeAll(async () => {
      service = await startTestService({ storage, projects: [] });
      token = await registerAndSignIn(service);
      await service.call('addUser', userFields({ username: 'sipho', email: 'sipho@example.org' }));
    });
    afterAll(() => service.close());

    it('answers "email not available" when another account has the address, and changes nothing', async () => {
      const reply = await service.call(
        'updateUser',
        userFields({ email: 'SIPHO@example.org', name: 'Changed' }),
        { token },
      );
      expect(reply.response).toBe('email not available');
      const login = await service.call('checkLogin', {
        username: 'thandi',
        password: 'correct horse',
      });
      expect(login.response).toMatchObject({ name: 'Thandi', email: 'thandi@example.org' });
    });

    it('updates every field but the username, including the password', async () => {
      const changed = userFields({
        email: 'thandi.m@example.org',
        surname: 'Dlamini',
        password: 'new secret',
        coords: '',
      });
      expect((await service.call('updateUser', changed, { token })).response).toBe('success');
      expect(
        (await service.call('checkLogin', { username: 'thandi', password: 'correct horse' }))
          .response,
      ).toBe('error');
      const login = await service.call('checkLogin', {
        username: 'thandi',
        password: 'new secret',
      });
      expect(login.response).toMatchObject({
        email: 'thandi.m@example.org',
        surname: 'Dlamini',
        coords: '',
      });
    });

    it('answers 401 without a token or with another user’s token', async () => {
      const siphoToken = (
        await service.call('checkLogin', { username: 'sipho', password: 'correct horse' })
      ).headers[SESSION] as string;
      expect((await service.call('updateUser', userFields({ name: 'X' }))).status).toBe(401);
      expect(
        (await service.call('updateUser', userFields({ name: 'X' }), { token: siphoToken })).status,
      ).toBe(401);
    });
  });

  describe('password reset', () => {
    let service: TestService;
    let clock = Date.now();
    beforeAll(async () => {
      service = await startTestService({ storage, projects: [], now: () => clock });
      await service.call('addUser', userFields());
    });
    afterAll(() => service.close());

    const passphraseFromMail = (): string => {
      const mail = service.mails.at(-1);
      const match = /\n\n([A-Z2-9]{10})\n\n/.exec(mail?.text ?? '');
      if (!match?.[1]) throw new Error('no passphrase in the last mail');
      return match[1];
    };
    const reset = (passphrase: string, password = 'reset pass'): Promise<unknown> =>
      service
        .call('updatePassword', { email: 'thandi@example.org', password, passphrase })
        .then((r) => r.response);
    const canSignIn = async (password: string): Promise<boolean> =>
      typeof (await service.call('checkLogin', { username: 'thandi', password })).response ===
      'object';

    it('answers "no such email" for an unknown address and sends nothing', async () => {
      const reply = await service.call('newPassphrase', { email: 'nobody@example.org' });
      expect(reply.response).toBe('no such email');
      expect(service.mails).toHaveLength(0);
    });

    it('mails a passphrase that checkPassphrase accepts and updatePassword uses once', async () => {
      expect((await service.call('newPassphrase', { email: 'Thandi@example.org' })).response).toBe(
        'sent',
      );
      expect(service.mails.at(-1)?.to).toBe('thandi@example.org');
      const passphrase = passphraseFromMail();
      expect(service.mails.at(-1)?.html).toContain(passphrase);
      const check = (typed: string): Promise<unknown> =>
        service
          .call('checkPassphrase', { email: 'thandi@example.org', passphrase: typed })
          .then((r) => r.response);
      expect(await check('WRONGWRONG')).toBe('invalid');
      expect(await check(passphrase.toLowerCase())).toBe('valid');

      const token = (
        await service.call('checkLogin', { username: 'thandi', password: 'correct horse' })
      ).headers[SESSION] as string;
      expect(await reset(passphrase)).toBe('success');
      expect(await canSignIn('reset pass')).toBe(true);
      expect(await canSignIn('correct horse')).toBe(false);
      // The reset ends the sessions the account had.
      expect(
        (await service.call('getUserProjects', { username: 'thandi' }, { token })).status,
      ).toBe(401);

      expect(await reset(passphrase, 'again')).toBe('invalid');
      expect(await canSignIn('again')).toBe(false);
    });

    it('changes nothing without the passphrase, or with an expired one', async () => {
      await service.call('newPassphrase', { email: 'thandi@example.org' });
      const passphrase = passphraseFromMail();
      expect(await reset('')).toBe('invalid');
      clock += PASSPHRASE_LIFETIME_MS + 1000;
      expect(await reset(passphrase, 'late')).toBe('invalid');
      expect(await canSignIn('late')).toBe(false);
      expect(await canSignIn('reset pass')).toBe(true);
    });

    it('gives up a passphrase after five wrong tries', async () => {
      await service.call('newPassphrase', { email: 'thandi@example.org' });
      const passphrase = passphraseFromMail();
      for (let i = 0; i < 5; i++)
        await service.call('checkPassphrase', {
          email: 'thandi@example.org',
          passphrase: `WRONG${i}`,
        });
      const reply = await service.call('checkPassphrase', {
        email: 'thandi@example.org',
        passphrase,
      });
      expect(reply.response).toBe('invalid');
      expect(await reset(passphrase, 'too late')).toBe('invalid');
    });

    it('retires the earlier passphrase when a new one is asked for', async () => {
      clock += 2 * 60 * 60 * 1000; // past the hourly mail limit
      await service.call('newPassphrase', { email: 'thandi@example.org' });
      const first = passphraseFromMail();
      await service.call('newPassphrase', { email: 'thandi@example.org' });
      expect(await reset(first, 'from first')).toBe('invalid');
      expect(await reset(passphraseFromMail(), 'from second')).toBe('success');
    });

    it('answers 429 after three passphrase mails within the hour', async () => {
      clock += 2 * 60 * 60 * 1000;
      for (let i = 0; i < 3; i++)
        expect(
          (await service.call('newPassphrase', { email: 'thandi@example.org' })).response,
        ).toBe('sent');
      clock += 20 * 60 * 1000;
      const refused = await service.call('newPassphrase', { email: 'thandi@example.org' });
      expect(refused.status).toBe(429);
      // The hour began with the first of the three mails.
      expect(refused.headers['retry-after']).toBe(String(40 * 60));
    });
  });

  describe('addOtherLogin', () => {
    let provider: http.Server;
    let providerUrl = '';
    const identities: Record<string, object> = {
      'Bearer google-ok': {
        email: 'naledi@example.org',
        given_name: 'Naledi',
        family_name: 'Khumalo',
        verified_email: true,
      },
      'Bearer google-unverified': {
        email: 'naledi@example.org',
        given_name: 'N',
        family_name: 'K',
        verified_email: false,
      },
      'Bearer facebook-ok': {
        id: '42',
        email: 'thandi@example.org',
        first_name: 'T',
        last_name: 'M',
      },
    };
    beforeAll(async () => {
      provider = http.createServer((req, res) => {
        const identity = identities[req.headers.authorization ?? ''];
        res.writeHead(identity ? 200 : 401, { 'content-type': 'application/json' });
        res.end(JSON.stringify(identity ?? { error: 'invalid_token' }));
      });
      await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
      providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/me`;
    });
    afterAll(
      () =>
        new Promise<void>((resolve) =>
          provider.close(() => {
            resolve();
          }),
        ),
    );

    const social = (provider: string, accessToken: string, email = 'claimed@example.org') => ({
      email,
      name: 'App',
      surname: 'Names',
      provider,
      accessToken,
    });

    it('takes the address from the provider and finds or creates the account', async () => {
      const service = await startTestService({
        storage,
        projects: [],
        settings: { googleUserInfoUrl: providerUrl, facebookUserInfoUrl: providerUrl },
      });
      try {
        await service.call('addUser', userFields());
        const created = await service.call('addOtherLogin', social('google', 'google-ok'));
        expect(created.response).toEqual({
          username: 'naledi@example.org',
          email: 'naledi@example.org',
          name: 'Naledi',
          surname: 'Khumalo',
          contactnum: '',
          dob: '',
          province: '',
          city: '',
          address: '',
          coords: '',
        });
        expect(created.headers[SESSION]).toMatch(/^[A-Za-z0-9_-]{43}$/);
        const again = await service.call('addOtherLogin', social('google', 'google-ok'));
        expect(again.response).toMatchObject({ username: 'naledi@example.org' });

        const existing = await service.call('addOtherLogin', social('facebook', 'facebook-ok'));
        expect(existing.response).toMatchObject({ username: 'thandi', name: 'Thandi' });
        const token = existing.headers[SESSION] as string;
        expect(
          (await service.call('getUserProjects', { username: 'thandi' }, { token })).response,
        ).toEqual([]);
      } finally {
        await service.close();
      }
    });

    it.each([
      ['a token the provider rejects', 'google', 'stolen', 401],
      ['an address the provider has not verified', 'google', 'google-unverified', 401],
      ['an empty token', 'facebook', '', 401],
    ])('gives no record for %s', async (_label, name, accessToken, status) => {
      const service = await startTestService({
        storage,
        projects: [],
        settings: { googleUserInfoUrl: providerUrl, facebookUserInfoUrl: providerUrl },
      });
      try {
        const reply = await service.call('addOtherLogin', social(name, accessToken));
        expect(reply.status).toBe(status);
        expect(reply.response).toBeUndefined();
        expect(reply.headers[SESSION]).toBeUndefined();
      } finally {
        await service.close();
      }
    });

    it('answers 503 when provider checks are not set up, and trusts the app only in demo mode', async () => {
      const plain = await startTestService({ storage, projects: [] });
      const demo = await startTestService({
        storage,
        projects: [],
        settings: { allowUnverifiedSocialLogin: true },
      });
      try {
        expect((await plain.call('addOtherLogin', social('google', 'anything'))).status).toBe(503);
        const reply = await demo.call('addOtherLogin', social('facebook', ''));
        expect(reply.response).toMatchObject({
          username: 'claimed@example.org',
          name: 'App',
          surname: 'Names',
        });
        expect((await demo.call('addOtherLogin', social('myspace', ''))).status).toBe(400);
      } finally {
        await plain.close();
        await demo.close();
      }
    });
  });
});
