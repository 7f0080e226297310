import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_HEADER } from '../../src/protocol/operations.ts';
import type { AccountData } from '../../src/protocol/records.ts';
import type { Mail } from '../mail/mail.ts';
import { openStorage } from '../storage/open.ts';
import type { Storage } from '../storage/types.ts';
import { rawRows } from '../testing/raw-rows.ts';
import { only } from '../testing/read-calendar.ts';
import { isWithdrawal, mailedEvent } from '../testing/sign-up-mails.ts';
import { STORAGES } from '../testing/test-storages.ts';
import { project, startTestService, userFields, type TestService } from '../testing/testing.ts';
import { isOffer, MANY_VOLUNTEERS, volunteers, type Volunteer } from '../testing/waiting-lists.ts';

const HOUR = 60 * 60 * 1000;
/** 12:00 in Johannesburg. */
const NOW = Date.UTC(2030, 5, 10, 10, 0);
/** Five days on: the project of 2030-06-12 is over, those of 2030-06-25 are still to come. */
const LATER = NOW + 5 * 24 * HOUR;
const ORGANISATION = 'hello@paws.example.org';
const PASSWORD = 'correct horse';

const isDeletion = (mail: Mail): boolean => mail.subject === 'Quorvel: your account was deleted';
const isWithdrawalNotice = (mail: Mail): boolean =>
  mail.to === ORGANISATION && mail.subject.includes('a volunteer withdrew from');

