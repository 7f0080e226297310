// The service client: one request form, one envelope, a time limit on every call, and the
// handling delays and failure messages of the method table. Callers raise the spinner; failure
// messages hide it. Refusals (an ended session, too many attempts, a sign-in not set up) are
// told as what they are.

import type { Http, HttpRequest, HttpResponse, Timers } from '../platform/types.ts';
import {
  CALL_TIME_LIMIT_MS,
  OPERATIONS,
  SESSION_HEADER,
  STATUS,
  type OperationName,
  type OperationParams,
  type Operation,
} from '../protocol/operations.ts';
import {
  decodeAccountCopy,
  decodeDetail,
  decodeJoinAnswer,
  decodeSignIn,
  decodeStatus,
  decodeSummaries,
  type AccountCopy,
  type JoinAnswer,
  type Json,
  type ProjectInfo,
  type SignInAnswer,
  type StatusText,
  type Summary,
} from './decoders.ts';
import { textOf } from '../protocol/member-values.ts';
import {
  decodeAccept,
  decodeDecline,
  decodeLeave,
  decodeListJoin,
  decodeWaitingPlaces,
  type AcceptAnswer,
  type DeclineAnswer,
  type LeaveAnswer,
  type ListJoinAnswer,
  type WaitingPlaces,
} from './waiting-list.ts';
import { CHECK_CONNECTION, refusalMessage, refusalOf, type FailureReason } from './refusals.ts';
import { serviceRequest } from './request.ts';

export type { FailureReason } from './refusals.ts';

/** A failure the client has already handled as its operation's failure path says. */
export interface Failure {
  readonly ok: false;
  readonly reason: FailureReason;
}

/** A call's outcome: the decoded answer, or a failure. */
export type Outcome<T> = { readonly ok: true; readonly response: T } | Failure;

/** A sign-in's outcome also carries the session token issued with the answer, if any. */
export type SignInOutcome =
  | { readonly ok: true; readonly response: SignInAnswer; readonly sessionToken: string | null }
  | Failure;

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
const DELETE_STATUSES = [
  STATUS.success,
  STATUS.wrongPassword,
  STATUS.noPassword,
  STATUS.notConfirmed,
  STATUS.providerUnavailable,
] as const;

/** What confirms that the account's owner asks for its deletion. */
export type OwnerConfirmation =
  | { readonly password: string }
  | { readonly provider: 'google' | 'facebook'; readonly accessToken: string };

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
  /**
   * The service no longer accepts the session token a user-scoped call carried, and it is still
   * the one kept. The spinner is already hidden; the app signs out and says so.
   */
  onSessionEnded: () => void;
}

/**
 * The calls that change nothing on the service: given up once nobody waits for them. Joins,
 * withdrawals, sign-ins and account changes must finish whoever is still there to hear.
 */
const READ_ONLY: ReadonlySet<OperationName> = new Set([
  'getProjects',
  'getDetail',
  'getUserProjects',
  'getWaitingList',
]);

export const FAILURE_WAIT_MS = 4000;
const TIMEOUT_HEADER = 'Request timeout';

export type ProjectFilter = 'name' | 'category' | 'location';

/** The user's details as "addUser" and "updateUser" send them. */
export type UserDetails = OperationParams<'registerUser'>;

