// The service client: one request form, one envelope, and the handling delays and failure
// messages of the method table. Callers raise the spinner; failure messages hide it.

import type { Http, HttpResponse, Timers } from '../platform/types.ts';
import {
  OPERATIONS,
  REFUSED_STATUS,
  REQUEST_CONTENT_TYPE,
  SESSION_HEADER,
  STATUS,
  buildQuery,
  type OperationName,
  type OperationParams,
  type Operation,
} from '../protocol/operations.ts';
import {
  decodeDetail,
  decodeJoinAnswer,
  decodeSignIn,
  decodeStatus,
  decodeSummaries,
  type JoinAnswer,
  type Json,
  type ProjectInfo,
  type SignInAnswer,
  type StatusText,
  type Summary,
} from './decoders.ts';

/**
 * A call's outcome: the decoded answer, or a failure the client has already handled. `refused`
 * marks a refusal of an operation whose callers tell it themselves; nothing was shown for it.
 */
export type Outcome<T> =
  { readonly ok: true; readonly response: T } | { readonly ok: false; readonly refused?: true };

/** A sign-in's outcome also carries the session token issued with the answer, if any. */
export type SignInOutcome =
  | { readonly ok: true; readonly response: SignInAnswer; readonly sessionToken: string | null }
  | { readonly ok: false };

// The status texts each operation's callers tell apart; any other answer decodes as null,
// which falls to the caller's catch-all.
const REGISTER_STATUSES = [
  STATUS.success,
  STATUS.duplicateUsername,
  STATUS.duplicateEmail,
] as const;
const UPDATE_STATUSES = [STATUS.success, STATUS.emailNotAvailable] as const;
const RESET_REQUEST_STATUSES = [STATUS.noSuchEmail] as const;
const PASSPHRASE_STATUSES = [STATUS.invalid] as const;

/** One of the status texts `L`, or null for any other answer. */
export type StatusOf<L extends readonly StatusText[]> = L[number] | null;

/** What the client needs of the shell to show its two failure messages. */
export interface FailureNotices {
  hideSpinner(): void;
  newMessage(header: string, text1: string, text2: string): void;
}

export interface ClientDeps {
  http: Http;
  timers: Timers;
  /** The service address, ending in "?". */
  baseUrl: string;
  /** The session token for user-scoped calls, when one is kept. */
  sessionToken: () => string | null;
  notices: FailureNotices;
}

export const FAILURE_WAIT_MS = 4000;
const TIMEOUT_HEADER = 'Request timeout';
const CHECK_CONNECTION = 'Check that your Internet connection is active or try again later.';

export type ProjectFilter = 'name' | 'category' | 'location';

/** The user's details as "addUser" and "updateUser" send them. */
export type UserDetails = OperationParams<'registerUser'>;

/**
 * Every operation takes an optional `signal`, the screen it is made for. Once that screen is
 * left the operation never settles: its answer and handling delay are dropped, so the caller's
 * continuation does not run. Its failure message (and the spinner hiding) still comes as for
 * any other failure, since the user may have left with the spinner up.
 */
export interface ServiceClient {
  /** The failure message: after 4000 ms hides the spinner and raises "Request timeout". */
  noInternet(): Promise<void>;
  /** The sign-in timeout message. */
  signInTimeout(): Promise<void>;

