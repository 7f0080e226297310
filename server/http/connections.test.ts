import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_SETTINGS,
  parseTrustProxy,
  readSettings,
  type ConnectionLimits,
} from '../core/config.ts';
import { startTestService, type TestService } from '../testing/testing.ts';
import { STORAGES } from '../testing/test-storages.ts';

const MINUTE = 60_000;

/** The service's limits with a few lowered for a test. */
const limits = (lowered: Partial<ConnectionLimits>): ConnectionLimits => ({
  ...DEFAULT_SETTINGS.connections,
  ...lowered,
});

async function listening(service: TestService): Promise<number> {
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const address = service.app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('not listening');
  return address.port;
}

/** A raw connection that records what the service sends and whether it closed. */
interface Client {
  socket: net.Socket;
  received: () => string;
  closed: Promise<void>;
  /** Sends `request` and waits for the start of an answer, or "closed" when the connection closed. */
  ask(request: string): Promise<string>;
}

async function connect(port: number): Promise<Client> {
  const socket = net.connect(port, '127.0.0.1');
  let text = '';
  const listeners = new Set<() => void>();
  socket.on('data', (chunk: Buffer) => {
    text += chunk.toString('latin1');
    for (const listener of listeners) listener();
  });
  // A refused connection may be reset rather than closed.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => {
    socket.once('close', () => {
      resolve();
    });
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return {
    socket,
    received: () => text,
    closed,
    ask: (request) => {
      const before = text.length;
      return new Promise((resolve) => {
        const answered = (): void => {
          if (text.length > before) resolve(text.slice(before));
        };
        listeners.add(answered);
        void closed.then(() => {
          resolve(text.length > before ? text.slice(before) : 'closed');
        });
        socket.write(request);
      });
    },
  };
}

const NOT_FOUND = 'GET /ws.php HTTP/1.1\r\nHost: quorvel.test\r\n\r\n';

