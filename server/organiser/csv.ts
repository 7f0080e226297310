// The sign-ups of a project, then its waiting list, as a CSV file (RFC 4180) that spreadsheets
// open safely.
import type { SignUpRow, WaitingRow } from '../../src/protocol/console-records.ts';

const HEADER = ['Name', 'E-mail', 'Contact number', 'Party size', 'Joined', 'Status'];

/**
 * A formula lead (= + - @) at the start of a text or after anything a spreadsheet may split cells
 * or rows at: a comma, a semicolon (where it is the list separator), a tab (on tab import) or a
 * line break, spaces between.
 */
const FORMULA_LEAD = /(^|[,;\t\r\n])( *)(?=[=+\-@])/g;

/**
 * A cell, always quoted (quotes doubled). In a text every formula lead, wherever a spreadsheet
 * could start a cell, gets an apostrophe before it, which makes the cell text.
 */
export function csvCell(value: string | number): string {
  const text = typeof value === 'string' ? value.replace(FORMULA_LEAD, "$1$2'") : String(value);
  return `"${text.replace(/"/g, '""')}"`;
}

/** Those signed up ("joined"), then the waiting list in line ("offered" places, or "waiting"). */
export function signUpsCsv(
  signUps: readonly SignUpRow[],
  waiting: readonly WaitingRow[] = [],
): string {
  const lines = [
    HEADER,
    ...signUps.map((s) => [s.name, s.email, s.contactNumber, s.participants, s.joinedAt, 'joined']),
    ...waiting.map((w) => [
      w.name,
      w.email,
      w.contactNumber,
      w.participants,
      w.since,
      w.offerUntil === null ? 'waiting' : 'offered',
    ]),
  ];
  return lines.map((cells) => cells.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