  // Each operation resolves after its handling delay, or after its failure handling.
  getProjects(
    filter: ProjectFilter,
    value: string,
    featured: string,
    signal?: AbortSignal,
  ): Promise<Outcome<readonly Summary[]>>;
  getDetail(pid: string, signal?: AbortSignal): Promise<Outcome<ProjectInfo>>;
  registerUser(
    user: UserDetails,
    signal?: AbortSignal,
  ): Promise<Outcome<StatusOf<typeof REGISTER_STATUSES>>>;
  updateUser(
    user: UserDetails,
    signal?: AbortSignal,
  ): Promise<Outcome<StatusOf<typeof UPDATE_STATUSES>>>;
  checkLogin(username: string, password: string, signal?: AbortSignal): Promise<SignInOutcome>;
  googleUserLogin(
    email: string,
    name: string,
    surname: string,
    accessToken: string,
    signal?: AbortSignal,
  ): Promise<SignInOutcome>;
  facebookUserLogin(
    email: string,
    name: string,
    surname: string,
    accessToken: string,
    signal?: AbortSignal,
  ): Promise<SignInOutcome>;
  addUserProject(
    username: string,
    name: string,
    projectID: string,
    email: string,
    contactNumber: string,
    participants: number,
    signal?: AbortSignal,
  ): Promise<Outcome<JoinAnswer>>;
  /** The joined-project map exactly as sent: the device keeps it as it came. */
  getUserProjects(username: string, signal?: AbortSignal): Promise<Outcome<Json>>;
  /** The answer is not read. */
  deleteUserProject(
    username: string,
    projectId: string,
    signal?: AbortSignal,
  ): Promise<Outcome<void>>;
  /** The answer is not read. */
  setSharedState(username: string, projectId: string, signal?: AbortSignal): Promise<Outcome<void>>;
  forgotPasswordRequest(
    email: string,
    signal?: AbortSignal,
  ): Promise<Outcome<StatusOf<typeof RESET_REQUEST_STATUSES>>>;
  verifyPassphrase(
    email: string,
    passphrase: string,
    signal?: AbortSignal,
  ): Promise<Outcome<StatusOf<typeof PASSPHRASE_STATUSES>>>;
  changePassword(
    email: string,
    password: string,
    passphrase: string,
    signal?: AbortSignal,
  ): Promise<Outcome<StatusOf<typeof PASSPHRASE_STATUSES>>>;
}

interface Answered {
  readonly answer: Json;
  readonly sessionToken: string | null;
}

/** The envelope's `Response`, or undefined when the answer is a failure. */
function readEnvelope(response: HttpResponse): { value: Json } | undefined {
  if (response.status < 200 || response.status > 299) return undefined;
  let body: unknown;
  try {
    body = JSON.parse(response.text);
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null || !('Response' in body)) return undefined;
  // Parsed JSON holds nothing but JSON values.
  return { value: body.Response as Json };
}

/** Settles never: what an answer for a left screen becomes. */
function dropped<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

