// The service client: one request form, one envelope, and the handling delays and failure
// messages of the method table. Callers raise the spinner; failure messages hide it.

import type { Http, HttpResponse, Timers } from '../platform/types.ts';
import {
  OPERATIONS,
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

/** A call's outcome: the decoded answer, or a failure the client has already handled. */
export type Outcome<T> = { readonly ok: true; readonly response: T } | { readonly ok: false };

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
  ): Promise<Outcome<readonly Summary[]>>;
  getDetail(pid: string): Promise<Outcome<ProjectInfo>>;
  registerUser(user: UserDetails): Promise<Outcome<StatusOf<typeof REGISTER_STATUSES>>>;
  updateUser(user: UserDetails): Promise<Outcome<StatusOf<typeof UPDATE_STATUSES>>>;
  checkLogin(username: string, password: string): Promise<SignInOutcome>;
  googleUserLogin(
    email: string,
    name: string,
    surname: string,
    accessToken: string,
  ): Promise<SignInOutcome>;
  facebookUserLogin(
    email: string,
    name: string,
    surname: string,
    accessToken: string,
  ): Promise<SignInOutcome>;
  addUserProject(
    username: string,
    name: string,
    projectID: string,
    email: string,
    contactNumber: string,
    participants: number,
  ): Promise<Outcome<JoinAnswer>>;
  /** The joined-project map exactly as sent: the device keeps it as it came. */
  getUserProjects(username: string): Promise<Outcome<Json>>;
  /** The answer is not read. */
  deleteUserProject(username: string, projectId: string): Promise<Outcome<void>>;
  /** The answer is not read. */
  setSharedState(username: string, projectId: string): Promise<Outcome<void>>;
  forgotPasswordRequest(email: string): Promise<Outcome<StatusOf<typeof RESET_REQUEST_STATUSES>>>;
  verifyPassphrase(
    email: string,
    passphrase: string,
  ): Promise<Outcome<StatusOf<typeof PASSPHRASE_STATUSES>>>;
  changePassword(
    email: string,
    password: string,
    passphrase: string,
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

export function createServiceClient(deps: ClientDeps): ServiceClient {
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      if (ms <= 0) resolve();
      else deps.timers.setTimeout(resolve, ms);
    });

  async function failureMessage(firstLine: string): Promise<void> {
    await wait(FAILURE_WAIT_MS);
    deps.notices.hideSpinner();
    deps.notices.newMessage(TIMEOUT_HEADER, firstLine, CHECK_CONNECTION);
  }
  const noInternet = () => failureMessage('We were unable to process your request.');
  const signInTimeout = () =>
    failureMessage('We were unable to verify your details because the request timed out.');

  /** Sends one operation; the answer after its handling delay, or undefined after its failure handling. */
  async function exchange<N extends OperationName>(
    name: N,
    params: OperationParams<N>,
  ): Promise<Answered | undefined> {
    const operation: Operation = OPERATIONS[name];
    const headers: Record<string, string> = {
      'Content-Type': REQUEST_CONTENT_TYPE,
      Accept: 'application/json',
    };
    const token = operation.userScoped ? deps.sessionToken() : null;
    if (token) headers.Authorization = 'Bearer ' + token;

    let answer: { value: Json } | undefined;
    let sessionToken: string | null = null;
    try {
      const response = await deps.http.request({
        method: 'POST',
        url: deps.baseUrl + buildQuery(name, params),
        headers,
        body: '',
      });
      answer = readEnvelope(response);
      if (operation.issuesSession) sessionToken = response.header(SESSION_HEADER);
    } catch {
      answer = undefined;
    }

    if (answer) {
      await wait(operation.successDelayMs);
      return { answer: answer.value, sessionToken };
    }
    if (operation.failure === 'noInternet') await noInternet();
    else if (operation.failure === 'signInTimeout') await signInTimeout();
    return undefined;
  }

  async function call<N extends OperationName, T>(
    name: N,
    params: OperationParams<N>,
    decode: (answer: Json) => T,
  ): Promise<Outcome<T>> {
    const answered = await exchange(name, params);
    return answered ? { ok: true, response: decode(answered.answer) } : { ok: false };
  }

  async function signIn<N extends 'checkLogin' | 'googleUserLogin' | 'facebookUserLogin'>(
    name: N,
    params: OperationParams<N>,
  ): Promise<SignInOutcome> {
    const answered = await exchange(name, params);
    if (!answered) return { ok: false };
    const { answer, sessionToken } = answered;
    return { ok: true, response: decodeSignIn(answer), sessionToken };
  }

  const unread = (): void => undefined;
  const asSent = (answer: Json): Json => answer;

  return {
    noInternet,
    signInTimeout,
    getProjects: (filter, value, featured) =>
      call('getProjects', { filter, value, featured }, decodeSummaries),
    getDetail: (pid) => call('getDetail', { pid }, decodeDetail),
    registerUser: (user) =>
      call('registerUser', user, (answer) => decodeStatus(answer, REGISTER_STATUSES)),
    updateUser: (user) =>
      call('updateUser', user, (answer) => decodeStatus(answer, UPDATE_STATUSES)),
    checkLogin: (username, password) => signIn('checkLogin', { username, password }),
    googleUserLogin: (email, name, surname, accessToken) =>
      signIn('googleUserLogin', { email, name, surname, provider: 'google', accessToken }),
    facebookUserLogin: (email, name, surname, accessToken) =>
      signIn('facebookUserLogin', { email, name, surname, provider: 'facebook', accessToken }),
    addUserProject: (username, name, projectID, email, contactNumber, participants) =>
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
      ),
    getUserProjects: (username) => call('getUserProjects', { username }, asSent),
    deleteUserProject: (username, projectId) =>
      call('deleteUserProject', { username, projectId }, unread),
    setSharedState: (username, projectId) =>
      call('setSharedState', { username, projectId }, unread),
    forgotPasswordRequest: (email) =>
      call('forgotPasswordRequest', { email }, (answer) =>
        decodeStatus(answer, RESET_REQUEST_STATUSES),
      ),
    verifyPassphrase: (email, passphrase) =>
      call('verifyPassphrase', { email, passphrase }, (answer) =>
        decodeStatus(answer, PASSPHRASE_STATUSES),
      ),
    changePassword: (email, password, passphrase) =>
      call('changePassword', { email, password, passphrase }, (answer) =>
        decodeStatus(answer, PASSPHRASE_STATUSES),
      ),
  };
}
