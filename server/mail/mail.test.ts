import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../core/config.ts';
import { startMailSink } from '../testing/mail-sink.ts';
import { makeMailer } from './mail.ts';

describe('the outbox', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-outbox-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const send = async (outboxDir: string) => {
    const mailer = makeMailer({
      smtpUrl: null,
      mailFrom: 'Quorvel <no-reply@localhost>',
      outboxDir,
      smtpTimeoutMs: 5000,
    });
    await mailer.send({
      to: 'a@example.org',
      subject: 'Your passphrase',
      text: 'SECRET1',
      html: '<p>SECRET1</p>',
      attachments: [
        {
          filename: 'project.ics',
          contentType: 'text/calendar; charset=utf-8; method=REQUEST',
          content: 'BEGIN:VCALENDAR\r\nMETHOD:REQUEST\r\nEND:VCALENDAR\r\n',
        },
      ],
    });
    mailer.close();
    return fs.readdirSync(outboxDir).map((file) => path.join(outboxDir, file));
  };

  const mode = (file: string): number => fs.statSync(file).mode & 0o777;

  it('is a folder only the service may open, with files only it may read', async () => {
    const outbox = path.join(dir, 'new', 'outbox');
    const [file] = await send(outbox);
    expect(mode(outbox)).toBe(0o700);
    expect(file && mode(file)).toBe(0o600);
  });

  it('closes a folder that was open to others before', async () => {
    const outbox = path.join(dir, 'old');
    fs.mkdirSync(outbox, { mode: 0o755 });
    fs.chmodSync(outbox, 0o755);
    await send(outbox);
    expect(mode(outbox)).toBe(0o700);
  });

  it('sends a calendar file as invitations go: beside the text and attached', async () => {
    const [file] = await send(dir);
    const message = fs.readFileSync(file ?? '', 'utf8');
    // multipart/mixed holds the alternatives (text, HTML, calendar) and then the attached file.
    const alternative = /Content-Type: multipart\/alternative;\s+boundary="([^"]+)"/.exec(message);
    const boundary = alternative?.[1] ?? 'none';
    const parts = message.split(`--${boundary}`).slice(1, -1);
    expect(parts.map((part) => /Content-Type: ([^;\n]+)/.exec(part)?.[1])).toEqual([
      'text/plain',
      'text/html',
      'text/calendar',
    ]);
    expect(parts[2]).toContain('Content-Type: text/calendar; charset=utf-8; method=REQUEST');
    const after = message.slice(message.indexOf(`--${boundary}--`));
    expect(after).toMatch(/Content-Type: application\/ics; name=project\.ics/);
    expect(after).toMatch(/Content-Disposition: attachment; filename=project\.ics/);
  });
});

describe('the SMTP transport', () => {
  it('sends an attachment as a part of its own, a calendar file without a method too', async () => {
    const sink = await startMailSink();
    const mailer = makeMailer({
      smtpUrl: sink.url,
      mailFrom: 'Quorvel <no-reply@localhost>',
      outboxDir: 'unused',
      smtpTimeoutMs: 5000,
    });
    try {
      await mailer.send({
        to: 'a@example.org',
        subject: 'Signed up',
        text: 'plain words',
        html: '<p>html words</p>',
        attachments: [
          { filename: 'project.ics', contentType: 'text/calendar; charset=utf-8', content: 'X' },
        ],
      });
    } finally {
      mailer.close();
      await sink.close();
    }
    const [message] = sink.messages;
    expect(message).toMatch(/^To: a@example\.org/m);
    expect(message).toMatch(/Content-Disposition: attachment; filename=project\.ics/);
  });
});

describe('mail settings', () => {
  it('default to a send round every 5 seconds and SMTP waits of 5 seconds', () => {
    expect(readSettings({})).toMatchObject({ mailIntervalMs: 5000, smtpTimeoutMs: 5000 });
  });

  it('take both in seconds', () => {
    expect(
      readSettings({ MAIL_INTERVAL_SECONDS: '30', SMTP_TIMEOUT_SECONDS: '2.5' }),
    ).toMatchObject({ mailIntervalMs: 30_000, smtpTimeoutMs: 2500 });
  });

  it.each([
    ['MAIL_INTERVAL_SECONDS', '0'],
    ['SMTP_TIMEOUT_SECONDS', 'soon'],
    ['SMTP_TIMEOUT_SECONDS', '61'],
  ])('refuse %s=%s, naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});

describe('calendar and reminder settings', () => {
  it('default to Johannesburg and a round every 15 minutes, from 09:00 until 19:00', () => {
    expect(readSettings({})).toMatchObject({
      timeZone: 'Africa/Johannesburg',
      reminderIntervalMs: 15 * 60 * 1000,
      reminderHours: { from: '09:00', until: '19:00' },
    });
  });

  it.each([
    ['8:30-17:00', { from: '08:30', until: '17:00' }],
    [' 07:00 - 21:30 ', { from: '07:00', until: '21:30' }],
    ['00:00-24:00', { from: '00:00', until: '24:00' }],
  ])('take REMINDER_HOURS=%s', (value, reminderHours) => {
    expect(readSettings({ REMINDER_HOURS: value })).toMatchObject({ reminderHours });
  });

  it('take a zone and an interval, 0 for no reminders', () => {
    expect(
      readSettings({ TIME_ZONE: 'Europe/Berlin', REMINDER_INTERVAL_MINUTES: '0' }),
    ).toMatchObject({ timeZone: 'Europe/Berlin', reminderIntervalMs: 0 });
  });

  it.each([
    ['TIME_ZONE', 'Mars/Olympus'],
    ['REMINDER_INTERVAL_MINUTES', '2.5'],
    ['REMINDER_INTERVAL_MINUTES', '-5'],
    ['REMINDER_HOURS', '19:00-09:00'],
    ['REMINDER_HOURS', '09:00-09:00'],
    ['REMINDER_HOURS', '09:00'],
    ['REMINDER_HOURS', '09:00-24:30'],
    ['REMINDER_HOURS', '9-17'],
    ['REMINDER_HOURS', '09:60-17:00'],
  ])('refuse %s=%s, naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