export function createServiceClient(deps: ClientDeps): ServiceClient {
  /** Resolves after `ms`; never once `signal` is aborted, whose abort also clears the timer. */
  const wait = (ms: number, signal?: AbortSignal) =>
    new Promise<void>((resolve) => {
      if (signal?.aborted) return;
      if (ms <= 0) {
        resolve();
        return;
      }
      const stop = () => {
        deps.timers.clearTimeout(handle);
      };
      const handle = deps.timers.setTimeout(() => {
        signal?.removeEventListener('abort', stop);
        resolve();
      }, ms);
      signal?.addEventListener('abort', stop, { once: true });
    });

  async function failureMessage(firstLine: string): Promise<void> {
    await wait(FAILURE_WAIT_MS);
    deps.notices.hideSpinner();
    deps.notices.newMessage(TIMEOUT_HEADER, firstLine, CHECK_CONNECTION);
  }
  const noInternet = () => failureMessage('We were unable to process your request.');
  const signInTimeout = () =>
    failureMessage('We were unable to verify your details because the request timed out.');

  /**
   * Sends one operation; the answer after its handling delay, 'refused' after that delay when
   * the caller tells a refusal, or undefined after its failure handling. Once `signal` is
   * aborted it never settles.
   */
  async function exchange<N extends OperationName>(
    name: N,
    params: OperationParams<N>,
    signal: AbortSignal | undefined,
  ): Promise<Answered | 'refused' | undefined> {
    const operation: Operation = OPERATIONS[name];
    const headers: Record<string, string> = {
      'Content-Type': REQUEST_CONTENT_TYPE,
      Accept: 'application/json',
    };
    const token = operation.userScoped ? deps.sessionToken() : null;
    if (token) headers.Authorization = 'Bearer ' + token;

    let answer: { value: Json } | undefined;
    let sessionToken: string | null = null;
    let refused = false;
    try {
      const response = await deps.http.request({
        method: 'POST',
        url: deps.baseUrl + buildQuery(name, params),
        headers,
        body: '',
      });
      answer = readEnvelope(response);
      refused = response.status === REFUSED_STATUS;
      if (operation.issuesSession) sessionToken = response.header(SESSION_HEADER);
    } catch {
      answer = undefined;
    }

    if (answer) {
      await wait(operation.successDelayMs, signal);
      return { answer: answer.value, sessionToken };
    }
    // An answer, not a lost connection: saying to check the connection would mislead.
    if (refused && operation.refusal === 'caller') {
      await wait(operation.successDelayMs, signal);
      return 'refused';
    }
    // The failure message is not the screen's: it shows even when the screen was left.
    if (operation.failure === 'noInternet') await noInternet();
    else if (operation.failure === 'signInTimeout') await signInTimeout();
    return signal?.aborted ? dropped() : undefined;
  }

  async function call<N extends OperationName, T>(
    name: N,
    params: OperationParams<N>,
    decode: (answer: Json) => T,
    signal: AbortSignal | undefined,
  ): Promise<Outcome<T>> {
    const answered = await exchange(name, params, signal);
    if (answered === 'refused') return { ok: false, refused: true };
    return answered ? { ok: true, response: decode(answered.answer) } : { ok: false };
  }

  async function signIn<N extends 'checkLogin' | 'googleUserLogin' | 'facebookUserLogin'>(
    name: N,
    params: OperationParams<N>,
    signal: AbortSignal | undefined,
  ): Promise<SignInOutcome> {
    const answered = await exchange(name, params, signal);
    if (!answered || answered === 'refused') return { ok: false };
    const { answer, sessionToken } = answered;
    return { ok: true, response: decodeSignIn(answer), sessionToken };
  }

  const unread = (): void => undefined;
  const asSent = (answer: Json): Json => answer;

  return {
    noInternet,
    signInTimeout,
    getProjects: (filter, value, featured, signal) =>
      call('getProjects', { filter, value, featured }, decodeSummaries, signal),
    getDetail: (pid, signal) => call('getDetail', { pid }, decodeDetail, signal),
    registerUser: (user, signal) =>
      call('registerUser', user, (answer) => decodeStatus(answer, REGISTER_STATUSES), signal),
    updateUser: (user, signal) =>
      call('updateUser', user, (answer) => decodeStatus(answer, UPDATE_STATUSES), signal),
    checkLogin: (username, password, signal) =>
      signIn('checkLogin', { username, password }, signal),
    googleUserLogin: (email, name, surname, accessToken, signal) =>
      signIn('googleUserLogin', { email, name, surname, provider: 'google', accessToken }, signal),
    facebookUserLogin: (email, name, surname, accessToken, signal) =>
      signIn(
        'facebookUserLogin',
        { email, name, surname, provider: 'facebook', accessToken },
        signal,
      ),
    addUserProject: (username, name, projectID, email, contactNumber, participants, signal) =>
      call(
        'addUserProject',
        {
          username,
          name,
          projectID,
          email,
          contactNumber,
          participants: String(participants),
        },
        decodeJoinAnswer,
        signal,
      ),
    getUserProjects: (username, signal) => call('getUserProjects', { username }, asSent, signal),
    deleteUserProject: (username, projectId, signal) =>
      call('deleteUserProject', { username, projectId }, unread, signal),
    setSharedState: (username, projectId, signal) =>
      call('setSharedState', { username, projectId }, unread, signal),
    forgotPasswordRequest: (email, signal) =>
      call(
        'forgotPasswordRequest',
        { email },
        (answer) => decodeStatus(answer, RESET_REQUEST_STATUSES),
        signal,
      ),
    verifyPassphrase: (email, passphrase, signal) =>
      call(
        'verifyPassphrase',
        { email, passphrase },
        (answer) => decodeStatus(answer, PASSPHRASE_STATUSES),
        signal,
      ),
    changePassword: (email, password, passphrase, signal) =>
      call(
        'changePassword',
        { email, password, passphrase },
        (answer) => decodeStatus(answer, PASSPHRASE_STATUSES),
        signal,
      ),
  };
}
