import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Mail } from '../mail/mail.ts';
import { openStorage } from '../storage/open.ts';
import type { Storage } from '../storage/types.ts';
import { only } from '../testing/read-calendar.ts';
import { isConfirmation, isReminder, mailedEvent } from '../testing/sign-up-mails.ts';
import { STORAGES } from '../testing/test-storages.ts';
import {
  project,
  registerAndSignIn,
  startTestService,
  type TestService,
} from '../testing/testing.ts';

const MINUTE = 60 * 1000;
/** Long before every project. */
const JOIN_TIME = Date.UTC(2029, 11, 1, 10, 0);
const SITE = 'https://quorvel.example.org';
/** Room for every party the tests sign up. */
const ROOMY = { numberOfPeople: 1000 };

// Amsterdam, for its change to summer time: on 2030-03-31 the clocks go from 02:00 to 03:00.
describe.each(STORAGES)('reminders on $name, in Europe/Amsterdam', (engine) => {
  let clock = JOIN_TIME;
  let service: TestService;
  let storage: Storage;
  let users = 0;

  // Project ids follow insertion order; each starts at 08:00.
  const WINTER = '1';
  const SPRING = '2';

  beforeAll(async () => {
    service = await startTestService({
      storage: engine,
      now: () => clock,
      sendMail: 'when asked',
      settings: { timeZone: 'Europe/Amsterdam', siteUrl: SITE },
      projects: [
        project({ name: 'Winter Walk', ...ROOMY, dateStart: '2030-01-15', dateEnd: '2030-01-15' }),
        project({ name: 'Spring Walk', ...ROOMY, dateStart: '2030-04-01', dateEnd: '2030-04-01' }),
      ],
    });
    storage = await openStorage(service.database);
  });
  afterAll(async () => {
    await storage.close();
    await service.close();
  });

  /** A new user signed up for the project at `at`; answers the address the mails go to. */
  async function signedUp(projectID: string, at = JOIN_TIME): Promise<string> {
    users++;
    const username = `walker${users}`;
    clock = at;
    const token = await registerAndSignIn(service, {
      username,
      email: `${username}@example.org`,
    });
    const joined = await service.call(
      'addUserProject',
      {
        username,
        name: 'Ayesha Patel',
        projectID,
        email: `${username}@example.org`,
        contactNumber: '082',
        participants: '2',
      },
      { token },
    );
    expect(joined.response).toBe(`${username}@example.org`);
    await service.flushMail();
    return `${username}@example.org`;
  }

  /** Runs the reminder round at `at` and sends what it queued; answers the reminders `to` got. */
  async function roundAt(at: number, to: string): Promise<Mail[]> {
    clock = at;
    await service.app.sendDueReminders();
    await service.flushMail();
    return service.mails.filter((mail) => mail.to === to && isReminder(mail));
  }

  describe('go out the day before, within 09:00 to 19:00 local time', () => {
    it.each([
      ['just after midnight', 0, WINTER, Date.UTC(2030, 0, 13, 23, 5)],
      ['at 08:59', 0, WINTER, Date.UTC(2030, 0, 14, 7, 59)],
      [
        'at 09:00, for a project starting at 08:00 the next day',
        1,
        WINTER,
        Date.UTC(2030, 0, 14, 8),
      ],
      ['at 18:59', 1, WINTER, Date.UTC(2030, 0, 14, 17, 59)],
      ['at 19:00', 0, WINTER, Date.UTC(2030, 0, 14, 18)],
      ['two days before, at noon', 0, WINTER, Date.UTC(2030, 0, 13, 11)],
      ['on the day, before the start', 0, WINTER, Date.UTC(2030, 0, 15, 6)],
      ['on the day, after the start', 0, WINTER, Date.UTC(2030, 0, 15, 10)],
      // On the day the clocks change, the local hour counts, not the winter offset.
      [
        'at 08:59 summer time on the day the clocks change',
        0,
        SPRING,
        Date.UTC(2030, 2, 31, 6, 59),
      ],
      ['at 09:00 summer time on the day the clocks change', 1, SPRING, Date.UTC(2030, 2, 31, 7)],
      ['at 19:00 summer time on the day the clocks change', 0, SPRING, Date.UTC(2030, 2, 31, 17)],
    ])('a round %s sends %i', async (_label, count, projectID, at) => {
      const to = await signedUp(projectID);
      expect(await roundAt(at, to)).toHaveLength(count);
    });

    it('once: later rounds within the hours send no other', async () => {
      const to = await signedUp(WINTER);
      for (const minutes of [0, 15, 30, 540])
        await roundAt(Date.UTC(2030, 0, 14, 8) + minutes * MINUTE, to);
      expect(service.mails.filter((mail) => mail.to === to && isReminder(mail))).toHaveLength(1);
    });

    it.each([
      ['after the hours', Date.UTC(2030, 0, 14, 19, 30)],
      ['within them', Date.UTC(2030, 0, 14, 12)],
    ])(
      'not to someone who joined the day before %s: the confirmation serves, and none follows',
      async (_label, joinedAt) => {
        const to = await signedUp(WINTER, joinedAt);
        expect(await roundAt(Date.UTC(2030, 0, 14, 17), to)).toEqual([]);
        expect(await roundAt(Date.UTC(2030, 0, 15, 6, 30), to)).toEqual([]);
        const confirmations = service.mails.filter((m) => m.to === to && isConfirmation(m));
        expect(confirmations).toHaveLength(1);
      },
    );

    it('and one the mail server could not take by 19:00 is given up, not sent at night', async () => {
      const to = await signedUp(WINTER);
      clock = Date.UTC(2030, 0, 14, 17, 50);
      expect(await service.app.sendDueReminders()).toBeGreaterThanOrEqual(1);
      // No send round until after the hours (the mail server, or the service, was away).
      clock = Date.UTC(2030, 0, 14, 18, 5);
      const failedBefore = (await storage.mailQueue.counts()).failed;
      await service.flushMail();
      expect(service.mails.filter((mail) => mail.to === to)).toHaveLength(1);
      expect((await storage.mailQueue.counts()).failed).toBeGreaterThan(failedBefore);
    });
  });

  it('carry the sign-up’s calendar entry: the confirmation’s UID with a higher SEQUENCE', async () => {
    const to = await signedUp(WINTER);
    const [reminder] = await roundAt(Date.UTC(2030, 0, 14, 9), to);
    const confirmation = service.mails.find((mail) => mail.to === to && isConfirmation(mail));
    const first = mailedEvent(confirmation);
    const later = mailedEvent(reminder);
    expect(reminder?.attachments?.[0]?.contentType).toMatch(/^text\/calendar;.*method=REQUEST/);
    expect(only(later.calendar, 'METHOD').value).toBe('REQUEST');
    expect(only(first.calendar, 'METHOD').value).toBe('REQUEST');
    expect(only(later.event, 'UID').value).toBe(only(first.event, 'UID').value);
    expect(only(later.event, 'UID').value).toMatch(/^sign-up-\d+-1@localhost$/);
    expect(Number(only(later.event, 'SEQUENCE').value)).toBeGreaterThan(
      Number(only(first.event, 'SEQUENCE').value),
    );
    expect(only(later.event, 'STATUS').value).toBe('CONFIRMED');
  });

  it('carry a link of their own to the "I can’t make it" page, in the text and the HTML', async () => {
    const [one, two] = [await signedUp(WINTER), await signedUp(WINTER)];
    const reminders = [
      ...(await roundAt(Date.UTC(2030, 0, 14, 9), one)),
      ...service.mails.filter((mail) => mail.to === two && isReminder(mail)),
    ];
    const links = reminders.map(
      (mail) => new RegExp(`${SITE}/withdraw\\?token=[A-Za-z0-9_-]{43}`).exec(mail.text)?.[0],
    );
    expect(links).toHaveLength(2);
    expect(new Set(links).size).toBe(2);
    for (const [i, mail] of reminders.entries())
      expect(mail.html).toContain(`<a href="${links[i] ?? 'none'}">`);
  });
});