describe.each(STORAGES)('a volunteer’s own data on $name', (engine) => {
  let clock = NOW;
  let service: TestService;
  let storage: Storage;
  let people: ReturnType<typeof volunteers>;
  let organisationId: number | null = null;

  beforeAll(async () => {
    service = await startTestService({
      storage: engine,
      now: () => clock,
      projects: [],
      limits: MANY_VOLUNTEERS,
    });
    storage = await openStorage(service.database);
    const made = await storage.organisations.create({ name: 'Paws', contactEmail: ORGANISATION });
    organisationId = made.ok ? made.value.id : null;
    people = volunteers(service);
  });
  beforeEach(() => {
    clock = NOW;
  });
  afterAll(async () => {
    await storage.close();
    await service.close();
  });

  const newProject = (name: string, places: number, day: string) =>
    storage.managedProjects.create({
      ...project({ name, numberOfPeople: places, dateStart: day, dateEnd: day }),
      organisationId,
      notifyOrganisation: true,
    });

  const places = async (id: number): Promise<number> => {
    const reply = await service.call('getProjectDetail', { pid: String(id) });
    return (reply.response as { participants: number }).participants;
  };

  const deleteAccount = (
    who: Volunteer,
    confirm: Partial<Record<'password' | 'provider' | 'accessToken', string>>,
  ) =>
    service.call(
      'deleteAccount',
      { username: who.username, password: '', provider: '', accessToken: '', ...confirm },
      { token: who.token },
    );

  const accountData = (who: Volunteer) =>
    service.call('getAccountData', { username: who.username }, { token: who.token });

  /**
   * A volunteer who took part in a project now over, is signed up for one still to come, waits
   * on the list of another holding an offer, and marked the past one shared; with the parties
   * whose places are theirs once the volunteer is gone.
   */
  async function busyVolunteer() {
    const past = await newProject('Old Walk', 10, '2030-06-12');
    const full = await newProject('Full Walk', 2, '2030-06-25');
    const listed = await newProject('Listed Walk', 2, '2030-06-25');
    const who = await people.make('thandi');
    expect((await people.join(who, past, 3)).response).toBe(who.email);
    expect((await people.join(who, full, 2)).response).toBe(who.email);
    const nextForFull = await people.make('next');
    expect((await people.joinList(nextForFull, full, 2)).response).toBe(1);
    // Listed Walk: the volunteer waits first, and is offered the place someone gives back.
    const taker = await people.make('taker');
    expect((await people.join(taker, listed, 2)).response).toBe(taker.email);
    expect((await people.joinList(who, listed, 1)).response).toBe(1);
    const nextForListed = await people.make('after');
    // Too large for the one place the volunteer is offered.
    expect((await people.joinList(nextForListed, listed, 2)).response).toBe(2);
    await people.withdraw(taker, listed);
    await service.call(
      'setSharedState',
      { username: who.username, projectId: String(past) },
      { token: who.token },
    );
    return { who, past, full, listed, nextForFull, nextForListed };
  }

  describe('getAccountData', () => {
    it('answers the account, its sign-ups, places on lists and shared marks', async () => {
      const { who, past, full, listed } = await busyVolunteer();
      const reply = await accountData(who);
      expect(reply.status).toBe(200);
      const data = reply.response as AccountData;
      expect(data.account).toMatchObject({ username: who.username, email: who.email });
      expect(JSON.stringify(data)).not.toContain(PASSWORD);
      expect(data).toMatchObject({ hasPassword: true, emailConfirmed: false, removedSignUps: [] });
      expect(data.signUps).toEqual([
        expect.objectContaining({
          projectId: String(past),
          project: 'Old Walk',
          status: 'joined',
          name: who.username,
          email: who.email,
          contactNumber: '082',
          participants: 3,
          joinedAt: new Date(NOW).toISOString(),
        }),
        expect.objectContaining({ projectId: String(full), project: 'Full Walk', participants: 2 }),
      ]);
      expect(data.waitingList).toEqual([
        expect.objectContaining({
          projectId: String(listed),
          position: 1,
          participants: 1,
          offerUntil: expect.any(String) as unknown,
        }),
      ]);
      expect(data.sharedMarks).toEqual([
        {
          projectId: String(past),
          project: 'Old Walk',
          dateStart: '2030-06-12',
          dateEnd: '2030-06-12',
        },
      ]);
    });

    it('answers only the signed-in user’s own data', async () => {
      const who = await people.make();
      const other = await people.make();
      const refused = await service.call(
        'getAccountData',
        { username: other.username },
        { token: who.token },
      );
      expect(refused.status).toBe(401);
      expect((await service.call('getAccountData', { username: who.username })).status).toBe(401);
      expect((await service.call('getAccountData', {}, { token: who.token })).status).toBe(400);
    });
  });

  describe('deleteAccount', () => {
    it('withdraws what is to come, keeps past places without the person, ends every session and mails the owner', async () => {
      const { who, past, full, listed, nextForFull, nextForListed } = await busyVolunteer();
      const secondDevice = await service.call('checkLogin', {
        username: who.username,
        password: PASSWORD,
      });
      const otherToken = String(secondDevice.headers[SESSION_HEADER.toLowerCase()]);
      clock = LATER;
      const pastPlaces = await places(past);
      expect(pastPlaces).toBe(3);
      const before = service.mails.length;

      expect((await deleteAccount(who, { password: PASSWORD })).response).toBe('success');

      // Every session ended, and the account is gone: its name can be taken again.
      for (const token of [who.token, otherToken])
        expect((await accountData({ ...who, token })).status).toBe(401);
      const signIn = await service.call('checkLogin', {
        username: who.username,
        password: PASSWORD,
      });
      expect(signIn.response).toBe('error');
      // The past project keeps its count; the one to come has its places back.
      expect(await places(past)).toBe(pastPlaces);
      expect(await places(full)).toBe(2);
      const kept = await rawRows(
        service.database,
        `SELECT user_id, name, email, contact_number, participants,
           CASE WHEN shared THEN 1 ELSE 0 END AS shared
         FROM sign_ups WHERE project_id = ${String(past)}`,
      );
      expect(kept).toEqual([
        { user_id: null, name: '', email: '', contact_number: '', participants: 3, shared: 0 },
      ]);
      expect(await storage.projectSignUps.forProject(past)).toEqual([]);
      for (const table of ['waiting_list', 'sessions', 'offer_links', 'users'])
        expect(
          await rawRows(
            service.database,
            `SELECT 1 FROM ${table} WHERE ${table === 'users' ? 'id' : 'user_id'} IN
             (SELECT id FROM users WHERE username = '${who.username}')`,
          ),
        ).toEqual([]);

      const mails = service.mails.slice(before);
      // The organisation hears of the withdrawal from what was to come, and the volunteer gets
      // its calendar cancellation and the confirmation.
      expect(mails.filter(isWithdrawalNotice).map((m) => m.subject)).toEqual([
        'Quorvel: a volunteer withdrew from Full Walk',
      ]);
      const withdrawal = mails.find((m) => isWithdrawal(m) && m.to === who.email);
      expect(only(mailedEvent(withdrawal).calendar, 'METHOD').value).toBe('CANCEL');
      expect(withdrawal?.text).toContain('You deleted your Quorvel account');
      const confirmation = mails.find(isDeletion);
      expect(confirmation?.to).toBe(who.email);
      expect(confirmation?.text).toContain('"Full Walk" (2030-06-25)');
      expect(confirmation?.text).toContain('waiting lists of "Listed Walk"');
      expect(confirmation?.text).toContain('no longer your name');
      // The places given back and the offer the volunteer held move on down the lists.
      expect(mails.filter(isOffer).map((m) => m.to)).toEqual([
        nextForFull.email,
        nextForListed.email,
      ]);
      // Held for the next party, they count as taken.
      expect(await places(listed)).toBe(2);
      expect((await service.call('addUser', userFields({ username: who.username }))).response).toBe(
        'success',
      );
    });

    it('changes nothing when any part of the deletion fails: it is one transaction', async () => {
      const { who, past, full } = await busyVolunteer();
      clock = LATER;
      const [user] = await rawRows(
        service.database,
        `SELECT id FROM users WHERE username = '${who.username}'`,
      );
      const failing = storage.accounts.remove({
        userId: Number(user?.id),
        today: '2030-06-15',
        withdrawalMails: () => [],
        offering: {
          offerEnds: () => null,
          offer: () => ({ tokenHash: '', mails: [] }),
          ended: () => [],
        },
        mails: () => {
          throw new Error('the mail could not be written');
        },
      });
      await expect(failing).rejects.toThrow('the mail could not be written');
      expect((await accountData(who)).response).toMatchObject({
        signUps: [{ projectId: String(past) }, { projectId: String(full) }],
        waitingList: [expect.anything()],
      });
      expect(await places(full)).toBe(2);
    });

    it('deletes once when asked twice at once', async () => {
      const who = await people.make();
      const replies = await Promise.all([
        deleteAccount(who, { password: PASSWORD }),
        deleteAccount(who, { password: PASSWORD }),
      ]);
      expect(replies.map((r) => r.response ?? r.status).sort()).toEqual([401, 'success']);
      expect(service.mails.filter((m) => m.to === who.email && isDeletion(m))).toHaveLength(1);
    });

    it('keeps the account on a wrong password, and counts it as a failed sign-in', async () => {
      const who = await people.make();
      const wrong = await deleteAccount(who, { password: 'not it' });
      expect(wrong.response).toBe('wrong password');
      expect((await accountData(who)).status).toBe(200);
      expect(service.mails.some((m) => m.to === who.email && isDeletion(m))).toBe(false);
    });

    it('locks deletion as it locks sign-ins after too many wrong passwords', async () => {
      const who = await people.make();
      for (let i = 0; i < 5; i++)
        expect((await deleteAccount(who, { password: `guess ${i}` })).response).toBe(
          'wrong password',
        );
      expect((await deleteAccount(who, { password: PASSWORD })).status).toBe(429);
      expect((await accountData(who)).status).toBe(200);
    });

    it.each([
      ['neither a password nor a provider sign-in', {}, 400],
      ['an unknown provider', { provider: 'myspace', accessToken: 'token' }, 400],
      ['a provider without its token', { provider: 'google' }, 400],
      ['a password longer than any', { password: 'x'.repeat(2000) }, 400],
    ])('refuses %s', async (_what, confirm, status) => {
      const who = await people.make();
      const reply = await deleteAccount(who, confirm);
      expect(reply.status).toBe(status);
      expect(reply.body).toEqual({ error: expect.any(String) as unknown });
      expect((await accountData(who)).status).toBe(200);
    });

    it('refuses a call without the session, or with another user’s', async () => {
      const who = await people.make();
      const other = await people.make();
      const params = {
        username: other.username,
        password: PASSWORD,
        provider: '',
        accessToken: '',
      };
      expect((await service.call('deleteAccount', params, { token: who.token })).status).toBe(401);
      expect((await service.call('deleteAccount', params)).status).toBe(401);
      const missing = await service.call(
        'deleteAccount',
        { username: who.username },
        { token: who.token },
      );
      expect(missing.status).toBe(400);
      expect((await accountData(other)).status).toBe(200);
    });

    it('answers that a provider sign-in cannot be checked when none is set up', async () => {
      const who = await people.make();
      const reply = await deleteAccount(who, { provider: 'google', accessToken: 'ya29.token' });
      expect(reply.response).toBe('provider unavailable');
      expect((await accountData(who)).status).toBe(200);
    });
  });
});

