// Reading a JSON body field by field: each check records a clear message under the field's name,
// so that one answer names every field to mend.
import {
  emailField,
  oneOfField,
  textField,
  type FieldRule,
} from '../../src/protocol/field-rules.ts';
import { HttpError } from '../core/params.ts';

/** A refusal that names the fields to mend: 400 `{"errors": {...}}`. */
export class FieldErrors extends HttpError {
  constructor(readonly errors: Readonly<Record<string, string>>) {
    super(400, 'some fields need mending');
    this.name = 'FieldErrors';
  }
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

  /** The field's value as `rule` reads it; a refused one is recorded and answers `fallback`. */
  read<T>(field: string, rule: FieldRule<T>, fallback: T): T {
    const read = rule.read(this.body[field]);
    if (read.ok) return read.value;
    this.fail(field, read.message);
    return fallback;
  }

  /** A text that may hold line breaks, answered trimmed; none at all or a blank one is "". */
  optionalLines(field: string, label: string, maxLength: number): string {
    if (this.body[field] === undefined || this.body[field] === null) return '';
    if (typeof this.body[field] === 'string' && this.body[field].trim() === '') return '';
    return this.read(field, textField(label, maxLength, { lines: true }), '');
  }

  /** A text, answered trimmed; an empty one is refused. */
  text(field: string, label: string): string {
    return this.read(field, textField(label), '');
  }

  email(field: string, label: string): string {
    return this.read(field, emailField(label), '');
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
    return this.read(field, oneOfField(label, allowed), allowed[0] as T);
  }

  /** Throws the collected messages, if any. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw new FieldErrors({ ...this.errors });
  }
}
