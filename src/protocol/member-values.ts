// Reading one member of a record as the service or the device store holds it. Records are read
// by member name and never validated, so every reader takes texts and numbers by these rules.

// A plain decimal: an optional minus sign, digits, an optional fraction; spaces around allowed.
// Hexadecimal, exponents and the like are not numbers the service writes.
const DECIMAL_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

/** A text as itself, a finite number in decimal; anything else (null, booleans, records) is "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A finite number, or a text holding a plain decimal; anything else is null. */
export function numberOf(value: unknown): number | null {
  let number = Number.NaN;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value)) number = Number(value);
  return Number.isFinite(number) ? number : null;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads members of `value` by the names of record `R`; a value that is no record has none. */
export function membersOf<R>(value: unknown) {
  const record: Readonly<Record<string, unknown>> = isPlainObject(value) ? value : {};
  return {
    text: (name: Extract<keyof R, string>): string => textOf(record[name]),
    number: (name: Extract<keyof R, string>): number | null => numberOf(record[name]),
  };
}
