// Reading and checking the query parameters of a service call. Every failure is an HttpError
// with a short message that names the parameter but never repeats its value.
import { parsePosition, formatPosition, type Position } from '../../src/protocol/position.ts';
import { singleAddress } from '../../src/protocol/email.ts';
import {
  hasControlCharacter,
  isBlank,
  MAX_EMAIL_LENGTH,
  MAX_NAME_LENGTH,
  MAX_PARAM_LENGTH,
} from '../../src/protocol/limits.ts';
import { RETRY_AFTER_HEADER } from '../../src/protocol/operations.ts';
import { isDate } from '../../src/protocol/dates.ts';

export { MAX_PARAM_LENGTH };

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Headers the refusal carries. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);

/** A 429 that says, in whole seconds, when the next attempt may be made. */
export function tooManyRequests(message: string, waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, message, { [RETRY_AFTER_HEADER]: String(seconds) });
}

export type Query = Readonly<Record<string, unknown>>;

/** Only hashed, never stored, shown or mailed: a password may hold any character it was set with. */
const HASHED_ONLY: ReadonlySet<string> = new Set(['password', 'currentPassword']);

/**
 * The named parameters as texts; missing, repeated or oversized ones are refused, and so is any
 * but a password holding a control character or line break: no parameter is a text of lines.
 */
export function readParams<P extends string>(
  query: Query,
  names: readonly P[],
): Readonly<Record<P, string>> {
  const params = {} as Record<P, string>;
  for (const name of names) {
    const value = query[name];
    if (value === undefined) throw badRequest(`missing parameter: ${name}`);
    if (typeof value !== 'string') throw badRequest(`parameter given more than once: ${name}`);
    if (value.length > MAX_PARAM_LENGTH)
      throw badRequest(`parameter too long: ${name} (at most ${MAX_PARAM_LENGTH} characters)`);
    if (!HASHED_ONLY.has(name) && hasControlCharacter(value))
      throw badRequest(`control character in parameter: ${name}`);
    params[name] = value;
  }
  return params;
}

export function required(name: string, value: string, max = MAX_PARAM_LENGTH): string {
  if (isBlank(value)) throw badRequest(`empty parameter: ${name}`);
  if (value.length > max)
    throw badRequest(`parameter too long: ${name} (at most ${max} characters)`);
  return value;
}

/** Exactly one plain address: mail goes to it, so a list or a header in it must never pass. */
export function email(name: string, value: string): string {
  const address = value.length > MAX_EMAIL_LENGTH ? null : singleAddress(value);
  if (address === null) throw badRequest(`not an e-mail address: ${name}`);
  return address;
}

/** A person's name as it is written into mail: short (one line, as every parameter is read). */
export function personName(name: string, value: string, max = MAX_NAME_LENGTH): string {
  if (value.length > max)
    throw badRequest(`parameter too long: ${name} (at most ${max} characters)`);
  return value;
}

export function wholeNumber(name: string, value: string, min: number, max: number): number {
  if (!/^[0-9]{1,15}$/.test(value)) throw badRequest(`not a whole number: ${name}`);
  const n = Number(value);
  if (n < min || n > max) throw badRequest(`out of range: ${name} (${min} to ${max})`);
  return n;
}

export function projectId(name: string, value: string): number {
  return wholeNumber(name, value, 1, Number.MAX_SAFE_INTEGER);
}

export function oneOf<T extends string>(name: string, value: string, allowed: readonly T[]): T {
  if (!(allowed as readonly string[]).includes(value))
    throw badRequest(`${name} must be one of: ${allowed.join(', ')}`);
  return value as T;
}

export function position(name: string, value: string): Position {
  const p = parsePosition(value);
  if (!p || Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180)
    throw badRequest(`not a position "latitude,longitude": ${name}`);
  return p;
}

/** A position text, or "" for none (the app sends "" and records may hold "null"). */
export function optionalPosition(name: string, value: string): string {
  if (value === '' || value === 'null') return '';
  return formatPosition(position(name, value));
}

export function date(name: string, value: string): string {
  if (!isDate(value)) throw badRequest(`not a date "yyyy-MM-dd": ${name}`);
  return value;
}
