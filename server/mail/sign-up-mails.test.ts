import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { children, only, readCalendar, unescapeText } from '../testing/read-calendar.ts';
import { onlyEvent } from '../testing/parse-calendar.ts';
import { sequenceAt } from './calendar/project-event.ts';
import type { Mail } from './mail.ts';
import {
  project,
  registerAndSignIn,
  startTestService,
  userFields,
  type TestService,
} from '../testing/testing.ts';
import { STORAGES } from '../testing/test-storages.ts';
import { isConfirmation, isReminder, isWithdrawal } from '../testing/sign-up-mails.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/** Ten days before the projects that start on 2030-06-20. */
const JOIN_TIME = Date.UTC(2030, 5, 10, 10, 0);
/** 01:00 on 2030-06-19 in Johannesburg, still 2030-06-18 in UTC. */
const DAY_BEFORE = Date.UTC(2030, 5, 18, 23, 0);
/** 10:00 on 2030-06-19 in Johannesburg: within the hours reminders go out. */
const REMINDER_TIME = Date.UTC(2030, 5, 19, 8, 0);

describe.each(STORAGES)('on $name', (storage) => {
  let clock = JOIN_TIME;
  let service: TestService;
  let users = 0;

  // Project ids follow insertion order.
  const TOMORROW = '1';
  const LATER = '2';
  const OTHERS = ['3', '4', '5', '6'];
  const ENDED_ON_THE_18TH = '7';

  beforeAll(async () => {
    service = await startTestService({
      storage,
      now: () => clock,
      limits: { signUpMailsPerUser: { max: 3, windowMs: DAY } },
      projects: [
        project({
          name: 'Kennel Day, with the dogs; bring a lead',
          dateStart: '2030-06-20',
          dateEnd: '2030-06-20',
          timeStart: '07:30',
          timeEnd: '11:30',
          address: '5 Main Rd, Linden',
          contactPerson: 'Kabelo Moloi',
          email: 'kennels@example.org',
        }),
        project({ name: 'Later', dateStart: '2030-06-25', dateEnd: '2030-06-25' }),
        ...OTHERS.map((n) => project({ name: `Other ${n}` })),
        project({ name: 'Ended', dateStart: '2030-06-18', dateEnd: '2030-06-18' }),
      ],
    });
  });
  afterAll(() => service.close());

  /** A new signed-in user; answers the username and token. */
  async function newUser(): Promise<{ username: string; token: string }> {
    users++;
    const username = `volunteer${users}`;
    const token = await registerAndSignIn(service, {
      username,
      email: `${username}@example.org`,
    });
    return { username, token };
  }

  const join = (
    who: { username: string; token: string },
    projectID: string,
    overrides: Record<string, string> = {},
  ) =>
    service.call(
      'addUserProject',
      {
        username: who.username,
        name: 'Lerato Dube',
        projectID,
        email: `${who.username}@example.org`,
        contactNumber: '082',
        participants: '2',
        ...overrides,
      },
      { token: who.token },
    );

  const withdraw = (who: { username: string; token: string }, projectId: string) =>
    service.call('deleteUserProject', { username: who.username, projectId }, { token: who.token });

  const mailsTo = (who: { username: string }, all = service.mails): Mail[] =>
    all.filter((mail) => mail.to === `${who.username}@example.org`);

  describe('the confirmation', () => {
    it('carries an invitation to the project, in the service’s time zone, to the address joined with', async () => {
      const who = await newUser();
      await join(who, TOMORROW);
      const [mail] = mailsTo(who).filter(isConfirmation);
      const [attachment, ...more] = mail?.attachments ?? [];
      expect(more).toEqual([]);
      expect(attachment?.filename).toMatch(/\.ics$/);
      expect(attachment?.contentType).toBe('text/calendar; charset=utf-8; method=REQUEST');
      const event = onlyEvent(attachment?.content ?? '');
      expect(event).toMatchObject({
        method: 'REQUEST',
        status: 'CONFIRMED',
        summary: 'Kennel Day, with the dogs; bring a lead',
        zones: ['Africa/Johannesburg', 'Africa/Johannesburg'],
        occurrences: [['2030-06-20T05:30:00.000Z', '2030-06-20T09:30:00.000Z']],
        organizer: { email: 'kennels@example.org', params: { CN: 'Kabelo Moloi' } },
        attendees: [{ email: `${who.username}@example.org`, params: { CN: 'Lerato Dube' } }],
        alarms: [{ action: 'DISPLAY', triggerSeconds: -DAY / 1000 }],
        sequence: sequenceAt(JOIN_TIME),
      });
      // One entry per sign-up, named after the service's mail domain.
      expect(event.uid).toMatch(/^sign-up-\d+-1@localhost$/);
      const [vevent] = children(readCalendar(attachment?.content ?? ''), 'VEVENT');
      expect(vevent && unescapeText(only(vevent, 'LOCATION').value)).toBe('5 Main Rd, Linden');
      expect(vevent && only(vevent, 'DTSTAMP').value).toBe('20300610T100000Z');
    });

    it('goes once for 20 rounds of joining and withdrawing, and each join still answers the address', async () => {
      const who = await newUser();
      for (let round = 0; round < 20; round++) {
        expect((await join(who, LATER)).response).toBe(`${who.username}@example.org`);
        expect((await withdraw(who, LATER)).status).toBe(200);
      }
      expect(mailsTo(who).filter(isConfirmation)).toHaveLength(1);
      expect(mailsTo(who).filter(isWithdrawal)).toHaveLength(1);
    });

    it('goes again once a day has passed since the last one for that project', async () => {
      const who = await newUser();
      await join(who, LATER);
      await withdraw(who, LATER);
      clock += DAY + 1000;
      try {
        await join(who, LATER);
        expect(mailsTo(who).filter(isConfirmation)).toHaveLength(2);
      } finally {
        await withdraw(who, LATER);
        clock = JOIN_TIME;
      }
    });

    it('stops for a user who has had the most sign-up mails of a day, though the joins stand', async () => {
      const who = await newUser();
      for (const id of OTHERS) expect((await join(who, id)).response).toContain('@');
      expect(mailsTo(who).filter(isConfirmation)).toHaveLength(3);
      const joined = await service.call(
        'getUserProjects',
        { username: who.username },
        { token: who.token },
      );
      expect(Object.keys(joined.response as object)).toEqual(OTHERS);
      for (const id of OTHERS) await withdraw(who, id);
    });
  });

  it('takes the date from the service’s time zone, not from UTC', async () => {
    const who = await newUser();
    clock = DAY_BEFORE;
    try {
      expect((await join(who, ENDED_ON_THE_18TH)).response).toBe('error');
    } finally {
      clock = JOIN_TIME;
    }
  });

  describe('the withdrawal', () => {
    it('is confirmed to the address the sign-up was made with', async () => {
      const who = await newUser();
      await join(who, LATER, { email: 'party@example.org' });
      await withdraw(who, LATER);
      const [mail, ...more] = service.mails.filter(
        (m) => isWithdrawal(m) && m.to === 'party@example.org',
      );
      expect(more).toEqual([]);
      expect(mail?.subject).toContain('Later');
      expect(mail?.text).toContain('Hello Lerato Dube,');
    });

    it('sends nothing when there was no sign-up', async () => {
      const who = await newUser();
      const before = service.mails.length;
      expect((await withdraw(who, LATER)).status).toBe(200);
      expect(service.mails).toHaveLength(before);
    });
  });

  describe('addresses and names that go into mail', () => {
    it.each([
      ['a comma list', 'a@example.org,b@example.org'],
      ['a list with spaces', 'a@example.org b@example.org'],
      ['CRLF and a header', 'a@example.org\r\nBcc: b@example.org'],
      ['a display name', 'Lerato <a@example.org>'],
    ])('refuse %s as the address to join with, with 400 and no sign-up', async (_label, email) => {
      const who = await newUser();
      const before = service.mails.length;
      expect((await join(who, LATER, { email })).status).toBe(400);
      expect(service.mails).toHaveLength(before);
      const joined = await service.call(
        'getUserProjects',
        { username: who.username },
        { token: who.token },
      );
      expect(joined.response).toEqual([]);
    });

    it.each([
      ['over 201 characters', 'n'.repeat(202)],
      ['with a line break', 'Lerato\r\nVisit https://phish.example'],
    ])('refuse a name %s, with 400', async (_label, name) => {
      const who = await newUser();
      expect((await join(who, LATER, { name })).status).toBe(400);
    });

    it('take the longest name and surname with a space, and an address with spaces around it', async () => {
      const who = await newUser();
      const name = `${'n'.repeat(100)} ${'s'.repeat(100)}`;
      const reply = await join(who, LATER, { name, email: ' x@example.org ' });
      expect(reply.response).toBe('x@example.org');
      await withdraw(who, LATER);
    });

    it.each([
      ['addUser', () => userFields({ username: 'listed', email: 'a@example.org,b@example.org' })],
      ['addUser', () => userFields({ username: 'crlf', email: 'a@example.org\r\nBcc: b@x.org' })],
      ['addUser', () => userFields({ username: 'longname', name: 'n'.repeat(101) })],
      ['newPassphrase', () => ({ email: 'volunteer1@example.org,b@example.org' })],
    ])('%s refuses a list, a header or a long name with 400', async (method, fields) => {
      expect((await service.call(method, fields())).status).toBe(400);
    });

    it('updateUser refuses a list as the new address and keeps the old one', async () => {
      const who = await newUser();
      const fields = userFields({
        username: who.username,
        email: 'a@example.org;b@example.org',
      });
      expect((await service.call('updateUser', fields, { token: who.token })).status).toBe(400);
      const login = await service.call('checkLogin', {
        username: who.username,
        password: userFields().password ?? '',
      });
      expect(login.response).toMatchObject({ email: `${who.username}@example.org` });
    });
  });

  describe('reminders', () => {
    it('go once to each signed-up address however many instances run the round', async () => {
      const [first, second] = [await newUser(), await newUser()];
      await join(first, TOMORROW);
      await join(second, TOMORROW, { email: 'second-party@example.org' });
      await join(first, LATER);
      const other = await service.another();
      clock = REMINDER_TIME;
      try {
        const sent = await Promise.all([
          service.app.sendDueReminders(),
          other.app.sendDueReminders(),
          service.app.sendDueReminders(),
          other.app.sendDueReminders(),
        ]);
        await Promise.all([service.flushMail(), other.flushMail()]);
        const reminders = [...service.mails, ...other.mails].filter(isReminder);
        const ours = reminders.filter((m) =>
          [`${first.username}@example.org`, 'second-party@example.org'].includes(m.to),
        );
        expect(ours.map((m) => m.to).sort()).toEqual(
          [`${first.username}@example.org`, 'second-party@example.org'].sort(),
        );
        expect(sent.reduce((a, b) => a + b, 0)).toBe(reminders.length);
        expect(ours[0]?.subject).toContain('Kennel Day');
        expect(ours[0]?.text).toContain('2030-06-20, 07:30 to 11:30');
        // The next round finds nothing more to send.
        expect(await other.app.sendDueReminders()).toBe(0);
      } finally {
        clock = JOIN_TIME;
        await other.close();
      }
    });

    it('are not sent to someone who joined the day before: the confirmation serves', async () => {
      clock = DAY_BEFORE;
      try {
        const who = await newUser();
        await join(who, TOMORROW);
        clock = REMINDER_TIME;
        await service.app.sendDueReminders();
        await service.flushMail();
        expect(mailsTo(who).filter(isReminder)).toEqual([]);
        expect(mailsTo(who).filter(isConfirmation)).toHaveLength(1);
      } finally {
        clock = JOIN_TIME;
      }
    });

    it('are tried again in a later round when the mail could not be sent', async () => {
      const who = await newUser();
      await join(who, TOMORROW, { email: 'fail@example.org' });
      clock = REMINDER_TIME;
      try {
        for (let round = 0; round < 2; round++) {
          await service.app.sendDueReminders();
          await service.flushMail();
          // Past the wait before the queue tries it again.
          clock += 2 * 60 * 1000;
        }
        const failures = service.logs.filter((line) => line.includes('reminder mail not sent'));
        expect(failures).toHaveLength(2);
      } finally {
        clock = JOIN_TIME;
        await withdraw(who, TOMORROW);
      }
    });
  });
});

describe('the reminder round', () => {
  it('runs on its own at the interval set, and ends with the service', async () => {
    let clock = JOIN_TIME;
    const service = await startTestService({
      now: () => clock,
      settings: { reminderIntervalMs: 20, mailIntervalMs: 20 },
      projects: [project({ dateStart: '2030-06-20', dateEnd: '2030-06-20' })],
    });
    try {
      const token = await registerAndSignIn(service);
      await service.call(
        'addUserProject',
        {
          username: 'thandi',
          name: 'Thandi',
          projectID: '1',
          email: 'thandi@example.org',
          contactNumber: '082',
          participants: '1',
        },
        { token },
      );
      clock = REMINDER_TIME;
      await vi.waitFor(
        () => {
          expect(service.mails.filter(isReminder)).toHaveLength(1);
        },
        { timeout: 10_000 },
      );
    } finally {
      await service.close();
    }
  });
});
