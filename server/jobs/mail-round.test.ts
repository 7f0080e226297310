import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../core/config.ts';
import { makeMailer } from '../mail/mail.ts';
import { openStorage } from '../storage/open.ts';
import type { Storage } from '../storage/types.ts';
import { headerOf, startMailSink, type MailSink } from '../testing/mail-sink.ts';
import { STORAGES } from '../testing/test-storages.ts';
import {
  project,
  registerAndSignIn,
  startTestService,
  type TestService,
} from '../testing/testing.ts';
import { MAIL_LEASE_MS, retryDelayMs } from './mail-round.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
// Noon in Johannesburg on 2030-06-15.
const NOW = Date.UTC(2030, 5, 15, 10, 0);
/** 10:00 in Johannesburg on 2030-06-19, the day before Kennel Day, when reminders go out. */
const DAY_BEFORE = Date.UTC(2030, 5, 19, 8, 0);

describe.each(STORAGES)('queued mail on $name', (engine) => {
  let clock = NOW;
  let sink: MailSink;
  let service: TestService;
  let storage: Storage;
  let token = '';

  // Project ids follow insertion order.
  const RIVER = '1';
  const KENNEL = '2';

  /** The service over a fresh database, mailing to a sink that gives up waiting after `smtpTimeoutMs`. */
  async function start(smtpTimeoutMs = 60_000): Promise<void> {
    clock = NOW;
    sink = await startMailSink();
    service = await startTestService({
      storage: engine,
      now: () => clock,
      sendMail: 'when asked',
      projects: [
        project({ name: 'River Clean-up' }),
        project({ name: 'Kennel Day', dateStart: '2030-06-20', dateEnd: '2030-06-20' }),
      ],
      mailer: makeMailer({
        smtpUrl: sink.url,
        mailFrom: DEFAULT_SETTINGS.mailFrom,
        outboxDir: 'unused',
        smtpTimeoutMs,
      }),
    });
    storage = await openStorage(service.database);
    token = await registerAndSignIn(service);
  }
  afterEach(async () => {
    await storage.close();
    await service.close();
    await sink.close();
  });

  const join = (projectID: string) =>
    service.call(
      'addUserProject',
      {
        username: 'thandi',
        name: 'Thandi',
        projectID,
        email: 'thandi@example.org',
        contactNumber: '082',
        participants: '1',
      },
      { token },
    );
  /** Subjects of the mails the sink took. */
  const delivered = (): string[] => sink.messages.map((m) => headerOf(m, 'Subject'));
  const counts = () => storage.mailQueue.counts();

  it('keeps a join’s confirmation while the mail server refuses, and sends it once the server takes mail', async () => {
    await start();
    sink.mode = 'refuse';
    expect((await join(RIVER)).response).toBe('thandi@example.org');
    expect(await service.flushMail()).toBe(0);
    expect(await counts()).toEqual({ queued: 1, failed: 0 });
    expect(service.logs.join('')).toContain('confirmation mail not sent');

    sink.mode = 'accept';
    // Not before its wait is over.
    expect(await service.flushMail()).toBe(0);
    clock += retryDelayMs(1);
    expect(await service.flushMail()).toBe(1);
    expect(await service.flushMail()).toBe(0);
    expect(delivered()).toEqual(['Quorvel: you are signed up for River Clean-up']);
    expect(headerOf(sink.messages[0] ?? '', 'To')).toBe('thandi@example.org');
    expect(await counts()).toEqual({ queued: 0, failed: 0 });
  });

  it('answers calls that mail while the mail server takes the connection and says nothing', async () => {
    await start();
    sink.mode = 'stall';
    expect((await join(RIVER)).response).toBe('thandi@example.org');
    const round = service.flushMail();
    await vi.waitFor(
      () => {
        expect(sink.connections).toBe(1);
      },
      { timeout: 10_000 },
    );
    // The round is stuck on the mail server; the calls are not.
    const passphrase = await service.call('newPassphrase', { email: 'thandi@example.org' });
    expect(passphrase.response).toBe('sent');
    const left = await service.call(
      'deleteUserProject',
      { username: 'thandi', projectId: RIVER },
      { token },
    );
    expect(left.status).toBe(200);

    sink.mode = 'accept';
    sink.dropStalled();
    // The confirmation waits for its next try; the two queued meanwhile go in the same round.
    expect(await round).toBe(2);
    expect(delivered().sort()).toEqual([
      'Quorvel: you have withdrawn from River Clean-up',
      'Quorvel: your passphrase to reset your password',
    ]);
    expect(await counts()).toEqual({ queued: 1, failed: 0 });
  });

  it('ends a try when the mail server says nothing within the SMTP timeout, and keeps the mail', async () => {
    // Short, yet one the mail to the sink that accepts stays well inside on a loaded machine.
    await start(2_000);
    sink.mode = 'stall';
    await join(RIVER);
    expect(await service.flushMail()).toBe(0);
    expect(service.logs.join('')).toContain('confirmation mail not sent');
    expect(await counts()).toEqual({ queued: 1, failed: 0 });
    sink.mode = 'accept';
    clock += retryDelayMs(1);
    expect(await service.flushMail()).toBe(1);
  });

  it('takes over the claim of an instance that died once its lease is over, and sends the mail once', async () => {
    await start();
    await join(RIVER);
    const dead = await storage.mailQueue.claimDue(clock, clock + MAIL_LEASE_MS, 'dead instance');
    expect(dead?.kind).toBe('confirmation mail');
    expect(await service.flushMail()).toBe(0);
    clock += MAIL_LEASE_MS;
    expect(await service.flushMail()).toBe(1);
    // The dead instance's late word changes nothing.
    await storage.mailQueue.retryAt(dead?.id ?? 0, 'dead instance', clock, 'woke up');
    expect(await service.flushMail()).toBe(0);
    expect(delivered()).toEqual(['Quorvel: you are signed up for River Clean-up']);
  });

  it('shares the queue between instances: each mail goes once', async () => {
    await start();
    await join(RIVER);
    await join(KENNEL);
    await service.call('newPassphrase', { email: 'thandi@example.org' });
    const other = await service.another();
    try {
      const sent = await Promise.all([
        service.flushMail(),
        other.flushMail(),
        service.flushMail(),
        other.flushMail(),
      ]);
      expect(sent.reduce((a, b) => a + b, 0)).toBe(3);
      expect(delivered()).toHaveLength(3);
      expect(new Set(delivered()).size).toBe(3);
    } finally {
      await other.close();
    }
  });

  it('gives a mail up after a day of refusals, and counts it as failed', async () => {
    await start();
    sink.mode = 'refuse';
    await join(RIVER);
    for (; clock < NOW + 23 * HOUR; clock += 30 * MINUTE) await service.flushMail();
    expect(await counts()).toEqual({ queued: 1, failed: 0 });
    for (; clock < NOW + 25 * HOUR; clock += 30 * MINUTE) await service.flushMail();
    expect(await counts()).toEqual({ queued: 0, failed: 1 });
    expect(service.logs.join('')).toMatch(/confirmation mail not sent after \d+ tries; given up/);
    sink.mode = 'accept';
    expect(await service.flushMail()).toBe(0);
    expect(delivered()).toEqual([]);
  });

  it('queues the reminder as it marks it, so a refused send only delays it', async () => {
    await start();
    await join(KENNEL);
    await service.flushMail();
    clock = DAY_BEFORE;
    sink.mode = 'refuse';
    expect(await service.app.sendDueReminders()).toBe(1);
    expect(await service.flushMail()).toBe(0);
    // Marked once: the next round queues nothing more, and loses nothing.
    expect(await service.app.sendDueReminders()).toBe(0);
    sink.mode = 'accept';
    clock += retryDelayMs(1);
    expect(await service.flushMail()).toBe(1);
    expect(delivered()).toEqual([
      'Quorvel: you are signed up for Kennel Day',
      'Quorvel: Kennel Day is tomorrow',
    ]);
  });

  it('answers a passphrase request while the mail server refuses, and the passphrase works when it arrives', async () => {
    await start();
    sink.mode = 'refuse';
    const asked = await service.call('newPassphrase', { email: 'thandi@example.org' });
    expect([asked.status, asked.response]).toEqual([200, 'sent']);
    expect(await service.flushMail()).toBe(0);
    sink.mode = 'accept';
    clock += retryDelayMs(1);
    expect(await service.flushMail()).toBe(1);
    const passphrase = /\n([A-Z2-9]{10})\r?\n/.exec(sink.messages[0] ?? '')?.[1] ?? '';
    const check = await service.call('checkPassphrase', {
      email: 'thandi@example.org',
      passphrase,
    });
    expect(check.response).toBe('valid');
  });

  it('stops trying a passphrase mail once the passphrase has expired', async () => {
    await start();
    sink.mode = 'refuse';
    await service.call('newPassphrase', { email: 'thandi@example.org' });
    for (; clock < NOW + HOUR; clock += 5 * MINUTE) await service.flushMail();
    expect(await counts()).toEqual({ queued: 0, failed: 1 });
  });
});
