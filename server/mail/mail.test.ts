import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../core/config.ts';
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
    });
    await mailer.send({
      to: 'a@example.org',
      subject: 'Your passphrase',
      text: 'SECRET1',
      html: '<p>SECRET1</p>',
      attachments: [
        {
          filename: 'project.ics',
          contentType: 'text/calendar; charset=utf-8; method=PUBLISH',
          content: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n',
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

  it('writes the attachment as a part of its own, named and typed', async () => {
    const [file] = await send(dir);
    const message = fs.readFileSync(file ?? '', 'utf8');
    expect(message).toContain('multipart/mixed');
    expect(message).toMatch(/Content-Type: text\/calendar; charset=utf-8; method=PUBLISH/);
    expect(message).toMatch(/Content-Disposition: attachment; filename=project\.ics/);
  });
});

/** A mail server that takes every message and keeps what it was sent, for one test. */
async function smtpSink(): Promise<{ url: string; messages: string[]; close(): Promise<void> }> {
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          messages.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const lineEnd = buffer.indexOf('\r\n');
        if (lineEnd < 0) return;
        const command = buffer.slice(0, lineEnd).toUpperCase();
        buffer = buffer.slice(lineEnd + 2);
        if (command.startsWith('DATA')) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (command.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    url: `smtp://127.0.0.1:${address.port}`,
    messages,
    close: () =>
      new Promise((resolve) => {
        server.close(() => {
          resolve();
        });
      }),
  };
}

describe('the SMTP transport', () => {
  it('sends the attachment as a part of its own, as the outbox writes it', async () => {
    const sink = await smtpSink();
    const mailer = makeMailer({
      smtpUrl: sink.url,
      mailFrom: 'Quorvel <no-reply@localhost>',
      outboxDir: 'unused',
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

describe('calendar and reminder settings', () => {
  it('default to Johannesburg and a round every 15 minutes', () => {
    expect(readSettings({})).toMatchObject({
      timeZone: 'Africa/Johannesburg',
      reminderIntervalMs: 15 * 60 * 1000,
    });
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
  ])('refuse %s=%s, naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
