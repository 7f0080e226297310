// The sign-ups of a project, then its waiting list, as a CSV file (RFC 4180) that spreadsheets
// open as it was meant: UTF-8 with a byte-order mark (or accents come out garbled), times in the
// service's time zone, and no cell a spreadsheet would run as a formula.
import type { SignUpRow, WaitingRow } from '../../src/protocol/console-records.ts';
import { dateIn, timeIn } from '../core/time-zone.ts';

const HEADER = ['Name', 'E-mail', 'Contact number', 'Party size', 'Joined', 'Status'];

/** Spreadsheets read the file as UTF-8 only when it starts with this. */
export const BYTE_ORDER_MARK = '\uFEFF';

/**
 * Where a spreadsheet may start a cell: the start of the text, or after anything it may split
 * cells or rows at (a comma, a semicolon where that is the list separator, a tab on tab import,
 * a line break). Kept in the split, so the pieces join back as they were.
 */
const SPLITS = /([,;\t\r\n])/;

/** What starts a formula: = + - @, and their full-width forms, which some spreadsheets take too. */
const FORMULA_LEAD = /^[=+\-@\uFF1D\uFF0B\uFF0D\uFF20]/;

/**
 * A sign and then only digits, spaces and ( ) . / - : a telephone number (+27 11 555 0101). Even
 * read as a formula it names no function and no cell, so it is left as written.
 */
const SIGNED_NUMBER = /^[+-][0-9 ()./-]*[0-9][0-9 ()./-]*$/;

/** The piece, spaces first, with an apostrophe before it when it would run as a formula. */
function asText(piece: string): string {
  const start = piece.length - piece.trimStart().length;
  const rest = piece.slice(start);
  const runs = FORMULA_LEAD.test(rest) && !SIGNED_NUMBER.test(rest.trimEnd());
  return runs ? `${piece.slice(0, start)}'${rest}` : piece;
}

/**
 * A cell, always quoted (quotes doubled). Each piece of a text a spreadsheet could run as a
 * formula gets an apostrophe before it, which makes it text.
 */
export function csvCell(value: string | number): string {
  const text = typeof value === 'string' ? value.split(SPLITS).map(asText).join('') : String(value);
  return `"${text.replace(/"/g, '""')}"`;
}

/** An ISO instant as "yyyy-MM-dd HH:mm" in `timeZone`, as a spreadsheet reads a date and time. */
export function localDateTime(iso: string, timeZone: string): string {
  const ms = Date.parse(iso);
  return `${dateIn(timeZone, ms)} ${timeIn(timeZone, ms)}`;
}

/** Those signed up ("joined"), then the waiting list in line ("offered" places, or "waiting"). */
export function signUpsCsv(
  signUps: readonly SignUpRow[],
  waiting: readonly WaitingRow[],
  timeZone: string,
): string {
  const when = (iso: string) => localDateTime(iso, timeZone);
  const lines = [
    HEADER,
    ...signUps.map((s) => [
      s.name,
      s.email,
      s.contactNumber,
      s.participants,
      when(s.joinedAt),
      'joined',
    ]),
    ...waiting.map((w) => [
      w.name,
      w.email,
      w.contactNumber,
      w.participants,
      when(w.since),
      w.offerUntil === null ? 'waiting' : 'offered',
    ]),
  ];
  return BYTE_ORDER_MARK + lines.map((cells) => cells.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
