// The console service's client: every call has a time limit, sends the session cookie, carries the
// CSRF token on every change, and answers a typed outcome instead of throwing.

import * as decode from './decoders.ts';
import type {
  ChangeToConfirm,
  NewOrganiser,
  Organisation,
  OrganiserRow,
  Project,
  ProjectForm,
  ProjectLists,
  ProjectSave,
  RecordPage,
  Saved,
  Session,
  SignUps,
  WaitingList,
} from '../../protocol/console-records.ts';

export type Failure =
  | { kind: 'signed-out'; message: string }
  | { kind: 'forbidden'; message: string }
  | { kind: 'not-found'; message: string }
  | { kind: 'conflict'; message: string }
  | { kind: 'invalid'; message: string; errors: Record<string, string> }
  | { kind: 'too-many'; message: string; retryAfterSeconds: number }
  | { kind: 'offline' }
  | { kind: 'timed-out' }
  | { kind: 'broken'; status: number };

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: Failure };

export const CALL_TIME_LIMIT_MS = 20_000;

export interface ConsoleApiOptions {
  /** The address the calls are under, ending in "/", e.g. "https://host/organiser/api/". */
  base: string;
  fetch?: typeof fetch;
  timeLimitMs?: number;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

const DEFAULT_MESSAGES: Record<number, string> = {
  401: 'Not signed in',
  403: 'You may not do that.',
  404: 'Not found: it may have been deleted.',
  409: 'That cannot be done now.',
  429: 'Too many attempts.',
};

function failureOf(status: number, body: unknown, retryAfter: string | null): Failure {
  const message = decode.decodeErrorText(body) ?? DEFAULT_MESSAGES[status] ?? '';
  switch (status) {
    case 400:
      return { kind: 'invalid', message, errors: decode.decodeFieldErrors(body) };
    case 401:
      return { kind: 'signed-out', message };
    case 403:
      return { kind: 'forbidden', message };
    case 404:
      return { kind: 'not-found', message };
    case 409:
      return { kind: 'conflict', message };
    case 429: {
      const fromBody =
        typeof body === 'object' && body !== null && 'retryAfterSeconds' in body
          ? Number(body.retryAfterSeconds)
          : Number.NaN;
      const seconds = Number.isFinite(fromBody) ? fromBody : Number(retryAfter ?? '');
      return {
        kind: 'too-many',
        message,
        retryAfterSeconds: Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : 60,
      };
    }
    default:
      return { kind: 'broken', status };
  }
}

async function readJson(response: Response): Promise<unknown> {
  const body = await response.text();
  if (body === '') return null;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

export type ConsoleApi = ReturnType<typeof createConsoleApi>;

export function createConsoleApi(options: ConsoleApiOptions) {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const timeLimit = options.timeLimitMs ?? CALL_TIME_LIMIT_MS;
  let csrfToken = '';

  /**
   * `refusal` reads a 409 that is an answer of the route's own (a question to the organiser)
   * rather than a failure; null leaves it a failure.
   */
  async function call<T>(
    method: Method,
    path: string,
    body: unknown,
    read: (answer: unknown) => T,
    refusal?: (answer: unknown) => T | null,
  ): Promise<Outcome<T>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (method !== 'GET' && csrfToken !== '') headers['X-CSRF-Token'] = csrfToken;
    const abort = new AbortController();
    const timer = setTimeout(() => {
      abort.abort();
    }, timeLimit);
    try {
      const response = await doFetch(options.base + path, {
        method,
        headers,
        credentials: 'same-origin',
        cache: 'no-store',
        signal: abort.signal,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      const answer = await readJson(response);
      try {
        const question = response.status === 409 ? (refusal?.(answer) ?? null) : null;
        if (question !== null) return { ok: true, value: question };
        if (!response.ok)
          return {
            ok: false,
            failure: failureOf(response.status, answer, response.headers.get('Retry-After')),
          };
        return { ok: true, value: read(answer) };
      } catch {
        return { ok: false, failure: { kind: 'broken', status: response.status } };
      }
    } catch {
      return {
        ok: false,
        failure: abort.signal.aborted ? { kind: 'timed-out' } : { kind: 'offline' },
      };
    } finally {
      clearTimeout(timer);
    }
  }

  const nothing = (): undefined => undefined;

  /** Keeps the token of a session just had, for the changes made with it. */
  function keep(outcome: Outcome<Session>): Outcome<Session> {
    if (outcome.ok) csrfToken = outcome.value.csrfToken;
    else if (outcome.failure.kind === 'signed-out') csrfToken = '';
    return outcome;
  }

  const ended = (outcome: Outcome<undefined>): Outcome<undefined> => {
    if (outcome.ok) csrfToken = '';
    return outcome;
  };

  const project = (id: number) => `projects/${String(id)}`;

  return {
    session: async () => keep(await call('GET', 'session', undefined, decode.decodeSession)),
    signIn: async (email: string, password: string) =>
      keep(await call('POST', 'sign-in', { email, password }, decode.decodeSession)),
    setPassword: async (token: string, password: string) =>
      keep(await call('POST', 'set-password', { token, password }, decode.decodeSession)),
    signOut: async () => ended(await call('POST', 'sign-out', undefined, nothing)),
    signOutEverywhere: async () =>
      ended(await call('POST', 'sign-out-everywhere', undefined, nothing)),

    organisations: (): Promise<Outcome<Organisation[]>> =>
      call('GET', 'organisations', undefined, decode.decodeOrganisations),
    addOrganisation: (added: { name: string; contactEmail: string }) =>
      call('POST', 'organisations', added, decode.decodeOrganisation),
    updateOrganisation: (id: number, changed: { name: string; contactEmail: string }) =>
      call('PUT', `organisations/${String(id)}`, changed, decode.decodeOrganisation),
    /** Only an organisation no project or organiser belongs to; a conflict says what does. */
    deleteOrganisation: (id: number) =>
      call('DELETE', `organisations/${String(id)}`, undefined, nothing),
    organisers: (): Promise<Outcome<OrganiserRow[]>> =>
      call('GET', 'organisers', undefined, decode.decodeOrganiserRows),
    addOrganiser: (added: NewOrganiser) =>
      call('POST', 'organisers', added, decode.decodeOrganiser),
    /** Ends the account and its sessions; nobody removes their own. */
    removeOrganiser: (id: number) => call('DELETE', `organisers/${String(id)}`, undefined, nothing),
    /** Mails a new set-password link; the older one stops working. */
    sendNewLink: (id: number) =>
      call('POST', `organisers/${String(id)}/invitation`, undefined, nothing),

    projects: (): Promise<Outcome<ProjectLists>> =>
      call('GET', 'projects', undefined, decode.decodeProjectLists),
    project: (id: number): Promise<Outcome<Project>> =>
      call('GET', project(id), undefined, decode.decodeProject),
    /** `organisationId` only from an administrator; null for a project of no organisation. */
    createProject: (form: ProjectForm & { organisationId?: number | null }) =>
      call('POST', 'projects', form, decode.decodeCreated),
    /** Saved, or the sign-ups the change would mail, to be confirmed with `confirmedSignUps`. */
    updateProject: (
      id: number,
      form: ProjectForm & ProjectSave & { organisationId?: number | null },
    ): Promise<Outcome<Saved | ChangeToConfirm>> =>
      call<Saved | ChangeToConfirm>(
        'PUT',
        project(id),
        form,
        decode.decodeCreated,
        decode.decodeChangeToConfirm,
      ),
    /** A message, when not empty, is mailed to everyone signed up. */
    stopSignUps: (id: number, message: string) =>
      call('POST', `${project(id)}/stop`, { message }, decode.decodeProject),
    openSignUps: (id: number) =>
      call('POST', `${project(id)}/open`, undefined, decode.decodeProject),
    /** Everyone signed up is mailed, with the reason when it is not empty. */
    cancelProject: (id: number, reason: string) =>
      call('POST', `${project(id)}/cancel`, { reason }, decode.decodeProject),
    deleteProject: (id: number) => call('DELETE', project(id), undefined, nothing),
    setFeatured: (id: number, featured: boolean) =>
      call('POST', `${project(id)}/featured`, { featured }, nothing),
    signUps: (id: number): Promise<Outcome<SignUps>> =>
      call('GET', `${project(id)}/sign-ups`, undefined, decode.decodeSignUps),
    removeSignUp: (id: number, username: string) =>
      call('DELETE', `${project(id)}/sign-ups/${encodeURIComponent(username)}`, undefined, nothing),
    waitingList: (id: number): Promise<Outcome<WaitingList>> =>
      call('GET', `${project(id)}/waiting-list`, undefined, decode.decodeWaitingList),
    /** The party is mailed; places held for it go on to the next in line. */
    removeFromWaitingList: (id: number, username: string) =>
      call(
        'DELETE',
        `${project(id)}/waiting-list/${encodeURIComponent(username)}`,
        undefined,
        nothing,
      ),
    /** The record of changes, newest first; `before` (a page's `next`) asks for older ones. */
    record: (before: number | null = null): Promise<Outcome<RecordPage>> =>
      call(
        'GET',
        before === null ? 'record' : `record?before=${String(before)}`,
        undefined,
        decode.decodeRecordPage,
      ),
    /** Where the browser downloads a project's sign-ups as a CSV file (a plain link). */
    signUpsCsvAddress: (id: number) => options.base + `${project(id)}/sign-ups.csv`,
  };
}
