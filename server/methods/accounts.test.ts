import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Settings } from '../core/config.ts';
import { PASSPHRASE_LIFETIME_MS } from './passphrases.ts';
import {
  registerAndSignIn,
  startTestService,
  userFields,
  type Reply,
  type TestService,
} from '../testing/testing.ts';
import { STORAGES } from '../testing/test-storages.ts';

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

  describe('updateUser', () => {
    let service: TestService;
    let token: string;
    const signIn = (password: string) =>
      service.call('checkLogin', { username: 'thandi', password });
    const tokenOf = (reply: Reply): string => reply.headers[SESSION] as string;
    const stillSignedIn = async (sessionToken: string): Promise<boolean> =>
      (await service.call('getUserProjects', { username: 'thandi' }, { token: sessionToken }))
        .status === 200;
    const update = (fields: Record<string, string>, currentPassword = 'correct horse') =>
      service.call('updateUser', { ...userFields(fields), currentPassword }, { token });

    beforeEach(async () => {
      service = await startTestService({ storage, projects: [] });
      token = await registerAndSignIn(service);
      await service.call('addUser', userFields({ username: 'sipho', email: 'sipho@example.org' }));
    });
    afterEach(() => service.close());

    it('answers "email not available" when another account has the address, and changes nothing', async () => {
      const reply = await update({ email: 'SIPHO@example.org', name: 'Changed' });
      expect(reply.response).toBe('email not available');
      const login = await signIn('correct horse');
      expect(login.response).toMatchObject({ name: 'Thandi', email: 'thandi@example.org' });
      expect(service.mails).toEqual([]);
    });

    it('updates every field but the username; the password as such sends no mail and ends no session', async () => {
      const other = tokenOf(await signIn('correct horse'));
      const changed = { email: 'Thandi@example.org', surname: 'Dlamini', coords: '' };
      expect((await update(changed)).response).toBe('success');
      const login = await signIn('correct horse');
      expect(login.response).toMatchObject({
        email: 'Thandi@example.org',
        surname: 'Dlamini',
        coords: '',
      });
      expect(await stillSignedIn(other)).toBe(true);
      expect(service.mails).toEqual([]);
    });

    it('changes the password with the current one, ends the other sessions and tells the owner', async () => {
      const other = tokenOf(await signIn('correct horse'));
      expect((await update({ password: 'new secret' })).response).toBe('success');
      expect((await signIn('correct horse')).response).toBe('error');
      expect((await signIn('new secret')).response).toMatchObject({ username: 'thandi' });
      expect(await stillSignedIn(token)).toBe(true);
      expect(await stillSignedIn(other)).toBe(false);
      expect(service.mails.map((m) => [m.to, m.subject])).toEqual([
        ['thandi@example.org', 'Quorvel: your password was changed'],
      ]);
    });

    it('tells the old address when the address changes', async () => {
      expect((await update({ email: 'thandi.m@example.org' })).response).toBe('success');
      expect(service.mails).toHaveLength(1);
      const [mail] = service.mails;
      expect(mail?.to).toBe('thandi@example.org');
      expect(mail?.subject).toBe('Quorvel: your e-mail address was changed');
      expect(mail?.text).toContain('thandi.m@example.org');
    });

    it.each([
      ['no current password', ''],
      ['a wrong current password', 'correct horse battery'],
    ])(
      'keeps the password and every detail with %s, and answers 400',
      async (_label, currentPassword) => {
        const other = tokenOf(await signIn('correct horse'));
        const reply = await update(
          { password: 'taken over', email: 'thief@example.org', name: 'Thief' },
          currentPassword,
        );
        expect(reply.status).toBe(400);
        expect(reply.body).toEqual({
          error: 'the current password is missing or wrong',
        });
        expect((await signIn('taken over')).response).toBe('error');
        expect((await signIn('correct horse')).response).toMatchObject({
          email: 'thandi@example.org',
          name: 'Thandi',
        });
        expect(await stillSignedIn(other)).toBe(true);
        expect(service.mails).toEqual([]);
      },
    );

    it('counts a wrong current password as a failed sign-in, so a token cannot be used to guess it', async () => {
      for (let i = 0; i < 5; i++)
        expect((await update({ name: 'Guess' }, `guess${i}`)).status).toBe(400);
      const locked = await update({ name: 'Right' }, 'correct horse');
      expect(locked.status).toBe(429);
      expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
      expect((await signIn('correct horse')).status).toBe(429);
    });

    it('refuses a call without the current-password parameter', async () => {
      const reply = await service.call('updateUser', userFields({ password: 'taken over' }), {
        token,
      });
      expect(reply.status).toBe(400);
      expect((await signIn('correct horse')).response).toMatchObject({ username: 'thandi' });
    });

    it('answers 401 without a token or with another user’s token', async () => {
      const siphoToken = tokenOf(
        await service.call('checkLogin', { username: 'sipho', password: 'correct horse' }),
      );
      const fields = { ...userFields({ name: 'X' }), currentPassword: 'correct horse' };
      expect((await service.call('updateUser', fields)).status).toBe(401);
      expect((await service.call('updateUser', fields, { token: siphoToken })).status).toBe(401);
    });
  });

  it('lets an account made by a provider sign-in set its first password with its session, and tells the owner', async () => {
    const demo = await startTestService({
      storage,
      projects: [],
      settings: { allowUnverifiedSocialLogin: true },
    });
    try {
      const made = await demo.call('addOtherLogin', {
        email: 'ayanda@example.org',
        name: 'Ayanda',
        surname: 'Zulu',
        provider: 'google',
        accessToken: '',
      });
      const token = made.headers[SESSION] as string;
      const fields = userFields({ username: 'ayanda@example.org', email: 'ayanda@example.org' });
      const reply = await demo.call(
        'updateUser',
        { ...fields, password: 'first one', currentPassword: '' },
        { token },
      );
      expect(reply.response).toBe('success');
      const login = await demo.call('checkLogin', {
        username: 'ayanda@example.org',
        password: 'first one',
      });
      expect(login.response).toMatchObject({ username: 'ayanda@example.org' });
      expect(demo.mails.map((m) => m.subject)).toEqual(['Quorvel: your password was changed']);
    } finally {
      await demo.close();
    }
  });

  describe('sessions', () => {
    let service: TestService;
    let clock = Date.now();
    beforeEach(async () => {
      service = await startTestService({ storage, projects: [], now: () => clock });
      await service.call('addUser', userFields());
    });
    afterEach(() => service.close());

    const signIn = async (): Promise<string> => {
      clock += 1000;
      const reply = await service.call('checkLogin', {
        username: 'thandi',
        password: 'correct horse',
      });
      return reply.headers[SESSION] as string;
    };
    const works = async (token: string): Promise<boolean> =>
      (await service.call('getUserProjects', { username: 'thandi' }, { token })).status === 200;

    it('ends only the session whose token endSession carries', async () => {
      const [phone, tablet] = [await signIn(), await signIn()];
      const ended = await service.call('endSession', { username: 'thandi' }, { token: phone });
      expect(ended.response).toBe('success');
      expect(await works(phone)).toBe(false);
      expect(await works(tablet)).toBe(true);
      expect(
        (await service.call('endSession', { username: 'thandi' }, { token: phone })).status,
      ).toBe(401);
    });

    it('ends nothing for a token of another user', async () => {
      await service.call('addUser', userFields({ username: 'sipho', email: 'sipho@example.org' }));
      const thandi = await signIn();
      const sipho = (
        await service.call('checkLogin', { username: 'sipho', password: 'correct horse' })
      ).headers[SESSION] as string;
      const reply = await service.call('endSession', { username: 'thandi' }, { token: sipho });
      expect(reply.status).toBe(401);
      expect(await works(thandi)).toBe(true);
    });

    it('keeps at most 20 live sessions per user, ending the oldest first', async () => {
      const tokens: string[] = [];
      for (let i = 0; i < 22; i++) tokens.push(await signIn());
      const live = [];
      for (const token of tokens) live.push(await works(token));
      expect(live).toEqual([false, false, ...Array<boolean>(20).fill(true)]);
    });
  });

  describe('limits per client address on calls that make accounts or send mail', () => {
    const HOUR = 60 * 60 * 1000;
    let service: TestService;
    beforeEach(async () => {
      service = await startTestService({
        storage,
        projects: [],
        limits: {
          addUserPerClient: { max: 3, windowMs: HOUR },
          passphraseMailsPerClient: { max: 3, windowMs: HOUR },
        },
      });
      await service.call('addUser', userFields(), { clientAddress: '192.0.2.99' });
    });
    afterEach(() => service.close());

    // One client floods from many addresses of its IPv6 /64; the /64 next to it is another client.
    const flood = (i: number): string => `2001:db8:5:1:${i}::1`;
    const ELSEWHERE = '2001:db8:5:2::1';
    it.each([
      [
        'addUser',
        (i: number) => userFields({ username: `u${i}`, email: `u${i}@example.org` }),
        ['success', 'duplicate username', 'duplicate email'],
        (i: number) => [
          userFields({ username: `u${i}`, email: `u${i}@example.org` }),
          userFields({ username: 'thandi', email: `x${i}@example.org` }),
          userFields({ username: `v${i}`, email: 'thandi@example.org' }),
        ],
      ],
      [
        'newPassphrase',
        (i: number) => ({ email: `nobody${i}@example.org` }),
        ['sent', 'no such email', 'no such email'],
        (i: number) => [
          { email: 'thandi@example.org' },
          { email: `nobody${i}@example.org` },
          { email: `else${i}@example.org` },
        ],
      ],
    ])(
      '%s answers as always up to the limit, whatever the answer, then 429 for that client only',
      async (method, fresh, answers, mixed) => {
        const replies = [];
        for (const [i, params] of mixed(1).entries())
          replies.push((await service.call(method, params, { clientAddress: flood(i) })).response);
        expect(replies).toEqual(answers);
        const refused = await service.call(method, fresh(2), { clientAddress: flood(9) });
        expect(refused.status).toBe(429);
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
        const elsewhere = await service.call(method, fresh(3), { clientAddress: ELSEWHERE });
        expect(elsewhere.status).toBe(200);
      },
    );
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
      'google-ok': {
        email: 'naledi@example.org',
        given_name: 'Naledi',
        family_name: 'Khumalo',
        verified_email: true,
      },
      'google-unverified': {
        email: 'naledi@example.org',
        given_name: 'N',
        family_name: 'K',
        verified_email: false,
      },
      'google-other-app': { email: 'naledi@example.org', verified_email: true },
      'google-by-azp': { email: 'azp@example.org', verified_email: true },
      'facebook-ok': { id: '42', email: 'thandi@example.org', first_name: 'T', last_name: 'M' },
      'facebook-other-app': { id: '43', email: 'thandi@example.org' },
    };
    // Who each token was issued to, as Google's tokeninfo and Facebook's debug_token say.
    const audiences: Record<string, Record<string, unknown>> = {
      'google-ok': { aud: 'web-client', azp: 'web-client' },
      'google-unverified': { aud: 'web-client' },
      'google-other-app': { aud: 'someone-else', azp: 'someone-else' },
      'google-by-azp': { aud: 'backend', azp: 'android-client' },
      'facebook-ok': { app_id: 'fb-app', is_valid: true },
      'facebook-other-app': { app_id: 'other-fb-app', is_valid: true },
    };
    const appTokens: string[] = [];
    beforeAll(async () => {
      provider = http.createServer((req, res) => {
        const url = new URL(req.url ?? '/', 'http://localhost');
        const send = (status: number, body: unknown) => {
          res.writeHead(status, { 'content-type': 'application/json' });
          res.end(JSON.stringify(body));
        };
        if (url.pathname === '/tokeninfo') {
          const audience = audiences[url.searchParams.get('access_token') ?? ''];
          send(audience ? 200 : 400, audience ?? { error_description: 'Invalid Value' });
        } else if (url.pathname === '/debug_token') {
          appTokens.push(url.searchParams.get('access_token') ?? '');
          const audience = audiences[url.searchParams.get('input_token') ?? ''];
          send(200, { data: audience ?? { is_valid: false } });
        } else {
          const identity = identities[(req.headers.authorization ?? '').replace(/^Bearer /, '')];
          send(identity ? 200 : 401, identity ?? { error: 'invalid_token' });
        }
      });
      await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
      providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
    });
    afterAll(
      () =>
        new Promise<void>((resolve) =>
          provider.close(() => {
            resolve();
          }),
        ),
    );

    const configured = (): Partial<Settings> => ({
      googleUserInfoUrl: `${providerUrl}/me`,
      googleTokenInfoUrl: `${providerUrl}/tokeninfo`,
      googleClientIds: ['web-client', 'android-client'],
      facebookUserInfoUrl: `${providerUrl}/me`,
      facebookDebugTokenUrl: `${providerUrl}/debug_token`,
      facebookAppId: 'fb-app',
      facebookAppSecret: 'fb-secret',
    });
    const withProviders = () => startTestService({ storage, projects: [], settings: configured() });

    const social = (provider: string, accessToken: string, email = 'claimed@example.org') => ({
      email,
      name: 'App',
      surname: 'Names',
      provider,
      accessToken,
    });

    it('takes the address from the provider and finds or creates the account', async () => {
      const service = await withProviders();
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
        const byAzp = await service.call('addOtherLogin', social('google', 'google-by-azp'));
        expect(byAzp.response).toMatchObject({ username: 'azp@example.org' });

        const existing = await service.call('addOtherLogin', social('facebook', 'facebook-ok'));
        expect(existing.response).toMatchObject({ username: 'thandi', name: 'Thandi' });
        expect(appTokens.at(-1)).toBe('fb-app|fb-secret');
        const token = existing.headers[SESSION] as string;
        expect(
          (await service.call('getUserProjects', { username: 'thandi' }, { token })).response,
        ).toEqual([]);
      } finally {
        await service.close();
      }
    });

    it.each([
      ['a token the provider rejects', 'google', 'stolen'],
      ['an address the provider has not verified', 'google', 'google-unverified'],
      ['a Google token issued to another application', 'google', 'google-other-app'],
      ['a Facebook token issued to another app', 'facebook', 'facebook-other-app'],
      ['a Facebook token debug_token calls invalid', 'facebook', 'stolen'],
      ['an empty token', 'facebook', ''],
    ])('answers 401 with no record for %s', async (_label, name, accessToken) => {
      const service = await withProviders();
      try {
        const reply = await service.call('addOtherLogin', social(name, accessToken));
        expect(reply.status).toBe(401);
        expect(reply.response).toBeUndefined();
        expect(reply.headers[SESSION]).toBeUndefined();
      } finally {
        await service.close();
      }
    });

    it('takes a pre-made account’s password away when the provider proves the address', async () => {
      const service = await withProviders();
      try {
        // Someone else registered the address first, with a password of their own.
        const squatter = await registerAndSignIn(service, {
          username: 'squatter',
          email: 'Naledi@example.org',
          password: 'mine now',
        });
        const owner = await service.call('addOtherLogin', social('google', 'google-ok'));
        expect(owner.response).toMatchObject({ username: 'squatter', email: 'Naledi@example.org' });
        expect(
          (await service.call('checkLogin', { username: 'squatter', password: 'mine now' }))
            .response,
        ).toBe('error');
        expect(
          (await service.call('getUserProjects', { username: 'squatter' }, { token: squatter }))
            .status,
        ).toBe(401);
        const ownerToken = owner.headers[SESSION] as string;
        expect(
          (await service.call('getUserProjects', { username: 'squatter' }, { token: ownerToken }))
            .status,
        ).toBe(200);
        expect(service.mails.map((m) => [m.to, m.subject])).toEqual([
          ['Naledi@example.org', 'Quorvel: your account is now yours alone'],
        ]);

        // Proven once is proven: the next provider sign-in changes nothing.
        await service.call('addOtherLogin', social('google', 'google-ok'));
        expect(service.mails).toHaveLength(1);
        expect(
          (await service.call('getUserProjects', { username: 'squatter' }, { token: ownerToken }))
            .status,
        ).toBe(200);
      } finally {
        await service.close();
      }
    });

    it('leaves the password of an account whose owner redeemed a passphrase', async () => {
      const service = await withProviders();
      try {
        await service.call('addUser', userFields({ email: 'naledi@example.org' }));
        await service.call('newPassphrase', { email: 'naledi@example.org' });
        const passphrase = /\n\n([A-Z2-9]{10})\n\n/.exec(service.mails.at(-1)?.text ?? '')?.[1];
        const reset = await service.call('updatePassword', {
          email: 'naledi@example.org',
          password: 'my own',
          passphrase: passphrase ?? '',
        });
        expect(reset.response).toBe('success');
        await service.call('addOtherLogin', social('google', 'google-ok'));
        expect(
          (await service.call('checkLogin', { username: 'thandi', password: 'my own' })).response,
        ).toMatchObject({ username: 'thandi' });
        expect(service.mails).toHaveLength(1);
      } finally {
        await service.close();
      }
    });

    it.each([
      ['no Google client ids', { googleClientIds: [] }, 'google'],
      ['no Facebook app secret', { facebookAppSecret: null }, 'facebook'],
    ])('answers 503 with %s set', async (_label, missing, name) => {
      const service = await startTestService({
        storage,
        projects: [],
        settings: { ...configured(), ...missing },
      });
      try {
        const reply = await service.call('addOtherLogin', social(name, `${name}-ok`));
        expect(reply.status).toBe(503);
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
        // The app's word proves nothing: a password account for the address keeps its password.
        await demo.call('addUser', userFields({ email: 'claimed@example.org' }));
        const reply = await demo.call('addOtherLogin', social('facebook', ''));
        expect(reply.response).toMatchObject({ username: 'thandi' });
        expect(
          (await demo.call('checkLogin', { username: 'thandi', password: 'correct horse' }))
            .response,
        ).toMatchObject({ username: 'thandi' });
        const made = await demo.call('addOtherLogin', social('facebook', '', 'new@example.org'));
        expect(made.response).toMatchObject({
          username: 'new@example.org',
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
