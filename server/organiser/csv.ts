// The sign-ups of a project as a CSV file (RFC 4180) that spreadsheets open safely.
import type { SignUpRow } from '../../src/protocol/console-records.ts';

const HEADER = ['Name', 'E-mail', 'Contact number', 'Party size', 'Joined'];

/**
 * A cell as text. One a spreadsheet would read as a formula (= + - @, or a tab or carriage
 * return before one) starts with an apostrophe instead; quotes, commas and line breaks are quoted.
 */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = "'" + text;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function signUpsCsv(signUps: readonly SignUpRow[]): string {
  const lines = [
    HEADER,
    ...signUps.map((s) => [s.name, s.email, s.contactNumber, s.participants, s.joinedAt]),
  ];
  return lines.map((cells) => cells.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
