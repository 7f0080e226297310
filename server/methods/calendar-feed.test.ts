import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sideStorage } from '../testing/console-testing.ts';
import { parseCalendar } from '../testing/parse-calendar.ts';
import {
  project,
  registerAndSignIn,
  startTestService,
  type TestService,
} from '../testing/testing.ts';
import { STORAGES } from '../testing/test-storages.ts';

const NOW = Date.UTC(2029, 11, 1, 10, 0);
const SITE = 'https://volunteer.example.org';

describe.each(STORAGES)('the calendar feed on $name', (storage) => {
  let service: TestService;
  let thandi: string;
  let sipho: string;
  let join: (projectID: string, token: string, username?: string) => Promise<unknown>;

  // Project ids follow insertion order.
  const [RIVER, MORNINGS, LEFT, CALLED_OFF] = ['1', '2', '3', '4'];

  beforeAll(async () => {
    service = await startTestService({
      storage,
      now: () => NOW,
      logLevel: 'debug',
      settings: { siteUrl: `${SITE}/` },
      projects: [
        project({ name: 'River Clean-up' }),
        project({
          name: 'Three Mornings',
          dateStart: '2030-01-05',
          dateEnd: '2030-01-07',
          timeStart: '08:00',
          timeEnd: '13:00',
        }),
        project({ name: 'Left Again' }),
        project({ name: 'Called Off' }),
      ],
    });
    thandi = await registerAndSignIn(service);
    sipho = await registerAndSignIn(service, { username: 'sipho', email: 'sipho@example.org' });
    join = (projectID: string, token: string, username = 'thandi') =>
      service.call(
        'addUserProject',
        {
          username,
          name: 'Thandi Mokoena',
          projectID,
          email: `${username}@example.org`,
          contactNumber: '082',
          participants: '1',
        },
        { token },
      );
    for (const id of [RIVER, MORNINGS, LEFT]) await join(id, thandi);
    await service.call(
      'deleteUserProject',
      { username: 'thandi', projectId: LEFT },
      { token: thandi },
    );
    await join(RIVER, sipho, 'sipho');
  });
  afterAll(() => service.close());

  const newFeed = async (username = 'thandi', token = thandi): Promise<string> => {
    const reply = await service.call('newCalendarFeed', { username }, { token });
    expect(reply.status).toBe(200);
    return String(reply.response);
  };
  const fetch = (address: string) =>
    service.app.inject({ method: 'GET', url: new URL(address, SITE).pathname });

  /** The entry ids of the calendar files mailed to `to`, by the project they are for. */
  const mailedUids = (to: string): Map<string, string> =>
    new Map(
      service.mails
        .filter((mail) => mail.to === to)
        .flatMap((mail) => mail.attachments ?? [])
        .flatMap((file) => parseCalendar(file.content).events)
        .map((event) => [event.summary, event.uid]),
    );

  it('is a new secret address under the site, listing the projects joined under the ids of their mailed files', async () => {
    const address = await newFeed();
    expect(address).toMatch(/^https:\/\/volunteer\.example\.org\/calendar\/[\w-]{43}\.ics$/);
    const reply = await fetch(address);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    const calendar = parseCalendar(reply.body);
    expect(calendar.method).toBe('PUBLISH');
    const mailed = mailedUids('thandi@example.org');
    expect(calendar.events.map((e) => [e.summary, e.uid, e.status])).toEqual([
      ['River Clean-up', mailed.get('River Clean-up'), 'CONFIRMED'],
      ['Three Mornings', mailed.get('Three Mornings'), 'CONFIRMED'],
    ]);
    // Withdrawn from, it is gone; nobody is named in a feed.
    expect(calendar.events.flatMap((e) => [e.organizer, ...e.attendees])).toEqual([null, null]);
    expect(calendar.events[1]?.occurrences).toEqual([
      ['2030-01-05T06:00:00.000Z', '2030-01-05T11:00:00.000Z'],
      ['2030-01-06T06:00:00.000Z', '2030-01-06T11:00:00.000Z'],
      ['2030-01-07T06:00:00.000Z', '2030-01-07T11:00:00.000Z'],
    ]);
  });

  it('ends the address before when a new one is made, and leaves other people’s be', async () => {
    const [first, theirs] = [await newFeed(), await newFeed('sipho', sipho)];
    const second = await newFeed();
    expect(second).not.toBe(first);
    expect((await fetch(first)).statusCode).toBe(404);
    expect((await fetch(second)).statusCode).toBe(200);
    const their = parseCalendar((await fetch(theirs)).body);
    expect(their.events.map((e) => [e.summary, e.uid])).toEqual([
      ['River Clean-up', mailedUids('sipho@example.org').get('River Clean-up')],
    ]);
  });

  it('keeps exactly one of two addresses made at once', async () => {
    const made = await Promise.all([newFeed(), newFeed()]);
    const statuses = await Promise.all(made.map(async (a) => (await fetch(a)).statusCode));
    expect(statuses.sort()).toEqual([200, 404]);
  });

  it('is made only for the signed-in user', async () => {
    expect((await service.call('newCalendarFeed', { username: 'thandi' })).status).toBe(401);
    const other = await service.call('newCalendarFeed', { username: 'thandi' }, { token: sipho });
    expect(other.status).toBe(401);
  });

  it('answers any address that is no feed as any unknown address is answered', async () => {
    const live = new URL(await newFeed()).pathname;
    const unknown = await service.app.inject({ method: 'GET', url: '/no-such-page' });
    const answers = await Promise.all(
      [
        `/calendar/${'A'.repeat(43)}.ics`,
        '/calendar/x.ics',
        '/calendar/.ics',
        live.replace(/\.ics$/, ''),
        live.replace(/\.ics$/, '.ICS'),
        live.replace(/\.ics$/, '.ics.txt'),
      ].map((url) => service.app.inject({ method: 'GET', url })),
    );
    for (const reply of answers) {
      expect([reply.statusCode, reply.headers['content-type'], reply.body]).toEqual([
        404,
        unknown.headers['content-type'],
        unknown.body,
      ]);
    }
  });

  it('never writes a feed’s token in the log', async () => {
    const address = await newFeed();
    const token = /\/calendar\/([\w-]+)\.ics$/.exec(address)?.[1] ?? '';
    const before = service.logs.length;
    await fetch(address);
    await service.app.inject({ method: 'GET', url: `/%63alendar/${token}.ics` });
    const written = service.logs.slice(before).join('');
    expect(written).toContain('"path":"/calendar/:file"');
    expect(written).not.toContain(token);
    expect(service.logs.join('')).not.toContain(token);
  });

  it('keeps a cancelled project, marked cancelled under the same id', async () => {
    await join(CALLED_OFF, sipho, 'sipho');
    const side = await sideStorage(service);
    try {
      const cancel = { from: ['open'], to: 'cancelled' } as const;
      await side.managedProjects.changeStatus(Number(CALLED_OFF), cancel);
    } finally {
      await side.close();
    }
    const calendar = parseCalendar((await fetch(await newFeed('sipho', sipho))).body);
    const mailed = mailedUids('sipho@example.org');
    expect(calendar.events.map((e) => [e.summary, e.uid, e.status])).toEqual([
      ['River Clean-up', mailed.get('River Clean-up'), 'CONFIRMED'],
      ['Called Off', mailed.get('Called Off'), 'CANCELLED'],
    ]);
  });
});
