// Test support: a service over a fresh database (SQLite in a temp folder, or a new PostgreSQL
// database), called as the app calls it.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../app.ts';
import { DEFAULT_SETTINGS, type Settings } from '../core/config.ts';
import type { Mail, Mailer } from '../mail/mail.ts';
import { SERVICE_PATH, SESSION_HEADER } from '../../src/protocol/operations.ts';
import type { NewProject, Storage, UserDetails } from '../storage/types.ts';
import { openStorage, type DatabaseSettings } from '../storage/open.ts';
import { DatabaseUnavailable } from '../storage/unavailable.ts';

export interface Reply {
  status: number;
  /** The `Response` member, or undefined when the body has none. */
  response: unknown;
  body: unknown;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface TestService {
  app: FastifyInstance;
  dir: string;
  /** The database the service runs on. */
  database: DatabaseSettings;
  /** What the recording mailer was sent (a test's own mailer leaves it empty). */
  mails: Mail[];
  logs: string[];
  /** Runs the send round now, as each instance's round does; answers how many mails went. */
  flushMail(): Promise<number>;
  /** What follows every call the harness makes: the send round, unless mail is sent only when asked. */
  afterCall(): Promise<void>;
  /**
   * POST /ws.php?method=NAME&... with the parameters in the order given, percent-encoded; the
   * send round runs once it has answered.
   */
  call(
    method: string,
    params?: Record<string, string>,
    options?: { token?: string; origin?: string; clientAddress?: string },
  ): Promise<Reply>;
  /** Another instance of the service on the same database; closing it leaves the database be. */
  another(): Promise<TestService>;
  close(): Promise<void>;
}

/** A fresh, empty database of one engine for one test service. */
export interface TestDatabase {
  settings: DatabaseSettings;
  drop(): Promise<void>;
}

export interface TestStorage {
  name: string;
  database(dir: string): Promise<TestDatabase>;
}

export const SQLITE: TestStorage = {
  name: 'SQLite',
  database: (dir) =>
    Promise.resolve({
      settings: { databasePath: path.join(dir, 'quorvel.db'), databaseUrl: null },
      drop: () => Promise.resolve(),
    }),
};

/** Runs one statement on the PostgreSQL database at `url`, on a connection of its own. */
export async function runStatement(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new database in the PostgreSQL cluster whose `postgres` database is at `adminUrl`, per service. */
export function postgresStorage(adminUrl: string): TestStorage {
  const asAdmin = (statement: string): Promise<void> => runStatement(adminUrl, statement);
  return {
    name: 'PostgreSQL',
    database: async () => {
      // A name of our own making, so it may stand in the statement.
      const name = `quorvel_test_${randomBytes(8).toString('hex')}`;
      await asAdmin(`CREATE DATABASE ${name}`);
      const url = new URL(adminUrl);
      url.pathname = '/' + name;
      return {
        settings: { databaseUrl: url.toString(), databasePath: DEFAULT_SETTINGS.databasePath },
        drop: () => asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
      };
    },
  };
}

export interface TestServiceOptions {
  /** The engine to run on; SQLite when not given. */
  storage?: TestStorage;
  settings?: Partial<Settings>;
  now?: () => number;
  limits?: AppOptions['limits'];
  /** Projects to put in the database before the service starts (no demo data then). */
  projects?: readonly NewProject[];
  mailer?: Mailer;
  /** What `logs` collects; "info" unless given ("debug" adds a line per request). */
  logLevel?: string;
  /** Puts something between the service and its storage (see yielding-storage.ts). */
  wrapStorage?: (storage: Storage) => Storage;
  /** A cheap hash unless given. */
  scryptCost?: AppOptions['scryptCost'];
  /**
   * When queued mail goes: after each call (as if the round ran at once), or only when the test
   * runs the round itself (flushMail, or its own MAIL_INTERVAL).
   */
  sendMail?: 'after each call' | 'when asked';
}

/** Recording mailer; a mail whose address contains "fail" is refused, as an SMTP server might. */
export function recordingMailer(mails: Mail[]): Mailer {
  return {
    destination: 'memory',
    send: (mail) => {
      if (mail.to.includes('fail')) return Promise.reject(new Error('mailbox unavailable'));
      mails.push(mail);
      return Promise.resolve();
    },
    close: () => undefined,
  };
}

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-service-'));
  const database = await (options.storage ?? SQLITE).database(dir);
  if (options.projects) {
    const storage = await openStorage(database.settings);
    await storage.projects.insertMany(options.projects);
    await storage.close();
  }
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    ...database.settings,
    outboxDir: path.join(dir, 'outbox'),
    appDir: path.join(dir, 'no-app'),
    demoData: options.projects === undefined,
    // Room for the many sign-ups some tests make at once; the hashing tests set their own.
    hashing: { hashWorkers: 2, hashQueue: 1000 },
    // No round of its own: tests send the queued mail, and settle waiting lists, when they choose.
    mailIntervalMs: 0,
    waitlistIntervalMs: 0,
    ...options.settings,
  };
  const first = await startInstance(settings, dir, options);
  return {
    ...first,
    close: async () => {
      await first.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function startInstance(
  settings: Settings,
  dir: string,
  options: TestServiceOptions,
): Promise<TestService> {
  const mails: Mail[] = [];
  const logs: string[] = [];
  const app = await buildApp({
    settings,
    ...(options.wrapStorage && {
      storage: options.wrapStorage(await openStorage(settings, options.now ?? Date.now)),
    }),
    mailer: options.mailer ?? recordingMailer(mails),
    scryptCost: options.scryptCost ?? { log2N: 10, r: 8, p: 1 },
    logger: {
      level: options.logLevel ?? 'info',
      stream: { write: (line: string) => logs.push(line) },
    },
    ...(options.now ? { now: options.now } : {}),
    ...(options.limits ? { limits: options.limits } : {}),
  });
  const flushMail = (): Promise<number> => app.sendQueuedMail();
  // As the service's own round does, a round the database was down for is left for the next.
  const afterCall = async (): Promise<void> => {
    if (options.sendMail === 'when asked') return;
    await flushMail().catch((error: unknown) => {
      if (!(error instanceof DatabaseUnavailable)) throw error;
    });
  };
  return {
    app,
    dir,
    database: { databasePath: settings.databasePath, databaseUrl: settings.databaseUrl },
    mails,
    logs,
    flushMail,
    afterCall,
    call: async (method, params = {}, callOptions = {}) => {
      let query = 'method=' + encodeURIComponent(method);
      for (const [name, value] of Object.entries(params))
        query += '&' + name + '=' + encodeURIComponent(value);
      const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
      if (callOptions.token !== undefined) headers.authorization = 'Bearer ' + callOptions.token;
      if (callOptions.origin !== undefined) headers.origin = callOptions.origin;
      const res = await app.inject({
        method: 'POST',
        url: `${SERVICE_PATH}?${query}`,
        headers,
        ...(callOptions.clientAddress !== undefined && {
          remoteAddress: callOptions.clientAddress,
        }),
      });
      await afterCall();
      let body: unknown;
      try {
        body = res.json();
      } catch {
        body = res.body;
      }
      const response =
        typeof body === 'object' && body !== null
          ? (body as { Response?: unknown }).Response
          : undefined;
      return { status: res.statusCode, response, body, headers: res.headers };
    },
    another: () => startInstance({ ...settings, demoData: false }, dir, options),
    close: () => app.close(),
  };
}

/** The fields addUser and updateUser take, for the account of `accountDetails`. */
export function userFields(overrides: Record<string, string> = {}): Record<string, string> {
  const { contactnum, ...details } = accountDetails();
  return { ...details, password: 'correct horse', contactNumber: contactnum, ...overrides };
}

/** An account's details as the repositories take them; override what a test needs. */
export function accountDetails(overrides: Partial<UserDetails> = {}): UserDetails {
  return {
    username: 'thandi',
    email: 'thandi@example.org',
    name: 'Thandi',
    surname: 'Mokoena',
    contactnum: '0821234567',
    dob: '1990-04-12',
    province: 'Gauteng',
    city: 'Johannesburg',
    address: '12 Jan Smuts Avenue',
    coords: '-26.1452,28.0419',
    ...overrides,
  };
}

/** Registers a user and signs in; answers the session token. */
export async function registerAndSignIn(
  service: TestService,
  overrides: Record<string, string> = {},
): Promise<string> {
  const fields = userFields(overrides);
  const added = await service.call('addUser', fields);
  if (added.response !== 'success')
    throw new Error('addUser answered ' + JSON.stringify(added.body));
  const login = await service.call('checkLogin', {
    username: fields.username ?? '',
    password: fields.password ?? '',
  });
  const token = login.headers[SESSION_HEADER.toLowerCase()];
  if (typeof token !== 'string') throw new Error('checkLogin gave no token');
  return token;
}

/** A project far in the future by default; override what a test needs. */
export function project(overrides: Partial<NewProject> = {}): NewProject {
  return {
    name: 'River Clean-up',
    title: 'Friends of the Jukskei',
    description: 'Pull plastic out of the river.',
    category: 'Environment',
    cost: 0,
    numberOfPeople: 10,
    placesTaken: 0,
    whatToBring: 'Gloves',
    dateStart: '2099-03-01',
    dateEnd: '2099-03-01',
    timeStart: '08:00',
    timeEnd: '12:00',
    address: 'Jukskei River, Johannesburg',
    contactPerson: 'Kabelo Moloi',
    contactNumber: '082 778 0042',
    email: 'volunteers@jukskei.org.za',
    lat: -26.163258,
    lng: 28.038888,
    website: null,
    featured: false,
    ...overrides,
  };
}
