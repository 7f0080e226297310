// The kinds of field the console's forms and the projects import hold: each with its limits, its
// check and its messages, so that the page, the service and the import give one verdict.
import { isDate, isTime } from './dates.ts';
import { isSingleAddress } from './email.ts';
import { hasControlCharacter, MAX_EMAIL_LENGTH, MAX_PARAM_LENGTH } from './limits.ts';
import { readDecimal } from './position.ts';

/** What a blank required field says, on the page and from the service alike. */
export const REQUIRED_FIELD = '*required field';

export type Verdict<T> = { ok: true; value: T } | { ok: false; message: string };

export interface FieldRule<T> {
  /** The field as its messages name it: "The start date". */
  readonly label: string;
  /** Whether a blank value (none, or only spaces) is refused; an optional field reads it as null. */
  readonly required: boolean;
  /** The value as it is kept (texts trimmed, numbers as numbers), or why it is refused. */
  read(value: unknown): Verdict<T>;
}

export interface TextRule<T> extends FieldRule<T> {
  readonly maxLength: number;
}

export interface NumberRule extends FieldRule<number> {
  readonly min: number;
  readonly max: number;
  readonly whole: boolean;
}

const accept = <T>(value: T): Verdict<T> => ({ ok: true, value });
const refuse = (message: string): Verdict<never> => ({ ok: false, message });

const isBlank = (value: unknown): boolean =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

function required<T>(label: string, check: (value: unknown) => Verdict<T>): FieldRule<T> {
  return {
    label,
    required: true,
    read: (value) => (isBlank(value) ? refuse(REQUIRED_FIELD) : check(value)),
  };
}

function optional<T>(label: string, check: (value: unknown) => Verdict<T>): FieldRule<T | null> {
  return {
    label,
    required: false,
    read: (value) => (isBlank(value) ? accept(null) : check(value)),
  };
}

// Halves of a character (lone surrogates): a database cannot keep them, or keeps something else.
const HALF_CHARACTER = /\p{Cs}/u;

/** Control characters, and with `lines` all but tab and line breaks; never half a character. */
const unkeepable = (text: string, lines = false): boolean =>
  hasControlCharacter(text, { lines }) || HALF_CHARACTER.test(text);

function trimmedText(label: string, maxLength: number, lines = false) {
  return (value: unknown): Verdict<string> => {
    if (typeof value !== 'string') return refuse(`${label} must be a text.`);
    const text = value.trim();
    if (text.length > maxLength) return refuse(`${label} may be at most ${maxLength} characters.`);
    if (unkeepable(text, lines)) return refuse(`${label} holds characters that cannot be kept.`);
    return accept(text);
  };
}

/** A required text on one line, or with `lines` one that may hold tabs and line breaks. */
export function textField(
  label: string,
  maxLength = MAX_PARAM_LENGTH,
  options: { lines?: boolean } = {},
): TextRule<string> {
  return { ...required(label, trimmedText(label, maxLength, options.lines)), maxLength };
}

/** A number, sent as one or as its text; -0 is kept as 0. */
export function numberField(label: string, min: number, max: number, whole = false): NumberRule {
  const check = (value: unknown): Verdict<number> => {
    const n =
      typeof value === 'number' ? value : typeof value === 'string' ? readDecimal(value) : null;
    if (n === null || !Number.isFinite(n)) return refuse(`${label} must be a number.`);
    if (whole && !Number.isInteger(n)) return refuse(`${label} must be a whole number.`);
    if (n < min || n > max) return refuse(`${label} must be from ${min} to ${max}.`);
    return accept(n + 0);
  };
  return { ...required(label, check), min, max, whole };
}

export function oneOfField<T extends string>(label: string, allowed: readonly T[]): FieldRule<T> {
  return required(label, (value) =>
    (allowed as readonly unknown[]).includes(value)
      ? accept(value as T)
      : refuse(`${label} must be one of: ${allowed.join(', ')}.`),
  );
}

/** A text that must also pass `test`, else `message`. */
function shapedText(label: string, test: (text: string) => boolean, message: string) {
  const text = trimmedText(label, MAX_PARAM_LENGTH);
  return required(label, (value) => {
    const read = text(value);
    return !read.ok || test(read.value) ? read : refuse(message);
  });
}

export const dateField = (label: string): FieldRule<string> =>
  shapedText(label, isDate, `${label} must be a date (yyyy-mm-dd).`);

export const timeField = (label: string): FieldRule<string> =>
  shapedText(label, isTime, `${label} must be a time (HH:MM, 24-hour).`);

/** Exactly one plain address: mail goes to it. */
export function emailField(label: string): TextRule<string> {
  const text = trimmedText(label, MAX_EMAIL_LENGTH);
  const check = (value: unknown): Verdict<string> => {
    const read = text(value);
    return !read.ok || isSingleAddress(read.value)
      ? read
      : refuse(`${label} must be one e-mail address, such as name@example.org.`);
  };
  return { ...required(label, check), maxLength: MAX_EMAIL_LENGTH };
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Where a project's web site opens: an http or https address as written, one without a scheme
 * ("www.example.org", "example.org/path") with "http://" before it, as the app's detail screen
 * opens it. Null for anything else: another scheme (javascript:, mailto:, data:), a host without
 * a dot, an address with a user name or password in it, "null" or nothing.
 */
export function websiteAddress(website: string | null): string | null {
  const text = website?.trim() ?? '';
  if (text === '' || text === 'null' || /\s/.test(text) || unkeepable(text)) return null;
  if (SCHEME.test(text) && !/^https?:\/\//i.test(text)) return null;
  const address = SCHEME.test(text) ? text : 'http://' + text;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const plain = url.username === '' && url.password === '';
  return plain && /^[^.]+(\.[^.]+)+$/.test(url.hostname) ? address : null;
}

/** A web site as written (kept without a scheme when it has none); "null" and nothing are none. */
export function websiteField(label: string): TextRule<string | null> {
  const text = trimmedText(label, MAX_PARAM_LENGTH);
  const check = (value: unknown): Verdict<string | null> => {
    const read = text(value);
    if (!read.ok) return read;
    if (read.value === 'null') return accept(null);
    return websiteAddress(read.value) === null
      ? refuse(`${label} must be a web address such as https://example.org or www.example.org.`)
      : read;
  };
  return { ...optional(label, check), maxLength: MAX_PARAM_LENGTH };
}
