// The wire contract shared by the app's client and the reference service: method names,
// parameter order, what each method answers, handling delays and failure handling. Pure data,
// no I/O.
import type {
  AccountData,
  JoinedProjects,
  ProjectDetail,
  ProjectSummary,
  UserRecord,
  WaitingList,
} from './records.ts';

/** What happens when a call fails (no connection, error status, body that is not JSON). */
export type FailureHandling =
  /** Nothing at all; a loading picture put up by the caller stays. */
  | 'ignored'
  /** The "Request timeout" failure message, after its own 4000 ms wait. */
  | 'noInternet'
  /** The sign-in timeout message, after its own 4000 ms wait. */
  | 'signInTimeout'
  /** The caller handles the failure itself (withdrawals queue a retry). */
  | 'caller';

export interface Operation {
  /** The service method carried in the `method` parameter. */
  readonly method: string;
  /** Parameter names in the order they travel in the query. */
  readonly params: readonly string[];
  /** How long after a successful answer the app acts on it. */
  readonly successDelayMs: number;
  readonly failure: FailureHandling;
  /** Calls made for the signed-in user carry the session token. */
  readonly userScoped: boolean;
  /** A successful answer may carry a new session token in `SESSION_HEADER`. */
  readonly issuesSession: boolean;
  /**
   * 'caller': a refusal (HTTP 400, the service would not take the values sent) is handed to the
   * caller after the handling delay, to be told as one; otherwise it takes the failure handling.
   */
  readonly refusal?: 'caller';
}

/** The user's details, as "addUser" and "updateUser" send them. */
export const USER_FIELDS = [
  'username',
  'email',
  'name',
  'surname',
  'password',
  'contactNumber',
  'dob',
  'province',
  'city',
  'address',
  'coords',
] as const;

export const OPERATIONS = {
  getProjects: {
    method: 'getProjects',
    params: ['filter', 'value', 'featured'],
    successDelayMs: 0,
    failure: 'ignored',
    userScoped: false,
    issuesSession: false,
  },
  getDetail: {
    method: 'getProjectDetail',
    params: ['pid'],
    successDelayMs: 0,
    failure: 'ignored',
    userScoped: false,
    issuesSession: false,
  },
  registerUser: {
    method: 'addUser',
    params: USER_FIELDS,
    successDelayMs: 0,
    failure: 'ignored',
    userScoped: false,
    issuesSession: false,
    refusal: 'caller',
  },
  // A new password counts only with the current one, so a session token alone cannot take the account.
  updateUser: {
    method: 'updateUser',
    params: [...USER_FIELDS, 'currentPassword'],
    successDelayMs: 2000,
    failure: 'noInternet',
    userScoped: true,
    issuesSession: false,
    refusal: 'caller',
  },
  checkLogin: {
    method: 'checkLogin',
    params: ['username', 'password'],
    successDelayMs: 4000,
    failure: 'signInTimeout',
    userScoped: false,
    issuesSession: true,
  },
  // The provider and its access token let the service take the address from the provider.
  googleUserLogin: {
    method: 'addOtherLogin',
    params: ['email', 'name', 'surname', 'provider', 'accessToken'],
    successDelayMs: 2000,
    failure: 'signInTimeout',
    userScoped: false,
    issuesSession: true,
  },
  facebookUserLogin: {
    method: 'addOtherLogin',
    params: ['email', 'name', 'surname', 'provider', 'accessToken'],
    successDelayMs: 2000,
    failure: 'signInTimeout',
    userScoped: false,
    issuesSession: true,
  },
  addUserProject: {
    method: 'addUserProject',
    params: ['username', 'name', 'projectID', 'email', 'contactNumber', 'participants'],
    successDelayMs: 4000,
    failure: 'noInternet',
    userScoped: true,
    issuesSession: false,
  },
  getUserProjects: {
    method: 'getUserProjects',
    params: ['username'],
    successDelayMs: 0,
    failure: 'ignored',
    userScoped: true,
    issuesSession: false,
  },
  deleteUserProject: {
    method: 'deleteUserProject',
    params: ['username', 'projectId'],
    successDelayMs: 0,
    failure: 'caller',
    userScoped: true,
    issuesSession: false,
  },
  setSharedState: {
    method: 'setSharedState',
    params: ['username', 'projectId'],
    successDelayMs: 0,
    failure: 'ignored',
    userScoped: true,
    issuesSession: false,
  },
  forgotPasswordRequest: {
    method: 'newPassphrase',
    params: ['email'],
    successDelayMs: 4000,
    failure: 'noInternet',
    userScoped: false,
    issuesSession: false,
  },
  verifyPassphrase: {
    method: 'checkPassphrase',
    params: ['email', 'passphrase'],
    successDelayMs: 4000,
    failure: 'noInternet',
    userScoped: false,
    issuesSession: false,
  },
  // Sign-out ends the session on the service too; the device signs out whatever the answer.
  endSession: {
    method: 'endSession',
    params: ['username'],
    successDelayMs: 0,
    failure: 'ignored',
    userScoped: true,
    issuesSession: false,
  },
  // A private calendar address for the signed-in user; a new one ends the one before.
  newCalendarFeed: {
    method: 'newCalendarFeed',
    params: ['username'],
    successDelayMs: 0,
    failure: 'noInternet',
    userScoped: true,
    issuesSession: false,
  },
  // The waiting list of a project with no room for the party: the party's details travel as a
  // join's do, since an accepted offer joins with them.
  joinWaitingList: {
    method: 'joinWaitingList',
    params: ['username', 'projectId', 'participants', 'name', 'email', 'contactNumber'],
    successDelayMs: 2000,
    failure: 'noInternet',
    userScoped: true,
    issuesSession: false,
  },
  leaveWaitingList: {
    method: 'leaveWaitingList',
    params: ['username', 'projectId'],
    successDelayMs: 0,
    failure: 'noInternet',
    userScoped: true,
    issuesSession: false,
  },
  // Taking up the places held for the party joins as addUserProject does.
  acceptOffer: {
    method: 'acceptOffer',
    params: ['username', 'projectId'],
    successDelayMs: 4000,
    failure: 'noInternet',
    userScoped: true,
    issuesSession: false,
  },
  declineOffer: {
    method: 'declineOffer',
    params: ['username', 'projectId'],
    successDelayMs: 0,
    failure: 'noInternet',
    userScoped: true,
    issuesSession: false,
  },
  getWaitingList: {
    method: 'getWaitingList',
    params: ['username'],
    successDelayMs: 0,
    failure: 'ignored',
    userScoped: true,
    issuesSession: false,
  },
  // Everything the service keeps about the user, for their own copy.
  getAccountData: {
    method: 'getAccountData',
    params: ['username'],
    successDelayMs: 0,
    failure: 'noInternet',
    userScoped: true,
    issuesSession: false,
  },
  // Deleting the account takes the password, or a fresh sign-in with the provider (its access
  // token) when the account has none: a session token alone cannot delete it.
  deleteAccount: {
    method: 'deleteAccount',
    params: ['username', 'password', 'provider', 'accessToken'],
    successDelayMs: 0,
    failure: 'noInternet',
    userScoped: true,
    issuesSession: false,
  },
  // The passphrase the service accepted travels along, so only its holder can change the password.
  changePassword: {
    method: 'updatePassword',
    params: ['email', 'password', 'passphrase'],
    successDelayMs: 4000,
    failure: 'noInternet',
    userScoped: false,
    issuesSession: false,
  },
} as const satisfies Record<string, Operation>;