/**
 * Every operation takes an optional `signal`, the screen it is made for. Once that screen is
 * left the operation never settles: its answer and handling delay are dropped, so the caller's
 * continuation does not run. A call that only reads (`READ_ONLY`) is given up with the screen:
 * its request is aborted, so the service sees the connection close. Any other call still runs to
 * its end, and its failure message (and the spinner hiding) still comes as for any other
 * failure, since the user may have left with the spinner up.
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
  /** `currentPassword` is the one the device holds: the service changes the password only with it. */
  updateUser(
    user: UserDetails,
    currentPassword: string,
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
  /** Ends the session of the token kept now; the answer is not read. */
  endSession(username: string): Promise<Outcome<void>>;
  /**
   * A new private calendar address for the user, ending the one before; the service keeps
   * only a digest of it, so this is the one time it is seen.
   */
  newCalendarFeed(username: string, signal?: AbortSignal): Promise<Outcome<string>>;
  /** Puts the party on the list of a project with no room for it, with the details it joins with. */
  joinWaitingList(
    username: string,
    projectId: string,
    participants: number,
    name: string,
    email: string,
    contactNumber: string,
    signal?: AbortSignal,
  ): Promise<Outcome<ListJoinAnswer>>;
  leaveWaitingList(
    username: string,
    projectId: string,
    signal?: AbortSignal,
  ): Promise<Outcome<LeaveAnswer>>;
  /** Takes up the places held for the user's party: a join, as addUserProject makes. */
  acceptOffer(
    username: string,
    projectId: string,
    signal?: AbortSignal,
  ): Promise<Outcome<AcceptAnswer>>;
  declineOffer(
    username: string,
    projectId: string,
    signal?: AbortSignal,
  ): Promise<Outcome<DeclineAnswer>>;
  /** The user's places on waiting lists, with any places held for them. */
  getWaitingList(username: string, signal?: AbortSignal): Promise<Outcome<WaitingPlaces>>;
  /** Everything the service keeps about the user, as sent. */
  getAccountData(username: string, signal?: AbortSignal): Promise<Outcome<AccountCopy>>;
  /** Deletes the account, with its password or a fresh sign-in with its provider. */
  deleteAccount(
    username: string,
    confirmation: OwnerConfirmation,
    signal?: AbortSignal,
  ): Promise<Outcome<StatusOf<typeof DELETE_STATUSES>>>;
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

type Exchanged =
  { readonly ok: true; readonly answer: Json; readonly sessionToken: string | null } | Failure;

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

  /** After the failure wait: the spinner hides and the message shows. */
  async function failureMessage(header: string, text1: string, text2: string): Promise<void> {
    await wait(FAILURE_WAIT_MS);
    deps.notices.hideSpinner();
    deps.notices.newMessage(header, text1, text2);
  }
  const noInternet = () =>
    failureMessage(TIMEOUT_HEADER, 'We were unable to process your request.', CHECK_CONNECTION);
  const signInTimeout = () =>
    failureMessage(
      TIMEOUT_HEADER,
      'We were unable to verify your details because the request timed out.',
      CHECK_CONNECTION,
    );

  /**
   * Sends a request; past the time limit, or once `until` is aborted, it is given up and counts
   * as no answer.
   */
  function send(request: HttpRequest, until: AbortSignal | undefined): Promise<HttpResponse> {
    const giveUp = new AbortController();
    const leave = () => {
      giveUp.abort();
    };
    until?.addEventListener('abort', leave, { once: true });
    return new Promise<HttpResponse>((resolve, reject) => {
      const limit = deps.timers.setTimeout(() => {
        giveUp.abort();
        reject(new Error('no answer within the time limit'));
      }, CALL_TIME_LIMIT_MS);
      const settled = () => {
        deps.timers.clearTimeout(limit);
        until?.removeEventListener('abort', leave);
      };
      deps.http.request({ ...request, signal: giveUp.signal }).then(
        (response) => {
          settled();
          resolve(response);
        },
        (error: unknown) => {
          settled();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /**
   * Sends one operation; the answer after its handling delay, or the failure after its failure
   * handling. Once `signal` is aborted it never settles.
   */
  async function exchange<N extends OperationName>(
    name: N,
    params: OperationParams<N>,
    signal: AbortSignal | undefined,
  ): Promise<Exchanged> {
    const operation: Operation = OPERATIONS[name];
    const token = operation.userScoped ? deps.sessionToken() : null;

    const readOnly = READ_ONLY.has(name);
    // Nobody waits for what this call would read.
    if (readOnly && signal?.aborted) return dropped();
    let response: HttpResponse | undefined;
    try {
      response = await send(
        serviceRequest(deps.baseUrl, name, params, token),
        readOnly ? signal : undefined,
      );
    } catch {
      // Given up with its screen, it failed for nobody.
      if (readOnly && signal?.aborted) return dropped();
      response = undefined;
    }
    const answer = response && readEnvelope(response);
    if (response && answer) {
      await wait(operation.successDelayMs, signal);
      const sessionToken = operation.issuesSession ? response.header(SESSION_HEADER) : null;
      return { ok: true, answer: answer.value, sessionToken };
    }

    const reason: FailureReason = response ? (refusalOf(name, response) ?? 'failed') : 'no answer';
    // An answer, not a lost connection: the caller tells it after the usual delay.
    if (reason === 'not accepted') {
      await wait(operation.successDelayMs, signal);
      return { ok: false, reason };
    }
    // Failure messages are not the screen's: they show even when the screen was left.
    if (reason === 'session ended') {
      deps.notices.hideSpinner();
      // A refusal of a token already replaced (signed out, or signed in anew) ends nothing.
      if (token === deps.sessionToken()) deps.onSessionEnded();
    } else if (operation.failure === 'noInternet' || operation.failure === 'signInTimeout') {
      if (response && reason !== 'failed' && reason !== 'no answer' && reason !== 'not found') {
        const [header, text1, text2] = refusalMessage(name, reason, response, deps.timers.now());
        await failureMessage(header, text1, text2);
      } else if (operation.failure === 'noInternet') await noInternet();
      else await signInTimeout();
    }
    return signal?.aborted ? dropped() : { ok: false, reason };
  }

  async function call<N extends OperationName, T>(
    name: N,
    params: OperationParams<N>,
    decode: (answer: Json) => T,
    signal: AbortSignal | undefined,
  ): Promise<Outcome<T>> {
    const answered = await exchange(name, params, signal);
    return answered.ok ? { ok: true, response: decode(answered.answer) } : answered;
  }

  async function signIn<N extends 'checkLogin' | 'googleUserLogin' | 'facebookUserLogin'>(
    name: N,
    params: OperationParams<N>,
    signal: AbortSignal | undefined,
  ): Promise<SignInOutcome> {
    const answered = await exchange(name, params, signal);
    if (!answered.ok) return answered;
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
    updateUser: (user, currentPassword, signal) =>
      call(
        'updateUser',
        { ...user, currentPassword },
        (answer) => decodeStatus(answer, UPDATE_STATUSES),
        signal,
      ),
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
    endSession: (username) => call('endSession', { username }, unread, undefined),
    newCalendarFeed: (username, signal) => call('newCalendarFeed', { username }, textOf, signal),
    joinWaitingList: (username, projectId, participants, name, email, contactNumber, signal) =>
      call(
        'joinWaitingList',
        {
          username,
          projectId,
          participants: String(participants),
          name,
          email,
          contactNumber,
        },
        decodeListJoin,
        signal,
      ),
    leaveWaitingList: (username, projectId, signal) =>
      call('leaveWaitingList', { username, projectId }, decodeLeave, signal),
    acceptOffer: (username, projectId, signal) =>
      call('acceptOffer', { username, projectId }, decodeAccept, signal),
    declineOffer: (username, projectId, signal) =>
      call('declineOffer', { username, projectId }, decodeDecline, signal),
    getWaitingList: (username, signal) =>
      call('getWaitingList', { username }, decodeWaitingPlaces, signal),
    getAccountData: (username, signal) =>
      call('getAccountData', { username }, decodeAccountCopy, signal),
    deleteAccount: (username, confirmation, signal) =>
      call(
        'deleteAccount',
        {
          username,
          password: 'password' in confirmation ? confirmation.password : '',
          provider: 'provider' in confirmation ? confirmation.provider : '',
          accessToken: 'accessToken' in confirmation ? confirmation.accessToken : '',
        },
        (answer) => decodeStatus(answer, DELETE_STATUSES),
        signal,
      ),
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
