// A scriptable console service behind a fake fetch: answers per "METHOD path", records every
// request, fails or holds an answer when told to.

import type {
  Organiser,
  Project,
  ProjectForm,
  ProjectRow,
  Session,
} from '../../src/protocol/console-records.ts';

export interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  credentials: RequestCredentials | undefined;
}

export interface Answer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

type Handler = Answer | 'offline' | ((sent: Sent) => Answer | 'offline');

export const API_BASE = 'http://localhost:3000/organiser/api/';

export const ADMIN: Organiser = {
  id: 1,
  email: 'ada@quorvel.test',
  name: 'Ada Admin',
  role: 'admin',
  organisationId: null,
  organisationName: null,
};

export const ORGANISER: Organiser = {
  id: 2,
  email: 'olu@shelter.test',
  name: 'Olu Organiser',
  role: 'organiser',
  organisationId: 7,
  organisationName: 'Paws Shelter',
};

export const sessionOf = (organiser: Organiser): Session => ({
  organiser,
  csrfToken: 'csrf-1',
  timeZone: 'Africa/Johannesburg',
});

export function projectRow(overrides: Partial<ProjectRow> = {}): ProjectRow {
  return {
    id: 11,
    name: 'Beach clean-up',
    title: 'Paws Shelter',
    category: 'Environment',
    dateStart: '2027-03-17',
    dateEnd: '2027-03-17',
    timeStart: '07:30',
    timeEnd: '11:30',
    placesTaken: 3,
    placesInAll: 20,
    featured: false,
    status: 'open',
    ...overrides,
  };
}

export const PROJECT_FORM: ProjectForm = {
  name: 'Beach clean-up',
  title: 'Paws Shelter',
  description: 'Picking up plastic.',
  category: 'Environment',
  cost: 0,
  numberOfPeople: 20,
  whatToBring: 'Gloves',
  dateStart: '2027-03-17',
  dateEnd: '2027-03-17',
  timeStart: '07:30',
  timeEnd: '11:30',
  address: '1 Beach Road, Durban',
  latitude: -29.85,
  longitude: 31.03,
  contactPerson: 'Olu',
  contactNumber: '0821234567',
  email: 'olu@shelter.test',
  website: '',
  notifyOrganisation: true,
};

export const PROJECT: Project = {
  ...PROJECT_FORM,
  id: 11,
  placesTaken: 3,
  status: 'open',
  cancelReason: '',
  featured: false,
  organisationId: 7,
};

export const SIGN_UPS = {
  signUps: [
    {
      username: 'vee',
      name: 'Vee Volunteer',
      email: 'vee@mail.test',
      contactNumber: '0831112222',
      participants: 3,
      joinedAt: '2027-03-01T09:15:00Z',
    },
  ],
  total: { signUps: 1, participants: 3 },
};

/** Two parties in line: the first offered places until the morning, the second waiting. */
export const WAITING_LIST = {
  parties: [
    {
      username: 'wen',
      name: 'Wen Waiter',
      email: 'wen@mail.test',
      contactNumber: '0834445555',
      participants: 2,
      position: 1,
      since: '2027-03-02T08:00:00Z',
      offerUntil: '2027-03-03T06:00:00Z',
    },
    {
      username: 'tia',
      name: 'Tia Later',
      email: 'tia@mail.test',
      contactNumber: '0836667777',
      participants: 4,
      position: 2,
      since: '2027-03-02T09:30:00Z',
      offerUntil: null,
    },
  ],
  placesHeld: 2,
};

export class FakeConsoleService {
  readonly sent: Sent[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly held = new Map<string, () => void>();

  /** Answers `route` ("GET projects") with `handler` from now on. */
  on(route: string, handler: Handler): this {
    this.handlers.set(route, handler);
    return this;
  }

  /** Holds the answers to `route` until `release(route)` is called. */
  hold(route: string): void {
    this.held.set(route, () => undefined);
  }

  release(route: string): void {
    const go = this.held.get(route);
    this.held.delete(route);
    go?.();
  }

  /** The requests made to `route`. */
  calls(route: string): Sent[] {
    return this.sent.filter((sent) => `${sent.method} ${sent.path}` === route);
  }

  /** A signed-in service for `organiser` with an empty project list. */
  signedIn(organiser: Organiser): this {
    return this.on('GET session', { status: 200, body: sessionOf(organiser) }).on('GET projects', {
      status: 200,
      body: { upcoming: [], ended: [] },
    });
  }

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith(API_BASE)) throw new Error(`outside the console's API: ${url}`);
    // Names in lower case, as HTTP treats them.
    const headers = Object.fromEntries(
      [...new Headers(init.headers).entries()].map(([name, value]) => [name.toLowerCase(), value]),
    );
    const sent: Sent = {
      method: init.method ?? 'GET',
      path: url.slice(API_BASE.length),
      headers,
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
      credentials: init.credentials,
    };
    this.sent.push(sent);
    const route = `${sent.method} ${sent.path}`;
    if (this.held.has(route)) {
      await new Promise<void>((resolve, reject) => {
        this.held.set(route, resolve);
        init.signal?.addEventListener('abort', () => {
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    }
    const handler = this.handlers.get(route) ?? {
      status: 404,
      body: { error: `no answer scripted for ${route}` },
    };
    const answer = typeof handler === 'function' ? handler(sent) : handler;
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), {
      status: answer.status,
      headers: { 'Content-Type': 'application/json', ...answer.headers },
    });
  };
}
