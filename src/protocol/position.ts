// Position texts: "lat,lng" with each number in its shortest round-trip decimal form.

export interface Position {
  lat: number;
  lng: number;
}

export const DEFAULT_POSITION: Position = { lat: -26.163258, lng: 28.038888 };

/** The shortest decimal text that reads back to `value`, never in exponent notation. */
export function formatCoordinate(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value); // shortest round-trip digits, possibly with an exponent
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', exp = '0'] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp); // position of the decimal point within `digits`
  if (point <= 0) return sign + '0.' + '0'.repeat(-point) + digits;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return sign + digits.slice(0, point) + '.' + digits.slice(point);
}

export function formatPosition(position: Position): string {
  return formatCoordinate(position.lat) + ',' + formatCoordinate(position.lng);
}

/** A decimal number as text, exponent allowed (as `String` may write one); null when it is none. */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '' || !/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * Reads a position text: the latitude before the first comma, the longitude after it up to a
 * further comma or the end. Null when either number does not read.
 */
export function parsePosition(text: string | null | undefined): Position | null {
  if (typeof text !== 'string') return null;
  const comma = text.indexOf(',');
  if (comma < 0) return null;
  const lat = readDecimal(text.slice(0, comma));
  const lng = readDecimal(text.slice(comma + 1).split(',')[0] ?? '');
  if (lat === null || lng === null) return null;
  return { lat, lng };
}