describe.each(STORAGES)('deleting an account made by a provider on $name', (engine) => {
  let provider: http.Server;
  let service: TestService;
  /** Google's answers by access token: who the token is for, and the client it was issued to. */
  const people: Record<string, { email: string }> = {
    'naledi-token': { email: 'naledi@example.org' },
    'someone-else-token': { email: 'someone@example.org' },
  };

  beforeAll(async () => {
    provider = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const token =
        url.searchParams.get('access_token') ??
        (req.headers.authorization ?? '').replace(/^Bearer /, '');
      const person = people[token];
      const body =
        url.pathname === '/tokeninfo' ? { aud: 'web-client' } : { ...person, verified_email: true };
      res.writeHead(person ? 200 : 401, { 'content-type': 'application/json' });
      res.end(JSON.stringify(person ? body : { error: 'invalid_token' }));
    });
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    const site = `http://127.0.0.1:${String((provider.address() as AddressInfo).port)}`;
    service = await startTestService({
      storage: engine,
      projects: [],
      settings: {
        googleUserInfoUrl: `${site}/me`,
        googleTokenInfoUrl: `${site}/tokeninfo`,
        googleClientIds: ['web-client'],
      },
    });
  });
  afterAll(async () => {
    await service.close();
    await new Promise<void>((resolve) => {
      provider.close(() => {
        resolve();
      });
    });
  });

  const signInWithGoogle = async (): Promise<string> => {
    const reply = await service.call('addOtherLogin', {
      email: 'naledi@example.org',
      name: 'Naledi',
      surname: 'Khumalo',
      provider: 'google',
      accessToken: 'naledi-token',
    });
    return String(reply.headers[SESSION_HEADER.toLowerCase()]);
  };
  const deleteWith = (token: string, confirm: Record<string, string>) =>
    service.call(
      'deleteAccount',
      { username: 'naledi@example.org', password: '', provider: '', accessToken: '', ...confirm },
      { token },
    );

  it.each([
    [
      'a token the provider rejects',
      { provider: 'google', accessToken: 'stolen' },
      'not confirmed',
    ],
    [
      'a sign-in of another address',
      { provider: 'google', accessToken: 'someone-else-token' },
      'not confirmed',
    ],
    ['a password, which the account never had', { password: 'guess' }, 'no password'],
  ])('keeps the account on %s', async (_what, confirm, status) => {
    const token = await signInWithGoogle();
    expect((await deleteWith(token, confirm)).response).toBe(status);
    const data = await service.call(
      'getAccountData',
      { username: 'naledi@example.org' },
      { token },
    );
    expect(data.response).toMatchObject({ hasPassword: false, emailConfirmed: true });
  });

  it('deletes it on a fresh sign-in with the provider for its own address', async () => {
    const token = await signInWithGoogle();
    const reply = await deleteWith(token, { provider: 'google', accessToken: 'naledi-token' });
    expect(reply.response).toBe('success');
    expect(service.mails.at(-1)).toMatchObject({
      to: 'naledi@example.org',
      subject: 'Quorvel: your account was deleted',
    });
    const gone = await service.call(
      'getAccountData',
      { username: 'naledi@example.org' },
      { token },
    );
    expect(gone.status).toBe(401);
  });
});
