import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../storage/open.ts';
import type { Storage } from '../storage/types.ts';
import { only } from '../testing/read-calendar.ts';
import { isConfirmation, isReminder, isWithdrawal, mailedEvent } from '../testing/sign-up-mails.ts';
import { STORAGES } from '../testing/test-storages.ts';
import {
  project,
  registerAndSignIn,
  startTestService,
  type TestService,
} from '../testing/testing.ts';

const MINUTE = 60 * 1000;
const JOIN_TIME = Date.UTC(2030, 5, 10, 10, 0);
/** 10:00 in Johannesburg on 2030-06-19, the day before the walk. */
const REMINDER_TIME = Date.UTC(2030, 5, 19, 8, 0);
/** 08:00 in Johannesburg on 2030-06-20, when the walk starts. */
const START = Date.UTC(2030, 5, 20, 6, 0);
const SITE = 'https://quorvel.example.org';
const ORGANISATION = 'hello@paws.example.org';
const NAME = 'Dog Walk & "Friends" <b>';
const TRIES = 3;

interface Volunteer {
  username: string;
  token: string;
  email: string;
}

describe.each(STORAGES)('the "I can’t make it" link on $name', (engine) => {
  let clock = JOIN_TIME;
  let service: TestService;
  let storage: Storage;
  let projectId = 0;
  let users = 0;
  let clients = 0;

  beforeAll(async () => {
    service = await startTestService({
      storage: engine,
      now: () => clock,
      projects: [],
      settings: { siteUrl: SITE },
      limits: { withdrawalLinkTriesPerClient: { max: TRIES, windowMs: 15 * MINUTE } },
    });
    storage = await openStorage(service.database);
    const made = await storage.organisations.create({
      name: 'Paws Rescue',
      contactEmail: ORGANISATION,
    });
    projectId = await storage.managedProjects.create({
      ...project({
        name: NAME,
        numberOfPeople: 100,
        dateStart: '2030-06-20',
        dateEnd: '2030-06-20',
      }),
      organisationId: made.ok ? made.value.id : null,
      notifyOrganisation: true,
    });
  });
  afterEach(() => {
    clock = JOIN_TIME;
  });
  afterAll(async () => {
    await storage.close();
    await service.close();
  });

  async function signedUp(): Promise<Volunteer> {
    users++;
    const username = `walker${users}`;
    const email = `${username}@example.org`;
    const token = await registerAndSignIn(service, { username, email });
    const joined = await service.call(
      'addUserProject',
      {
        username,
        name: 'Ayesha Patel',
        projectID: String(projectId),
        email,
        contactNumber: '082',
        participants: '2',
      },
      { token },
    );
    expect(joined.response).toBe(email);
    return { username, token, email };
  }

  /** The token of the link in the reminder `who` gets in the round the day before. */
  async function reminded(who: Volunteer): Promise<string> {
    clock = REMINDER_TIME;
    await service.app.sendDueReminders();
    await service.flushMail();
    const mail = service.mails.find((m) => m.to === who.email && isReminder(m));
    const token = /\/withdraw\?token=([A-Za-z0-9_-]+)/.exec(mail?.text ?? '')?.[1];
    if (token === undefined) throw new Error(`no link was mailed to ${who.email}`);
    return token;
  }

  /** A client address of the test's own, so that one test's dead links never limit another's. */
  const newClient = (): string => `198.51.100.${++clients}`;

  const open = (token: string, client: string) =>
    service.app.inject({
      method: 'GET',
      url: `/withdraw?token=${encodeURIComponent(token)}`,
      remoteAddress: client,
    });

  async function confirm(token: string, client: string) {
    const res = await service.app.inject({
      method: 'POST',
      url: '/withdraw',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${encodeURIComponent(token)}`,
      remoteAddress: client,
    });
    await service.afterCall();
    return res;
  }

  const placesTaken = async (): Promise<number> =>
    (await storage.projects.get(projectId))?.participants ?? -1;

  const joinedIds = async (who: Volunteer): Promise<string[]> => {
    const reply = await service.call(
      'getUserProjects',
      { username: who.username },
      { token: who.token },
    );
    return Object.keys(reply.response as object);
  };

  const withdrawThroughApp = (who: Volunteer) =>
    service.call(
      'deleteUserProject',
      { username: who.username, projectId: String(projectId) },
      { token: who.token },
    );

  it('opens a page that asks, escaped and with a form its policy allows, and changes nothing however often it is opened', async () => {
    const who = await signedUp();
    const token = await reminded(who);
    const [places, mails] = [await placesTaken(), service.mails.length];
    const client = newClient();
    for (let visit = 0; visit < 3; visit++) {
      const res = await open(token, client);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain('Can&#39;t make it?');
      expect(res.body).toContain('Dog Walk &amp; &quot;Friends&quot; &lt;b&gt;');
      expect(res.body).not.toContain('<b>');
      expect(res.body).toContain('for 2 people');
      expect(res.body).toContain('<form method="post" action="/withdraw">');
      expect(res.body).toContain(`<input type="hidden" name="token" value="${token}">`);
      const policy = String(res.headers['content-security-policy']);
      expect(policy).toContain("form-action 'self'");
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    }
    await service.flushMail();
    expect(await placesTaken()).toBe(places);
    expect(await joinedIds(who)).toEqual([String(projectId)]);
    expect(service.mails).toHaveLength(mails);
  });

  describe.each([
    [
      'the app',
      async (who: Volunteer) => {
        clock += MINUTE;
        expect((await withdrawThroughApp(who)).response).toBe('success');
      },
    ],
    [
      'the reminder’s link',
      async (who: Volunteer) => {
        const res = await confirm(await reminded(who), newClient());
        expect(res.statusCode).toBe(200);
        expect(res.body).toContain('You have withdrawn');
        expect(res.body).toContain('Your places have been given back.');
      },
    ],
  ])('withdrawing through %s', (_way, withdraw) => {
    it('frees the places, tells the organisation and mails the volunteer a calendar cancellation', async () => {
      const who = await signedUp();
      const places = await placesTaken();
      const before = service.mails.length;
      await withdraw(who);
      await service.flushMail();
      expect(await placesTaken()).toBe(places - 2);
      expect(await joinedIds(who)).toEqual([]);
      const sent = service.mails.slice(before);
      const notice = sent.find((m) => m.to === ORGANISATION);
      expect(notice?.subject).toBe(`Quorvel: a volunteer withdrew from ${NAME}`);
      const withdrawal = sent.find((m) => m.to === who.email && isWithdrawal(m));
      expect(withdrawal?.text).toContain('Hello Ayesha Patel,');
      expect(withdrawal?.attachments?.[0]?.contentType).toMatch(/method=CANCEL/);
      const cancel = mailedEvent(withdrawal);
      const first = mailedEvent(service.mails.find((m) => m.to === who.email && isConfirmation(m)));
      expect(only(cancel.calendar, 'METHOD').value).toBe('CANCEL');
      expect(only(cancel.event, 'STATUS').value).toBe('CANCELLED');
      expect(only(cancel.event, 'UID').value).toBe(only(first.event, 'UID').value);
      expect(Number(only(cancel.event, 'SEQUENCE').value)).toBeGreaterThan(
        Number(only(first.event, 'SEQUENCE').value),
      );
    });
  });

  it('withdraws once: a second use, or a visit after it, says the link was used', async () => {
    const who = await signedUp();
    const token = await reminded(who);
    const client = newClient();
    expect((await confirm(token, client)).statusCode).toBe(200);
    const [places, mails] = [await placesTaken(), service.mails.length];
    for (const again of [() => confirm(token, client), () => open(token, client)]) {
      const res = await again();
      expect(res.statusCode).toBe(410);
      expect(res.body).toContain('This link was used already');
      expect(res.body).not.toContain('<form');
    }
    expect(await placesTaken()).toBe(places);
    expect(service.mails).toHaveLength(mails);
  });

  it('withdraws once when it is used several times at once', async () => {
    const who = await signedUp();
    const token = await reminded(who);
    const places = await placesTaken();
    const before = service.mails.length;
    const client = newClient();
    const answers = await Promise.all([1, 2, 3].map(() => confirm(token, client)));
    await service.flushMail();
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 410, 410]);
    expect(await placesTaken()).toBe(places - 2);
    const notices = service.mails.slice(before).filter((m) => m.to === ORGANISATION);
    expect(notices).toHaveLength(1);
  });

  describe('expires when the project starts', () => {
    it('and is open until then', async () => {
      const who = await signedUp();
      const token = await reminded(who);
      clock = START - MINUTE;
      expect((await open(token, newClient())).statusCode).toBe(200);
      await withdrawThroughApp(who);
    });

    it.each([
      ['at the start', START],
      ['after it', START + 3 * 60 * MINUTE],
    ])('%s, withdrawing nothing', async (_label, at) => {
      const who = await signedUp();
      const token = await reminded(who);
      const places = await placesTaken();
      clock = at;
      const client = newClient();
      for (const use of [open, confirm]) {
        const res = await use(token, client);
        expect(res.statusCode).toBe(410);
        expect(res.body).toContain('This link has expired');
        // Whom to tell instead.
        expect(res.body).toContain('Kabelo Moloi');
      }
      expect(await placesTaken()).toBe(places);
      expect(await joinedIds(who)).toEqual([String(projectId)]);
      await withdrawThroughApp(who);
    });

    it('as it stands: a project moved to start earlier ends the link then', async () => {
      const who = await signedUp();
      const token = await reminded(who);
      const managed = await storage.managedProjects.get(projectId);
      if (!managed) throw new Error('no project');
      const moved = { ...managed, dateStart: '2030-06-19', timeStart: '09:30' };
      const save = (edit: typeof managed) => ({
        edit,
        remindedIfStartingBy: '2030-06-19',
        plan: () => ({ mails: [] }),
      });
      expect(await storage.managedProjects.update(projectId, save(moved))).toBe('updated');
      try {
        const res = await confirm(token, newClient());
        expect(res.statusCode).toBe(410);
        expect(res.body).toContain('This link has expired');
        expect(await joinedIds(who)).toEqual([String(projectId)]);
      } finally {
        await storage.managedProjects.update(projectId, save(managed));
        await withdrawThroughApp(who);
      }
    });
  });

  it('never withdraws a later sign-up of the same person', async () => {
    const who = await signedUp();
    const token = await reminded(who);
    await withdrawThroughApp(who);
    clock += MINUTE;
    const rejoined = await service.call(
      'addUserProject',
      {
        username: who.username,
        name: 'Ayesha Patel',
        projectID: String(projectId),
        email: who.email,
        contactNumber: '082',
        participants: '1',
      },
      { token: who.token },
    );
    expect(rejoined.response).toBe(who.email);
    const client = newClient();
    for (const use of [open, confirm]) {
      const res = await use(token, client);
      expect(res.body).toContain('You are not signed up');
      expect(res.body).not.toContain('<form');
    }
    expect(await joinedIds(who)).toEqual([String(projectId)]);
    await withdrawThroughApp(who);
  });

  it.each([
    ['no token', ''],
    ['a short one', 'abc'],
    ['one of the right form that was never sent', 'A'.repeat(43)],
    ['one with a character more', 'X'],
  ])('answers %s with "Link not found"', async (_label, token) => {
    const who = await signedUp();
    const sent = token === 'X' ? (await reminded(who)) + 'X' : token;
    const client = newClient();
    for (const use of [open, confirm]) {
      const res = await use(sent, client);
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('Link not found');
    }
    expect(await joinedIds(who)).toEqual([String(projectId)]);
    await withdrawThroughApp(who);
  });

  describe('counts the links a client could not use', () => {
    it.each([
      ['an IPv4 address', '203.0.113.7', '203.0.113.7', '203.0.113.8'],
      ['an IPv6 /64', '2001:db8:7:7::1', '2001:db8:7:7::ffff', '2001:db8:7:8::1'],
    ])(
      'and refuses one more from %s, a good link too, while others go on',
      async (_label, client, sameClient, otherClient) => {
        const who = await signedUp();
        const token = await reminded(who);
        for (let i = 0; i < TRIES; i++)
          expect((await confirm('B'.repeat(43), client)).statusCode).toBe(404);
        const limited = await confirm(token, sameClient);
        expect(limited.statusCode).toBe(429);
        expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
        expect(limited.body).toContain('Too many tries');
        expect(await joinedIds(who)).toEqual([String(projectId)]);
        expect((await confirm(token, otherClient)).statusCode).toBe(200);
        expect(await joinedIds(who)).toEqual([]);
      },
    );

    it('but not a link that withdrew', async () => {
      const client = newClient();
      for (let i = 0; i < TRIES + 1; i++) {
        clock = JOIN_TIME;
        const who = await signedUp();
        expect((await confirm(await reminded(who), client)).statusCode).toBe(200);
      }
    });
  });
});
