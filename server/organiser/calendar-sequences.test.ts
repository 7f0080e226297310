// Calendar files of one sign-up made within the same millisecond: each must still carry a higher
// SEQUENCE than the one before, or calendar programs ignore it as no newer than what they hold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Storage } from '../storage/types.ts';
import { pawsRescueConsole, projectForm, type ConsoleClient } from '../testing/console-testing.ts';
import { onlyEvent, parseCalendar } from '../testing/parse-calendar.ts';
import { STORAGES } from '../testing/test-storages.ts';
import { registerAndSignIn, type TestService } from '../testing/testing.ts';

const DAY = 24 * 60 * 60 * 1000;
/** 12:00:00.250 on 2030-06-15 in Johannesburg, inside the reminder hours. */
const INSTANT = Date.UTC(2030, 5, 15, 10, 0, 0, 250);

type Step = 'join' | 'change' | 'cancel' | 'withdraw' | 'removal' | 'reminder';

interface Scenario {
  what: string;
  /** A join the day before, for a project starting the day after the instant. */
  joinedTheDayBefore?: boolean;
  /** Made one after another without the clock moving. */
  steps: Step[];
  /** The METHOD of each step's file. */
  methods: string[];
}

const SCENARIOS: Scenario[] = [
  {
    what: 'a join, a change and a cancellation',
    steps: ['join', 'change', 'cancel'],
    methods: ['REQUEST', 'REQUEST', 'CANCEL'],
  },
  {
    what: 'a join, a withdrawal and a join again',
    steps: ['join', 'withdraw', 'join'],
    methods: ['REQUEST', 'CANCEL', 'REQUEST'],
  },
  {
    what: 'a join, an organiser’s removal and a join again',
    steps: ['join', 'removal', 'join'],
    methods: ['REQUEST', 'CANCEL', 'REQUEST'],
  },
  {
    what: 'a reminder, a change and a cancellation',
    joinedTheDayBefore: true,
    steps: ['reminder', 'change', 'cancel'],
    methods: ['REQUEST', 'REQUEST', 'CANCEL'],
  },
];

describe.each(STORAGES)('calendar files of one sign-up made at once, on $name', (engine) => {
  let clock = INSTANT;
  let service: TestService;
  let storage: Storage;
  let paws: ConsoleClient;
  let made = 0;

  beforeAll(async () => {
    const many = { max: 1000, windowMs: DAY };
    ({ service, storage, paws } = await pawsRescueConsole({
      storage: engine,
      now: () => clock,
      limits: { signUpMailsPerUser: many, signUpMailRepeats: many, addUserPerClient: many },
    }));
  });
  afterAll(async () => {
    await storage.close();
    await service.close();
  });

  it.each(SCENARIOS)(
    'number $what above each other',
    async ({ joinedTheDayBefore = false, steps, methods }) => {
      clock = INSTANT - (joinedTheDayBefore ? DAY : 0);
      const username = `vee${++made}`;
      const email = `${username}@example.org`;
      const token = await registerAndSignIn(service, { username, email });
      const created = await paws.call(
        'POST',
        '/projects',
        projectForm({
          name: `Same Instant ${made}`,
          dateStart: '2030-06-16',
          dateEnd: '2030-06-16',
        }),
      );
      expect(created.status).toBe(201);
      const { id } = created.body as { id: number };
      let moves = 0;

      const join = async () => {
        const joined = await service.call(
          'addUserProject',
          {
            username,
            name: 'Vee',
            projectID: String(id),
            email,
            contactNumber: '082 123 4567',
            participants: '1',
          },
          { token },
        );
        expect(joined.response).toBe(email);
      };
      const run: Record<Step, () => Promise<void>> = {
        join,
        change: async () => {
          const moved = projectForm({
            name: `Same Instant ${made}`,
            dateStart: '2030-06-16',
            dateEnd: '2030-06-16',
            address: `${String(++moves)} Other Road, Randburg`,
            confirmedSignUps: 1,
          });
          expect((await paws.call('PUT', `/projects/${id}`, moved)).status).toBe(200);
        },
        cancel: async () => {
          const cancelled = await paws.call('POST', `/projects/${id}/cancel`, { reason: 'Rain' });
          expect(cancelled.status).toBe(200);
        },
        withdraw: async () => {
          const left = await service.call(
            'deleteUserProject',
            { username, projectId: String(id) },
            { token },
          );
          expect(left.response).toBe('success');
        },
        removal: async () => {
          const removed = await paws.call('DELETE', `/projects/${id}/sign-ups/${username}`);
          expect(removed.status).toBe(204);
        },
        reminder: async () => {
          expect(await service.app.sendDueReminders()).toBe(1);
          await service.flushMail();
        },
      };

      if (joinedTheDayBefore) await join();
      const before = service.mails.filter((m) => m.to === email).length;
      clock = INSTANT;
      for (const step of steps) await run[step]();

      const files = service.mails
        .filter((m) => m.to === email)
        .slice(before)
        .map((m) => onlyEvent(m.attachments?.[0]?.content ?? ''));
      expect(files.map((f) => f.method)).toEqual(methods);
      expect(new Set(files.map((f) => f.uid)).size).toBe(1);
      const sequences = files.map((f) => f.sequence);
      for (const [i, sequence] of sequences.entries())
        if (i > 0) expect(sequence).toBeGreaterThan(sequences[i - 1] ?? Infinity);

      // The feed, read at the same instant, is not behind the last file either.
      const address = (await service.call('newCalendarFeed', { username }, { token })).response;
      const feed = await service.app.inject({
        method: 'GET',
        url: new URL(String(address), 'https://quorvel.example.org').pathname,
      });
      const listed = parseCalendar(feed.body).events.find((e) => e.uid === files[0]?.uid);
      expect(listed?.sequence).toBeGreaterThanOrEqual(sequences.at(-1) ?? Infinity);
    },
  );
});
