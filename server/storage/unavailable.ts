// The database faults that are the database's state, not the call's: it cannot be reached, it
// did not answer in time, it is locked by another process, its disk is full or it is read-only.
// Both storages raise these as DatabaseUnavailable; any other fault passes through unchanged.

export type UnavailableReason = 'unreachable' | 'timed out' | 'locked' | 'disk full' | 'read-only';

export class DatabaseUnavailable extends Error {
  constructor(
    readonly reason: UnavailableReason,
    /** The driver's code for it (ECONNREFUSED, 57014, SQLITE_BUSY), for the log. */
    readonly code: string,
    options?: { cause: unknown },
  ) {
    super(`database unavailable: ${reason} (${code})`, options);
    this.name = 'DatabaseUnavailable';
  }
}

/** PostgreSQL's SQLSTATE codes, by the class or code that means the database is unavailable. */
const POSTGRES_CODES: readonly [RegExp, UnavailableReason][] = [
  // Connection exceptions; the server shutting down, crashed or starting.
  [/^08/, 'unreachable'],
  [/^57P0[1-4]$/, 'unreachable'],
  [/^53300$/, 'unreachable'],
  // statement_timeout, lock_timeout.
  [/^57014$/, 'timed out'],
  [/^55P03$/, 'timed out'],
  [/^53100$/, 'disk full'],
  [/^25006$/, 'read-only'],
];

const SQLITE_CODES: readonly [RegExp, UnavailableReason][] = [
  // Past busy_timeout: another process holds the lock.
  [/^SQLITE_BUSY/, 'locked'],
  [/^SQLITE_FULL$/, 'disk full'],
  [/^SQLITE_READONLY/, 'read-only'],
  // The file cannot be read or written (a disk gone, a file removed from under it).
  [/^SQLITE_(IOERR|CANTOPEN)/, 'unreachable'],
];

/** Socket errors on the way to the server. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** pg's and pg-pool's own failures, which carry no code. */
const POSTGRES_CLIENT_MESSAGES: readonly [string, UnavailableReason][] = [
  ['timeout exceeded when trying to connect', 'timed out'],
  ['Connection terminated due to connection timeout', 'timed out'],
  ['Query read timeout', 'timed out'],
  ['Connection terminated unexpectedly', 'unreachable'],
  ['Connection terminated', 'unreachable'],
  ['Client has encountered a connection error and is not queryable', 'unreachable'],
];

function matching(
  table: readonly [RegExp, UnavailableReason][],
  code: string,
): UnavailableReason | null {
  return table.find(([pattern]) => pattern.test(code))?.[1] ?? null;
}

/** `error` as DatabaseUnavailable when it is one of those faults, else null. */
export function unavailableFrom(error: unknown): DatabaseUnavailable | null {
  if (error instanceof DatabaseUnavailable) return error;
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    const reason = NETWORK_CODES.has(code)
      ? 'unreachable'
      : /^SQLITE_/.test(code)
        ? matching(SQLITE_CODES, code)
        : /^[0-9A-Z]{5}$/.test(code)
          ? matching(POSTGRES_CODES, code)
          : null;
    return reason === null ? null : new DatabaseUnavailable(reason, code, { cause: error });
  }
  // A host name with several addresses fails with one error per address.
  if (error instanceof AggregateError) {
    const inner = (error.errors as unknown[]).map(unavailableFrom).find((found) => found !== null);
    return inner ?? null;
  }
  const message = POSTGRES_CLIENT_MESSAGES.find(([text]) => error.message === text);
  return message === undefined
    ? null
    : new DatabaseUnavailable(message[1], error.message, { cause: error });
}

/** Each method of each repository of `storage` run through `around`; other members as they are. */
export function aroundEveryCall<S extends object>(
  storage: S,
  around: <T>(call: () => Promise<T>) => Promise<T>,
): S {
  const wrapped: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(storage) as [string, unknown][]) {
    if (typeof member !== 'object' || member === null) {
      wrapped[name] = member;
      continue;
    }
    const repository: Record<string, unknown> = {};
    for (const [method, value] of Object.entries(member) as [string, unknown][]) {
      if (typeof value !== 'function') {
        repository[method] = value;
        continue;
      }
      const run = value as (...args: unknown[]) => unknown;
      // A call that throws at once rejects, as an async one would.
      repository[method] = (...args: unknown[]) =>
        around(
          () =>
            new Promise((resolve) => {
              resolve(run.apply(member, args));
            }),
        );
    }
    wrapped[name] = repository;
  }
  return wrapped as S;
}

/** `storage` whose calls fail with DatabaseUnavailable for the faults above. */
export function raisingUnavailable<S extends object>(storage: S): S {
  return aroundEveryCall(storage, async (call) => {
    try {
      return await call();
    } catch (error) {
      throw unavailableFrom(error) ?? error;
    }
  });
}
