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

async function listening(service: TestService, host: string): Promise<number> {
  await service.app.listen({ host, port: 0 });
  const address = service.app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('not listening');
  return address.port;
}

/** A raw connection that records what the service sends and whether it closed. */
interface Client {
  socket: net.Socket;
  received: () => string;
  closed: Promise<void>;
  isClosed: () => boolean;
  /** Sends `request` and waits for the start of an answer, or "closed" when the connection closed. */
  ask(request: string): Promise<string>;
}

/** Connects from `localAddress`: any of 127.0.0.0/8 stands for another client. */
async function connect(port: number, localAddress = '127.0.0.1'): Promise<Client> {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let text = '';
  let isClosed = false;
  const listeners = new Set<() => void>();
  socket.on('data', (chunk: Buffer) => {
    text += chunk.toString('latin1');
    for (const listener of listeners) listener();
  });
  // A refused connection may be reset rather than closed.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => {
    socket.once('close', () => {
      isClosed = true;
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
    isClosed: () => isClosed,
    ask: (request) => {
      const before = text.length;
      return new Promise((resolve) => {
        const answered = (): void => {
          if (text.length > before) {
            listeners.delete(answered);
            resolve(text.slice(before));
          }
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

/** A request without its body: the service has it in flight from the "100 Continue" until the body comes. */
const inFlight = (forwardedFor?: string): string =>
  'POST /ws.php?method=getProjectDetail&pid=1 HTTP/1.1\r\nHost: quorvel.test\r\n' +
  (forwardedFor === undefined ? '' : `X-Forwarded-For: ${forwardedFor}\r\n`) +
  'Content-Type: application/json\r\nContent-Length: 2\r\nExpect: 100-continue\r\n\r\n';
const BODY = '{}';

const CONTINUE = /^HTTP\/1\.1 100 /;
const OK = /^HTTP\/1\.1 200 /;
const MISSING = /^HTTP\/1\.1 404 /;

/** A client with a request in flight. */
async function busy(client: Client, forwardedFor?: string): Promise<Client> {
  expect(await client.ask(inFlight(forwardedFor))).toMatch(CONTINUE);
  return client;
}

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
    host = '127.0.0.1',
  ): Promise<number> {
    service = await startTestService({
      storage,
      settings: { connections: limits(connections), trustProxy },
    });
    return listening(service, host);
  }
  async function open(port: number, localAddress?: string): Promise<Client> {
    const client = await connect(port, localAddress);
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
        // Limits the other client's whole request stays well inside on a loaded machine.
        const port = await start({ requestTimeoutMs: 2_000, headersTimeoutMs: 1_500 });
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

  describe('a client that sends nothing', () => {
    it('is closed after the first-byte limit, while one that has sent a request or a part of one stays', async () => {
      // The other limits far off, so only the first-byte limit can close the silent one in time.
      const port = await start({
        firstByteTimeoutMs: 300,
        headersTimeoutMs: 60_000,
        requestTimeoutMs: 60_000,
      });
      const started = await open(port);
      started.socket.write('GET /ws.php HTTP/1.1\r\n');
      const used = await open(port);
      expect(await used.ask(NOT_FOUND)).toMatch(MISSING);
      const silent = await open(port);
      await silent.closed;
      expect(silent.received()).toBe('');
      // Both have outlived their own first-byte limit: between requests a connection is idle,
      // held by the keep-alive limit, and one part-way through its headers by the header limit.
      expect(await used.ask(NOT_FOUND)).toMatch(MISSING);
      expect(await started.ask('Host: quorvel.test\r\n\r\n')).toMatch(MISSING);
    });

    it('leaves room: clients from many addresses holding every slot in silence do not keep a new one out', async () => {
      const port = await start({
        maxConnections: 6,
        maxConnectionsPerAddress: 2,
        firstByteTimeoutMs: 60_000,
      });
      const silent: Client[] = [];
      for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4'])
        for (let n = 0; n < 2; n++) silent.push(await open(port, address));
      // One of them opens again: it makes room among its own.
      const again = await open(port, '127.0.0.3');
      expect(await again.ask(NOT_FOUND)).toMatch(MISSING);
      await silent[2]?.closed;
      // A new address finds every slot taken: the one silent longest makes room.
      const newcomer = await open(port, '127.0.0.5');
      expect(await newcomer.ask(NOT_FOUND)).toMatch(MISSING);
      await silent[0]?.closed;
      expect(silent.map((client) => client.isClosed())).toEqual([
        true,
        false,
        true,
        false,
        false,
        false,
      ]);
    });
  });

  describe('connection caps', () => {
    const OTHER = '127.0.0.9';
    it.each([
      ['the total', { maxConnections: 4 }, 'other'],
      ['the cap per address', { maxConnectionsPerAddress: 3 }, 'idle longest'],
    ] as const)(
      'when %s is full, the connection idle longest makes room (of its address when the cap is its own)',
      async (_label, caps, shed) => {
        const port = await start(caps);
        const other = await open(port, OTHER);
        expect(await other.ask(NOT_FOUND)).toMatch(MISSING);
        const openedFirst = await open(port);
        const idleLongest = await open(port);
        expect(await idleLongest.ask(NOT_FOUND)).toMatch(MISSING);
        expect(await openedFirst.ask(NOT_FOUND)).toMatch(MISSING);
        const inFlight = await busy(await open(port));

        const newcomer = await open(port);
        expect(await newcomer.ask(NOT_FOUND)).toMatch(MISSING);
        const gone = shed === 'other' ? other : idleLongest;
        await gone.closed;
        const kept = [other, openedFirst, idleLongest].filter((client) => client !== gone);
        for (const client of kept) expect(await client.ask(NOT_FOUND)).toMatch(MISSING);
        expect(await inFlight.ask(BODY)).toMatch(OK);
      },
    );

    it.each([
      ['the total', { maxConnections: 2 }, []],
      ['the cap per address', { maxConnectionsPerAddress: 2 }, [OTHER]],
    ] as const)(
      'when %s is full and no connection is idle, a new one is refused and the others are served',
      async (_label, caps, idleElsewhere) => {
        const port = await start(caps);
        const others: Client[] = [];
        for (const address of idleElsewhere) {
          const other = await open(port, address);
          expect(await other.ask(NOT_FOUND)).toMatch(MISSING);
          others.push(other);
        }
        const first = await busy(await open(port));
        const second = await busy(await open(port));
        expect(await (await open(port)).ask(NOT_FOUND)).toBe('closed');
        expect(await first.ask(BODY)).toMatch(OK);
        expect(await second.ask(BODY)).toMatch(OK);
        for (const other of others) expect(await other.ask(NOT_FOUND)).toMatch(MISSING);
      },
    );

    it('counts an IPv4 client whole, also when the service listens on IPv6', async () => {
      // Listening on "::", IPv4 clients come as ::ffff:127.0.0.x, all of one /64 if taken for IPv6.
      const port = await start({ maxConnectionsPerAddress: 1 }, false, '::');
      await busy(await open(port, '127.0.0.2'));
      await busy(await open(port, '127.0.0.3'));
      expect(await (await open(port, '127.0.0.2')).ask(NOT_FOUND)).toBe('closed');
    });

    it('behind a trusted proxy, caps the requests in flight per forwarded address, IPv6 by its /64', async () => {
      const port = await start({ maxConnectionsPerAddress: 2 }, ['127.0.0.1']);
      const forwarded = (address: string): string =>
        `GET /ws.php HTTP/1.1\r\nHost: quorvel.test\r\nX-Forwarded-For: ${address}\r\n\r\n`;
      const first = await busy(await open(port), '2001:db8:1::1');
      const second = await busy(await open(port), '2001:db8:1:0:ffff::2');
      // The proxy's own connections are held only to the total.
      const third = await open(port);
      const refused = await third.ask(forwarded('2001:db8:1::3'));
      expect(refused).toMatch(/^HTTP\/1\.1 503 /);
      expect(refused).toMatch(/\r\nretry-after: [1-9][0-9]*\r\n/i);
      expect(await third.ask(forwarded('2001:db8:2::1'))).toMatch(MISSING);
      expect(await third.ask(forwarded('198.51.100.7'))).toMatch(MISSING);
      expect(await first.ask(BODY)).toMatch(OK);
      expect(await third.ask(forwarded('2001:db8:1::3'))).toMatch(MISSING);
      expect(await second.ask(BODY)).toMatch(OK);
    });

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
      FIRST_BYTE_TIMEOUT_SECONDS: '2',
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
      firstByteTimeoutMs: 2000,
      keepAliveTimeoutMs: 3000,
      idleTimeoutMs: 90_000,
      maxConnections: 500,
      maxConnectionsPerAddress: 20,
    });
    expect(settings.hashing).toEqual({ hashWorkers: 3, hashQueue: 0 });
  });

  it('keeps the header limit within a shorter request limit, and the first-byte limit within that, unless set', () => {
    expect(readSettings({ REQUEST_TIMEOUT_SECONDS: '4' }).connections).toMatchObject({
      requestTimeoutMs: 4000,
      headersTimeoutMs: 4000,
      firstByteTimeoutMs: 3000,
    });
    expect(readSettings({ REQUEST_TIMEOUT_SECONDS: '2' }).connections).toMatchObject({
      requestTimeoutMs: 2000,
      headersTimeoutMs: 2000,
      firstByteTimeoutMs: 2000,
    });
  });

  it('names every bad limit, a header limit longer than the request limit and a first-byte limit longer than the header limit', () => {
    let problems = '';
    try {
      readSettings({
        REQUEST_TIMEOUT_SECONDS: '5',
        HEADERS_TIMEOUT_SECONDS: '10',
        MAX_CONNECTIONS: '0',
        MAX_CONNECTIONS_PER_ADDRESS: 'many',
        HASH_WORKERS: '1.5',
        IDLE_TIMEOUT_SECONDS: '0',
        FIRST_BYTE_TIMEOUT_SECONDS: '12',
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
      'FIRST_BYTE_TIMEOUT_SECONDS must not be longer',
    ])
      expect(problems).toContain(name);
  });
});