export type OperationName = keyof typeof OPERATIONS;
export type ParamsOf<N extends OperationName> = (typeof OPERATIONS)[N]['params'][number];
export type OperationParams<N extends OperationName> = Readonly<Record<ParamsOf<N>, string>>;

/** A method the service answers, as carried in the `method` parameter. */
export type ServiceMethod = (typeof OPERATIONS)[OperationName]['method'];

type Status<K extends keyof typeof STATUS> = (typeof STATUS)[K];
type Waiting<K extends keyof typeof WAITING_STATUS> = (typeof WAITING_STATUS)[K];

/** The address a mail went to: it holds an "@", which no status text does. */
export type MailedTo = `${string}@${string}`;

/** Why a party cannot join a project's waiting list, or take up or decline an offer. */
type ClosedList = Waiting<'ended' | 'listClosed' | 'stopped' | 'cancelled'>;

/** `T` when it names every service method, and nothing else. */
type EveryMethod<
  T extends { [M in ServiceMethod]: unknown } & {
    [K in Exclude<keyof T, ServiceMethod>]: never;
  },
> = T;

/** What each method answers inside {"Response": ...}; the service answers nothing else. */
export type MethodAnswers = EveryMethod<{
  getProjects: readonly ProjectSummary[];
  getProjectDetail: ProjectDetail;
  addUser: Status<'success' | 'duplicateUsername' | 'duplicateEmail'>;
  updateUser: Status<'success' | 'emailNotAvailable'>;
  checkLogin: UserRecord | Status<'error'>;
  addOtherLogin: UserRecord;
  /** "exists", "error", or the address the confirmation mail went to. */
  addUserProject: string;
  getUserProjects: JoinedProjects;
  deleteUserProject: Status<'success'>;
  setSharedState: Status<'success'>;
  newPassphrase: Status<'noSuchEmail' | 'sent'>;
  checkPassphrase: Status<'valid' | 'invalid'>;
  endSession: Status<'success'>;
  newCalendarFeed: string;
  /** The party's place in the line (1 is next), or why it is not on the list. */
  joinWaitingList: number | Waiting<'alreadyOnList' | 'alreadyJoined' | 'placesFree'> | ClosedList;
  leaveWaitingList: Status<'success'> | Waiting<'notOnList'>;
  /** The address the confirmation mail went to, as addUserProject answers, or why not. */
  acceptOffer:
    MailedTo | Waiting<'notOnList' | 'noOffer' | 'offerExpired' | 'alreadyJoined'> | ClosedList;
  declineOffer: Status<'success'> | Waiting<'notOnList' | 'noOffer' | 'offerExpired'>;
  getWaitingList: WaitingList;
  updatePassword: Status<'success' | 'invalid'>;
  getAccountData: AccountData;
  deleteAccount: Status<
    'success' | 'wrongPassword' | 'noPassword' | 'notConfirmed' | 'providerUnavailable'
  >;
}>;

