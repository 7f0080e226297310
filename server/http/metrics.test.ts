import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../accounts/secrets.ts';
import { count, sample } from '../testing/metrics-text.ts';
import { STORAGES } from '../testing/test-storages.ts';
import { volunteers } from '../testing/waiting-lists.ts';
import {
  project,
  registerAndSignIn,
  startTestService,
  userFields,
  type TestService,
} from '../testing/testing.ts';
import { serveMetricsPort } from './metrics-port.ts';
import { carriesToken } from './routes/metrics.ts';

const TOKEN = 'metrics-token-0123456789';

describe.each(STORAGES)('/metrics on $name', (storage) => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startTestService({
      storage,
      projects: [project(), project({ name: 'Beach Sweep' })],
      settings: {
        metrics: { token: TOKEN, port: null },
        hashing: { hashWorkers: 1, hashQueue: 1 },
      },
      // The burst below is about the hashing, not the lockout.
      limits: { signInPerUserAndClient: { max: 100, windowMs: 15 * 60 * 1000 } },
      sendMail: 'when asked',
    });
    token = await registerAndSignIn(service);
  });
  afterAll(() => service.close());

  const read = async (): Promise<string> => {
    const res = await service.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.headers['cache-control']).toBe('no-store');
    return res.body;
  };

  it.each([
    ['no Authorization header', undefined],
    ['a wrong token', 'Bearer metrics-token-0123456788'],
    ['the token cut short', `Bearer ${TOKEN.slice(0, -1)}`],
    ['the token and more', `Bearer ${TOKEN}x`],
    ['the token in another scheme', `Basic ${TOKEN}`],
  ])('refuses %s with 401 and shows no figure', async (_label, authorization) => {
    const res = await service.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toBe('Bearer realm="metrics"');
    expect(res.body).not.toMatch(/quorvel_|nodejs_/);
  });

  it('counts calls by service method and status, with their times', async () => {
    const before = await read();
    const labels = { route: '/ws.php', method: 'getProjectDetail' };
    for (let n = 0; n < 3; n++) await service.call('getProjectDetail', { pid: '1' });
    await service.call('getProjectDetail', { pid: 'x' });
    await service.call('<script>', {});
    await service.app.inject({ method: 'GET', url: '/no/such/page-7f3a' });
    const after = await read();

    const requests = 'quorvel_http_requests_total';
    const moved = (name: string, at: Record<string, string>) =>
      count(after, name, at) - count(before, name, at);
    expect(moved(requests, { ...labels, status: '200' })).toBe(3);
    expect(moved(requests, { ...labels, status: '400' })).toBe(1);
    expect(moved('quorvel_http_request_duration_seconds_count', labels)).toBe(4);
    expect(moved(requests, { route: '/ws.php', method: 'unknown', status: '400' })).toBe(1);
    expect(moved(requests, { route: 'no route', method: 'GET', status: '404' })).toBe(1);
    // What callers sent never becomes a label.
    expect(after).not.toContain('<script>');
    expect(after).not.toContain('page-7f3a');
  });

  it('counts sign-in refusals by reason, and the hashing refused as busy', async () => {
    const before = await read();
    const { username = '', password = '' } = userFields();
    expect((await service.call('checkLogin', { username, password: 'wrong' })).status).toBe(200);

    // The only worker is held, so of a burst one call waits and the rest are refused.
    const holding = hashPassword('holds the only worker', { log2N: 17, r: 8, p: 1 });
    const during = await read();
    const burst = await Promise.all(
      Array.from({ length: 4 }, () => service.call('checkLogin', { username, password })),
    );
    await holding;
    const after = await read();

    const refusals = (text: string, reason: string) =>
      count(text, 'quorvel_sign_in_refusals_total', { kind: 'sign-in', reason });
    expect(refusals(after, 'wrong_password') - refusals(before, 'wrong_password')).toBe(1);
    const busy = burst.filter((reply) => reply.status === 503).length;
    expect(busy).toBeGreaterThan(0);
    expect(refusals(after, 'busy') - refusals(before, 'busy')).toBe(busy);
    const refusedHashes = (text: string) => count(text, 'quorvel_hashing_busy_refusals_total');
    expect(refusedHashes(after) - refusedHashes(before)).toBe(busy);
    expect(sample(during, 'quorvel_hashing_running')).toBe(1);
    expect(sample(during, 'quorvel_hashing_queue_limit')).toBe(1);
    expect(sample(after, 'quorvel_hashing_queue_depth')).toBe(0);
  });

  it('counts mails queued, sent and retried, and reads the shared queue', async () => {
    const before = await read();
    const join = (projectID: string, email: string) =>
      service.call(
        'addUserProject',
        {
          username: 'thandi',
          name: 'Thandi Mokoena',
          projectID,
          email,
          contactNumber: '082',
          participants: '1',
        },
        { token },
      );
    expect((await join('1', 'fail@example.org')).response).toBe('fail@example.org');
    expect((await join('2', 'party@example.org')).response).toBe('party@example.org');
    const queued = await read();
    await service.flushMail();
    const after = await read();

    const mails = (text: string, event: string) =>
      count(text, 'quorvel_mails_total', { event, kind: 'confirmation mail' });
    expect(mails(queued, 'queued') - mails(before, 'queued')).toBe(2);
    expect(sample(queued, 'quorvel_mail_queue_mails', { state: 'waiting' })).toBeGreaterThan(0);
    // The recording mail server refuses addresses with "fail" in them: the mail is tried again later.
    expect(mails(after, 'retried') - mails(before, 'retried')).toBe(1);
    expect(mails(after, 'sent') - mails(before, 'sent')).toBe(1);
  });

  it("reads the database's own figures and the event loop's delay", async () => {
    const text = await read();
    if (storage.name === 'PostgreSQL') {
      expect(sample(text, 'quorvel_database_pool_connections', { state: 'max' })).toBe(10);
      expect(
        sample(text, 'quorvel_database_pool_connections', { state: 'in_use' }),
      ).toBeGreaterThanOrEqual(0);
      expect(sample(text, 'quorvel_database_pool_waiting')).toBe(0);
      expect(sample(text, 'quorvel_sqlite_file_bytes', { state: 'database' })).toBeUndefined();
    } else {
      expect(sample(text, 'quorvel_sqlite_file_bytes', { state: 'database' })).toBeGreaterThan(0);
      expect(sample(text, 'quorvel_sqlite_file_bytes', { state: 'wal' })).toBeGreaterThanOrEqual(0);
      expect(sample(text, 'quorvel_database_pool_connections', { state: 'max' })).toBeUndefined();
    }
    expect(sample(text, 'nodejs_eventloop_lag_p99_seconds')).toBeGreaterThanOrEqual(0);
  });
});

