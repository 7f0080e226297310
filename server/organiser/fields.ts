// Reading a JSON body field by field: each check records a clear message under the field's name,
// so that one answer names every field to mend.
import {
  hasControlCharacter,
  MAX_EMAIL_LENGTH,
  MAX_PARAM_LENGTH,
} from '../../src/protocol/limits.ts';
import { looksLikeEmail } from '../../src/protocol/email.ts';
import { isHttpUrl } from '../core/config.ts';
import { HttpError } from '../core/params.ts';

/** A refusal that names the fields to mend: 400 `{"errors": {...}}`. */
export class FieldErrors extends HttpError {
  constructor(readonly errors: Readonly<Record<string, string>>) {
    super(400, 'some fields need mending');
    this.name = 'FieldErrors';
  }
}

/** One address, nothing around it: no lists, names or spaces that a mailer could read as more. */
const SINGLE_ADDRESS = /^[^\s@,;<>()[\]"\\]+@[^\s@,;<>()[\]"\\]+\.[^\s@,;<>()[\]"\\]+$/;

export function isSingleAddress(text: string): boolean {
  return text.length <= MAX_EMAIL_LENGTH && SINGLE_ADDRESS.test(text) && looksLikeEmail(text);
}

export class FieldReader {
  readonly errors: Record<string, string> = {};
  private readonly body: Readonly<Record<string, unknown>>;

  constructor(body: unknown) {
    this.body =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
  }

  has(field: string): boolean {
    return this.body[field] !== undefined;
  }

  fail(field: string, message: string): void {
    this.errors[field] ??= message;
  }

  /**
   * A text; `required` refuses an empty one. One line, unless `lines` lets it hold tabs and line
   * breaks; no other control character either way. Answers it trimmed.
   */
  text(
    field: string,
    label: string,
    options: { required?: boolean; max?: number; lines?: boolean } = {},
  ): string {
    const { required = true, max = MAX_PARAM_LENGTH, lines = false } = options;
    const value = this.body[field] ?? '';
    if (typeof value !== 'string') {
      this.fail(field, `${label} must be a text.`);
      return '';
    }
    const trimmed = value.trim();
    if (required && trimmed === '') this.fail(field, `${label} is needed.`);
    else if (trimmed.length > max) this.fail(field, `${label} may be at most ${max} characters.`);
    else if (hasControlCharacter(trimmed, { lines }))
      this.fail(field, `${label} holds characters that cannot be kept.`);
    return trimmed;
  }

  email(field: string, label: string): string {
    const value = this.text(field, label, { max: MAX_EMAIL_LENGTH });
    if (value !== '' && !isSingleAddress(value))
      this.fail(field, `${label} must be one e-mail address, such as name@example.org.`);
    return value;
  }

  /** "" or an http(s) address. */
  website(field: string, label: string): string | null {
    const value = this.text(field, label, { required: false });
    if (value === '') return null;
    if (!isHttpUrl(value) || /\s/.test(value))
      this.fail(field, `${label} must be an address starting with http:// or https://.`);
    return value;
  }

  number(field: string, label: string, min: number, max: number, whole = false): number {
    const raw = this.body[field];
    const value = typeof raw === 'string' && /^-?\d+(\.\d+)?$/.test(raw.trim()) ? Number(raw) : raw;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      this.fail(field, `${label} must be a number.`);
      return min;
    }
    if (whole && !Number.isInteger(value)) {
      this.fail(field, `${label} must be a whole number.`);
      return min;
    }
    if (value < min || value > max) {
      this.fail(field, `${label} must be from ${min} to ${max}.`);
      return min;
    }
    return value;
  }

  flag(field: string, label: string, fallback: boolean): boolean {
    const value = this.body[field] ?? fallback;
    if (typeof value !== 'boolean') {
      this.fail(field, `${label} must be true or false.`);
      return fallback;
    }
    return value;
  }

  /** A whole number id, or null where `nullable` allows none. */
  id(field: string, label: string, nullable: boolean): number | null {
    const value = this.body[field] ?? null;
    if (value === null && nullable) return null;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
      this.fail(field, `${label} must be chosen.`);
      return null;
    }
    return value;
  }

  oneOf<T extends string>(field: string, label: string, allowed: readonly T[]): T {
    const value = this.body[field];
    if (!(allowed as readonly unknown[]).includes(value)) {
      this.fail(field, `${label} must be one of: ${allowed.join(', ')}.`);
      return allowed[0] as T;
    }
    return value as T;
  }

  /** Throws the collected messages, if any. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw new FieldErrors({ ...this.errors });
  }
}
