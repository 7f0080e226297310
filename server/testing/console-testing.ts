// Test support for the organiser console: a browser-like client that keeps its cookie and CSRF
// token, and organisers made as the command makes them, through their mailed link.
import { addOrganiser, type AddRequest } from '../cli/organiser-add.ts';
import { openStorage } from '../storage/open.ts';
import type { Storage } from '../storage/types.ts';
import {
  recordingMailer,
  startTestService,
  type TestService,
  type TestServiceOptions,
} from './testing.ts';

export interface ConsoleReply {
  status: number;
  body: unknown;
  text: string;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface ConsoleClient {
  /** The session's CSRF token, as the page keeps it. */
  csrfToken: string | null;
  cookie: string | null;
  call(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
    options?: { csrf?: string | null; headers?: Record<string, string> },
  ): Promise<ConsoleReply>;
}

export const API = '/organiser/api';

/** The cookie pair of a Set-Cookie header, or null when it clears the cookie. */
function cookieOf(setCookie: unknown): string | null | undefined {
  const header: unknown = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  if (typeof header !== 'string') return undefined;
  const pair = header.split(';')[0] ?? '';
  return pair.endsWith('=') ? null : pair;
}

/** A client calling from `remoteAddress` (inject's own address when not given). */
export function consoleClient(service: TestService, remoteAddress?: string): ConsoleClient {
  const client: ConsoleClient = {
    csrfToken: null,
    cookie: null,
    call: async (method, path, body, options = {}) => {
      const headers: Record<string, string> = { ...options.headers };
      if (body !== undefined) headers['content-type'] ??= 'application/json';
      if (client.cookie !== null) headers.cookie = client.cookie;
      const csrf = options.csrf === undefined ? client.csrfToken : options.csrf;
      if (method !== 'GET' && csrf !== null) headers['x-csrf-token'] = csrf;
      const res = await service.app.inject({
        method,
        url: API + path,
        headers,
        ...(remoteAddress === undefined ? {} : { remoteAddress }),
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      });
      await service.afterCall();
      const cookie = cookieOf(res.headers['set-cookie']);
      if (cookie !== undefined) client.cookie = cookie;
      let parsed: unknown;
      try {
        parsed = res.json();
      } catch {
        parsed = undefined;
      }
      if (typeof parsed === 'object' && parsed !== null && 'csrfToken' in parsed)
        client.csrfToken = String(parsed.csrfToken);
      return { status: res.statusCode, body: parsed, text: res.body, headers: res.headers };
    },
  };
  return client;
}

/** The token of the last set-password link mailed to `email`. */
export function linkTokenFor(service: TestService, email: string): string {
  const mail = service.mails.filter((m) => m.to === email).at(-1);
  const token = /set-password\?token=([A-Za-z0-9_-]+)/.exec(mail?.text ?? '')?.[1];
  if (token === undefined) throw new Error(`no set-password link was mailed to ${email}`);
  return token;
}

/** A second storage on the service's database, for what the command line does. */
export function sideStorage(service: TestService): Promise<Storage> {
  return openStorage(service.database);
}

export const PASSWORD = 'a long password';

/** Adds the organiser as the command does and sets its password through the mailed link. */
export async function signedInOrganiser(
  service: TestService,
  storage: Storage,
  request: Partial<AddRequest> & { email: string },
  now: () => number = Date.now,
): Promise<ConsoleClient> {
  const added = await addOrganiser(
    { storage, mailer: recordingMailer(service.mails), now },
    { admin: false, organisation: null, name: null, ...request },
    'http://localhost',
  );
  if (!added.ok) throw new Error(added.problem);
  const client = consoleClient(service);
  const reply = await client.call('POST', '/set-password', {
    token: linkTokenFor(service, request.email),
    password: PASSWORD,
  });
  if (reply.status !== 200) throw new Error('set-password answered ' + reply.text);
  return client;
}

/**
 * A service without projects on the clock `now`, its side storage, and Paws Rescue's organiser
 * signed in to the console.
 */
export async function pawsRescueConsole(
  options: TestServiceOptions & { now: () => number },
): Promise<{ service: TestService; storage: Storage; paws: ConsoleClient }> {
  const service = await startTestService({ projects: [], ...options });
  const storage = await sideStorage(service);
  const paws = await signedInOrganiser(
    service,
    storage,
    { email: 'alice@paws.example.org', organisation: 'Paws Rescue' },
    options.now,
  );
  return { service, storage, paws };
}

/** A complete, valid form; tests change what they need. */
export const projectForm = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  name: 'Shelter Painting',
  title: 'Paws Rescue',
  description: 'Paint the kennels before winter.',
  category: 'Animals',
  cost: 0,
  numberOfPeople: 6,
  whatToBring: 'Old clothes',
  dateStart: '2030-07-01',
  dateEnd: '2030-07-01',
  timeStart: '09:00',
  timeEnd: '13:00',
  address: '4 Kennel Road, Randburg',
  latitude: -26.09,
  longitude: 27.99,
  contactPerson: 'Lerato',
  contactNumber: '011 555 0101',
  email: 'paint@paws.example.org',
  website: 'https://paws.example.org',
  notifyOrganisation: true,
  ...overrides,
});

/** Creates a project from the form with `overrides` as `client`; answers its id. */
export async function createdProject(
  client: ConsoleClient,
  overrides: Record<string, unknown> = {},
): Promise<number> {
  const reply = await client.call('POST', '/projects', projectForm(overrides));
  if (reply.status !== 201) throw new Error('the project was not created: ' + reply.text);
  return (reply.body as { id: number }).id;
}