export type MethodAnswer<M extends ServiceMethod> = MethodAnswers[M];

/** The operations that call `M`. */
type OperationsCalling<M extends ServiceMethod> = {
  [N in OperationName]: (typeof OPERATIONS)[N]['method'] extends M ? N : never;
}[OperationName];

/** The parameters the service reads for `M`: those of every operation that calls it. */
export type MethodParam<M extends ServiceMethod> = ParamsOf<OperationsCalling<M>>;

/** Every method the service answers, with the union of the parameters any operation sends. */
export const METHODS: ReadonlyMap<string, readonly string[]> = (() => {
  const methods = new Map<string, string[]>();
  for (const operation of Object.values(OPERATIONS) as Operation[]) {
    const known = methods.get(operation.method) ?? [];
    for (const p of operation.params) if (!known.includes(p)) known.push(p);
    methods.set(operation.method, known);
  }
  return methods;
})();

export function isServiceMethod(name: string): name is ServiceMethod {
  return METHODS.has(name);
}

/** The parameter names the service reads for `method` (`METHODS` at run time). */
export function methodParams<M extends ServiceMethod>(method: M): readonly MethodParam<M>[] {
  return (METHODS.get(method) ?? []) as readonly MethodParam<M>[];
}

/** The path and file the service answers on; `baseUrl` is the site address followed by this and "?". */
export const SERVICE_PATH = '/ws.php';
/** Response header carrying a new session token after a sign-in. */
export const SESSION_HEADER = 'X-Session-Token';
export const REQUEST_CONTENT_TYPE = 'application/json; charset=utf-8';

/** HTTP statuses of refusals the app tells apart from a call that got no answer. */
export const REFUSAL_STATUS = {
  /** The service would not take the values sent (operations whose `refusal` is the caller's). */
  notAccepted: 400,
  /** A user-scoped call whose session token the service no longer accepts. */
  sessionEnded: 401,
  /** Too many attempts (sign-ins, passphrase mails); `RETRY_AFTER_HEADER` says when to retry. */
  tooManyAttempts: 429,
  /**
   * Something the call needs is not set up or not reachable (a sign-in provider); with
   * `RETRY_AFTER_HEADER`, the service is busy and says when to retry.
   */
  unavailable: 503,
} as const;
/** Header of a 429 or busy 503 answer: the seconds to wait before trying again. */
export const RETRY_AFTER_HEADER = 'Retry-After';
/** How long the app waits for an answer before a call counts as failed. */
export const CALL_TIME_LIMIT_MS = 30_000;

/** Status texts the app compares exactly. */
export const STATUS = {
  error: 'error',
  exists: 'exists',
  success: 'success',
  duplicateUsername: 'duplicate username',
  duplicateEmail: 'duplicate email',
  emailNotAvailable: 'email not available',
  noSuchEmail: 'no such email',
  sent: 'sent',
  invalid: 'invalid',
  valid: 'valid',
  wrongPassword: 'wrong password',
  /** The account has no password: only its provider can confirm who asks. */
  noPassword: 'no password',
  /** The provider did not confirm the sign-in, or confirmed another address. */
  notConfirmed: 'not confirmed',
  /** The provider's sign-in is not set up on the service, or could not be reached. */
  providerUnavailable: 'provider unavailable',
} as const;

/** The waiting list's answers, compared exactly as `STATUS` is. */
export const WAITING_STATUS = {
  alreadyOnList: 'already on the list',
  alreadyJoined: 'already joined',
  /** The party fits in the places free now: it can join at once. */
  placesFree: 'places free',
  notOnList: 'not on the list',
  /** On the list, but no places are held for the party yet. */
  noOffer: 'no offer',
  offerExpired: 'offer expired',
  ended: 'project ended',
  /** The project starts within two hours or has started: no more offers are made. */
  listClosed: 'list closed',
  stopped: 'project stopped',
  cancelled: 'project cancelled',
} as const;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes every character except ASCII letters, digits and - _ . ! ~ * ' ( ). */
export function encodeValue(value: string): string {
  // encodeURIComponent leaves exactly that set unencoded and uses upper-case hex digits; it
  // throws on a lone surrogate, which has no UTF-8 form, so that becomes U+FFFD first.
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'));
}

/** The query for one call: "method=NAME" then each parameter in table order. */
export function buildQuery<N extends OperationName>(name: N, params: OperationParams<N>): string {
  const operation: Operation = OPERATIONS[name];
  let query = 'method=' + operation.method;
  const values = params as Readonly<Record<string, string>>;
  for (const p of operation.params) query += '&' + p + '=' + encodeValue(values[p] ?? '');
  return query;
}