describe.each(STORAGES)('the rounds in /metrics on $name', (storage) => {
  // Johannesburg: 10:00 on the day before the project, within the reminder hours.
  let clock = Date.UTC(2030, 0, 10, 8, 0);
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({
      storage,
      now: () => clock,
      projects: [project({ numberOfPeople: 2, dateStart: '2030-01-15', dateEnd: '2030-01-15' })],
      settings: { metrics: { token: TOKEN, port: null } },
    });
  });
  afterAll(() => service.close());

  it('counts the reminders queued and the places offered from a waiting list', async () => {
    const read = () => service.app.metricsText().then(({ text }) => text);
    const people = volunteers(service);
    const [first, second, third] = [await people.make(), await people.make(), await people.make()];
    expect((await people.join(first, 1, 1)).status).toBe(200);
    expect((await people.join(second, 1, 1)).status).toBe(200);
    expect((await people.joinList(third, 1, 1)).status).toBe(200);
    const before = await read();

    clock = Date.UTC(2030, 0, 14, 8, 0);
    expect(await service.app.sendDueReminders()).toBe(2);
    // The place freed goes to the party waiting.
    expect((await people.withdraw(first, 1)).status).toBe(200);
    const after = await read();

    const moved = (name: string) => count(after, name) - count(before, name);
    expect(moved('quorvel_reminders_queued_total')).toBe(2);
    expect(moved('quorvel_waiting_list_offers_total')).toBe(1);
  });
});

describe('metrics off the public path', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ projects: [project()] });
  });
  afterAll(() => service.close());

  it('has no /metrics on the service port without a token set', async () => {
    for (const authorization of [undefined, 'Bearer anything-at-all-0123']) {
      const res = await service.app.inject({
        method: 'GET',
        url: '/metrics',
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toMatch(/quorvel_|nodejs_/);
    }
  });

  it('serves only /metrics on a loopback port of its own', async () => {
    const port = await serveMetricsPort(0, () => service.app.metricsText());
    try {
      await service.call('getProjectDetail', { pid: '1' });
      const base = `http://127.0.0.1:${String(port.port)}`;
      const res = await fetch(`${base}/metrics`);
      expect(res.status).toBe(200);
      const text = await res.text();
      expect(
        count(text, 'quorvel_http_requests_total', {
          route: '/ws.php',
          method: 'getProjectDetail',
          status: '200',
        }),
      ).toBeGreaterThan(0);
      for (const [method, path] of [
        ['GET', '/'],
        ['GET', '/readyz'],
        ['POST', '/metrics'],
      ] as const) {
        const other = await fetch(`${base}${path}`, { method });
        expect(other.status).toBe(404);
        expect(await other.text()).not.toContain('quorvel_');
      }
      // Nothing answers on the machine's other addresses.
      const outside = nonLoopbackAddress();
      if (outside !== null)
        await expect(fetch(`http://${outside}:${String(port.port)}/metrics`)).rejects.toThrow();
    } finally {
      await port.close();
    }
  });
});

/** One of this machine's IPv4 addresses other than loopback, or null. */
function nonLoopbackAddress(): string | null {
  const addresses = Object.values(os.networkInterfaces()).flat();
  return addresses.find((a) => a?.family === 'IPv4' && !a.internal)?.address ?? null;
}

describe('the metrics token', () => {
  it.each([
    ['Bearer abcdefghijklmnop', true],
    ['bearer abcdefghijklmnop', true],
    ['Bearer  abcdefghijklmnop ', true],
    ['Bearer abcdefghijklmno', false],
    ['Bearer abcdefghijklmnopq', false],
    ['Bearer', false],
    ['abcdefghijklmnop', false],
    ['', false],
    [undefined, false],
  ])('%j carries it: %s', (header, carries) => {
    expect(carriesToken(header, 'abcdefghijklmnop')).toBe(carries);
  });
});