describe.each(STORAGES)('on $name', (storage) => {
  let service: TestService | undefined;
  const clients: Client[] = [];
  afterEach(async () => {
    for (const client of clients.splice(0)) client.socket.destroy();
    await service?.close();
    service = undefined;
  });

  async function start(
    connections: Partial<ConnectionLimits>,
    trustProxy: readonly string[] | false = false,
  ): Promise<number> {
    service = await startTestService({
      storage,
      settings: { connections: limits(connections), trustProxy },
    });
    return listening(service);
  }
  async function open(port: number): Promise<Client> {
    const client = await connect(port);
    clients.push(client);
    return client;
  }

  describe('a client that sends slowly', () => {
    const BODY = 4000;
    it.each([
      [
        'a body',
        `POST /ws.php?method=getProjects&filter=name&value=*&featured=false HTTP/1.1\r\nHost: quorvel.test\r\nContent-Type: application/json\r\nContent-Length: ${String(BODY)}\r\n\r\n`,
      ],
      ['its headers', `POST /ws.php?method=getProjects HTTP/1.1\r\nHost: quorvel.test\r\nX-Slow: `],
    ])(
      'sending %s is cut off after the time limit while another client is served',
      async (_label, opening) => {
        const port = await start({ requestTimeoutMs: 400, headersTimeoutMs: 300 });
        const slow = await open(port);
        slow.socket.write(opening);
        let sent = 0;
        const drip = setInterval(() => {
          if (sent < BODY && !slow.socket.destroyed) {
            slow.socket.write('a');
            sent++;
          }
        }, 20);
        const order: string[] = [];
        try {
          const other = await open(port);
          const answer = await other.ask(
            'POST /ws.php?method=getProjectDetail&pid=1 HTTP/1.1\r\nHost: quorvel.test\r\nContent-Length: 0\r\n\r\n',
          );
          expect(answer).toMatch(/^HTTP\/1\.1 200 /);
          order.push('other served');
          await slow.closed;
          order.push('slow cut off');
        } finally {
          clearInterval(drip);
        }
        expect(order).toEqual(['other served', 'slow cut off']);
        expect(sent).toBeLessThan(BODY);
        expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /);
      },
    );
  });

  describe('connection caps', () => {
    it.each([
      ['beyond the cap per address', { maxConnectionsPerAddress: 2 }, false, 'closed'],
      ['beyond the total', { maxConnections: 2 }, false, 'closed'],
      [
        'beyond the cap per address from a trusted proxy',
        { maxConnectionsPerAddress: 2 },
        ['127.0.0.1'],
        'served',
      ],
    ] as const)(
      'a third connection %s is %s, and the first two are still served',
      async (_label, caps, trustProxy, third) => {
        const port = await start(caps, trustProxy);
        const first = await open(port);
        const second = await open(port);
        expect(await first.ask(NOT_FOUND)).toMatch(/^HTTP\/1\.1 404 /);
        expect(await second.ask(NOT_FOUND)).toMatch(/^HTTP\/1\.1 404 /);
        const answer = await (await open(port)).ask(NOT_FOUND);
        expect(answer === 'closed' ? 'closed' : 'served').toBe(third);
        expect(await first.ask(NOT_FOUND)).toMatch(/^HTTP\/1\.1 404 /);
      },
    );

    it('counts a closed connection out, so its address may connect again', async () => {
      const port = await start({ maxConnectionsPerAddress: 1 });
      const first = await open(port);
      expect(await first.ask(NOT_FOUND)).toMatch(/^HTTP\/1\.1 404 /);
      first.socket.destroy();
      await first.closed;
      // The service sees the close a moment later; until then a new connection may be refused.
      let answer: string = 'closed';
      for (let attempt = 0; attempt < 50 && answer === 'closed'; attempt++)
        answer = await (await open(port)).ask(NOT_FOUND);
      expect(answer).toMatch(/^HTTP\/1\.1 404 /);
    });
  });

  describe('the client address behind a proxy', () => {
    async function failedSignIns(
      TRUST_PROXY: string,
      forwardedFor: (attempt: number) => string,
    ): Promise<number[]> {
      service = await startTestService({
        storage,
        settings: { trustProxy: readSettings({ TRUST_PROXY }).trustProxy },
        limits: { signInPerClient: { max: 3, windowMs: 15 * MINUTE } },
      });
      const statuses: number[] = [];
      for (let attempt = 0; attempt < 5; attempt++) {
        // A new username each time: only the count per address can refuse.
        const res = await service.app.inject({
          method: 'POST',
          url: `/ws.php?method=checkLogin&username=nobody${String(attempt)}&password=wrong`,
          remoteAddress: '10.0.0.2',
          headers: { 'x-forwarded-for': forwardedFor(attempt) },
        });
        statuses.push(res.statusCode);
        if (res.statusCode === 429) expect(res.headers['cache-control']).toBe('no-store');
      }
      return statuses;
    }

    it('counts the address the proxy saw, whatever the client wrote to the left of it', async () => {
      const spoofed = (attempt: number): string => `198.51.100.${String(attempt)}, 203.0.113.9`;
      expect(await failedSignIns('1', spoofed)).toEqual([200, 200, 200, 429, 429]);
    });

    it('counts the address two hops out when there are two proxies', async () => {
      const twoHops = (attempt: number): string =>
        `198.51.100.${String(attempt)}, 203.0.113.9, 10.0.0.1`;
      expect(await failedSignIns('2', twoHops)).toEqual([200, 200, 200, 429, 429]);
    });

    it('tells clients apart by the address the proxy saw', async () => {
      const different = (attempt: number): string => `203.0.113.${String(attempt)}`;
      expect(await failedSignIns('true', different)).toEqual([200, 200, 200, 200, 200]);
    });
  });

  it('refuses a body over the limit on the service path, and the refusal is never cached', async () => {
    service = await startTestService({ storage });
    const res = await service.app.inject({
      method: 'POST',
      url: '/ws.php?method=getProjectDetail&pid=1',
      headers: { 'content-type': 'application/json' },
      payload: 'x'.repeat(20_000),
    });
    expect(res.statusCode).toBe(413);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('connection and proxy settings', () => {
  it.each([
    ['0', false],
    ['false', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8, 192.168.1.1 ,::1, fd00::/8', ['10.0.0.0/8', '192.168.1.1', '::1', 'fd00::/8']],
  ])('reads TRUST_PROXY=%j', (raw, expected) => {
    expect(parseTrustProxy(raw)).toEqual(expected);
    expect(readSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it.each(['maybe', '-1', '10.0.0.0/33', '10.0.0.300', 'proxy.example.org', '10.0.0.1,,'])(
    'refuses TRUST_PROXY=%j',
    (raw) => {
      expect(() => readSettings({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
    },
  );

  it('reads the time limits in seconds and the caps as counts', () => {
    const settings = readSettings({
      REQUEST_TIMEOUT_SECONDS: '20',
      HEADERS_TIMEOUT_SECONDS: '2.5',
      KEEP_ALIVE_TIMEOUT_SECONDS: '3',
      IDLE_TIMEOUT_SECONDS: '90',
      MAX_CONNECTIONS: '500',
      MAX_CONNECTIONS_PER_ADDRESS: '20',
      HASH_WORKERS: '3',
      HASH_QUEUE: '0',
    });
    expect(settings.connections).toEqual({
      requestTimeoutMs: 20_000,
      headersTimeoutMs: 2500,
      keepAliveTimeoutMs: 3000,
      idleTimeoutMs: 90_000,
      maxConnections: 500,
      maxConnectionsPerAddress: 20,
    });
    expect(settings.hashing).toEqual({ hashWorkers: 3, hashQueue: 0 });
  });

  it('keeps the header limit within a shorter request limit unless it is set', () => {
    expect(readSettings({ REQUEST_TIMEOUT_SECONDS: '4' }).connections).toMatchObject({
      requestTimeoutMs: 4000,
      headersTimeoutMs: 4000,
    });
  });

  it('names every bad limit, and a header limit longer than the request limit', () => {
    let problems = '';
    try {
      readSettings({
        REQUEST_TIMEOUT_SECONDS: '5',
        HEADERS_TIMEOUT_SECONDS: '10',
        MAX_CONNECTIONS: '0',
        MAX_CONNECTIONS_PER_ADDRESS: 'many',
        HASH_WORKERS: '1.5',
        IDLE_TIMEOUT_SECONDS: '0',
      });
    } catch (error) {
      problems = String(error);
    }
    for (const name of [
      'HEADERS_TIMEOUT_SECONDS must not be longer',
      'MAX_CONNECTIONS must',
      'MAX_CONNECTIONS_PER_ADDRESS must',
      'HASH_WORKERS must',
      'IDLE_TIMEOUT_SECONDS must',
    ])
      expect(problems).toContain(name);
  });
});
