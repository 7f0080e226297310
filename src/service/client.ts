// The service client: one request form, one envelope, and the handling delays and failure
// messages of the method table. Callers raise the spinner; failure messages hide it.

import type { Http, HttpResponse, Timers } from '../platform/types.ts';
import type { RichText } from '../ui/rich-text.ts';
import {
  OPERATIONS,
  REQUEST_CONTENT_TYPE,
  SESSION_HEADER,
  buildQuery,
  type OperationName,
  type OperationParams,
  type Operation,
} from '../protocol/operations.ts';

export type Outcome =
  | { readonly ok: true; readonly response: unknown; readonly sessionToken: string | null }
  | { readonly ok: false };

/** What the client needs of the shell to show its two failure messages. */
export interface FailureNotices {
  hideSpinner(): void;
  newMessage(header: RichText, text1: RichText, text2: RichText): void;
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

export interface ServiceClient {
  /** Sends one operation; resolves after its handling delay, or after its failure handling. */
  call<N extends OperationName>(name: N, params: OperationParams<N>): Promise<Outcome>;
  /** The failure message: after 4000 ms hides the spinner and raises "Request timeout". */
  noInternet(): Promise<void>;
  /** The sign-in timeout message. */
  signInTimeout(): Promise<void>;

  getProjects(filter: ProjectFilter, value: string, featured: string): Promise<Outcome>;
  getDetail(pid: string): Promise<Outcome>;
  registerUser(...user: UserFields): Promise<Outcome>;
  updateUser(...user: UserFields): Promise<Outcome>;
  checkLogin(username: string, password: string): Promise<Outcome>;
  googleUserLogin(
    email: string,
    name: string,
    surname: string,
    accessToken: string,
  ): Promise<Outcome>;
  facebookUserLogin(
    email: string,
    name: string,
    surname: string,
    accessToken: string,
  ): Promise<Outcome>;
  addUserProject(
    username: string,
    name: string,
    projectID: string,
    email: string,
    contactNumber: string,
    participants: number,
  ): Promise<Outcome>;
  getUserProjects(username: string): Promise<Outcome>;
  deleteUserProject(username: string, projectId: string): Promise<Outcome>;
  setSharedState(username: string, projectId: string): Promise<Outcome>;
  forgotPasswordRequest(email: string): Promise<Outcome>;
  verifyPassphrase(email: string, passphrase: string): Promise<Outcome>;
  changePassword(email: string, password: string, passphrase: string): Promise<Outcome>;
}

/** username, email, name, surname, password, contactNumber, dob, province, city, address, coords */
export type UserFields = [
  username: string,
  email: string,
  name: string,
  surname: string,
  password: string,
  contactNumber: string,
  dob: string,
  province: string,
  city: string,
  address: string,
  coords: string,
];

function userParams(user: UserFields): OperationParams<'registerUser'> {
  const names = OPERATIONS.registerUser.params;
  return Object.fromEntries(
    names.map((name, i) => [name, user[i] ?? '']),
  ) as OperationParams<'registerUser'>;
}

/** The envelope's `Response`, or undefined when the answer is a failure. */
function readEnvelope(response: HttpResponse): { value: unknown } | undefined {
  if (response.status < 200 || response.status > 299) return undefined;
  let body: unknown;
  try {
    body = JSON.parse(response.text);
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null || !('Response' in body)) return undefined;
  return { value: body.Response };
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

  async function call<N extends OperationName>(
    name: N,
    params: OperationParams<N>,
  ): Promise<Outcome> {
    const operation: Operation = OPERATIONS[name];
    const headers: Record<string, string> = {
      'Content-Type': REQUEST_CONTENT_TYPE,
      Accept: 'application/json',
    };
    const token = operation.userScoped ? deps.sessionToken() : null;
    if (token) headers.Authorization = 'Bearer ' + token;

    let answer: { value: unknown } | undefined;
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
      return { ok: true, response: answer.value, sessionToken };
    }
    if (operation.failure === 'noInternet') await noInternet();
    else if (operation.failure === 'signInTimeout') await signInTimeout();
    return { ok: false };
  }

  return {
    call,
    noInternet,
    signInTimeout,
    getProjects: (filter, value, featured) => call('getProjects', { filter, value, featured }),
    getDetail: (pid) => call('getDetail', { pid }),
    registerUser: (...user) => call('registerUser', userParams(user)),
    updateUser: (...user) => call('updateUser', userParams(user)),
    checkLogin: (username, password) => call('checkLogin', { username, password }),
    googleUserLogin: (email, name, surname, accessToken) =>
      call('googleUserLogin', { email, name, surname, provider: 'google', accessToken }),
    facebookUserLogin: (email, name, surname, accessToken) =>
      call('facebookUserLogin', { email, name, surname, provider: 'facebook', accessToken }),
    addUserProject: (username, name, projectID, email, contactNumber, participants) =>
      call('addUserProject', {
        username,
        name,
        projectID,
        email,
        contactNumber,
        participants: String(participants),
      }),
    getUserProjects: (username) => call('getUserProjects', { username }),
    deleteUserProject: (username, projectId) => call('deleteUserProject', { username, projectId }),
    setSharedState: (username, projectId) => call('setSharedState', { username, projectId }),
    forgotPasswordRequest: (email) => call('forgotPasswordRequest', { email }),
    verifyPassphrase: (email, passphrase) => call('verifyPassphrase', { email, passphrase }),
    changePassword: (email, password, passphrase) =>
      call('changePassword', { email, password, passphrase }),
  };
}
