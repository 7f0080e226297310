import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import type { SignUpRow, WaitingRow } from '../../src/protocol/console-records.ts';
import { csvCell, localDateTime, signUpsCsv } from './csv.ts';

describe('a CSV cell', () => {
  it.each([
    ['plain text', 'Thandi Mokoena', '"Thandi Mokoena"'],
    ['an empty text', '', '""'],
    ['a number', 3, '"3"'],
    ['a negative number stays a number', -2, '"-2"'],
    ['a quote doubled', 'Thandi "TJ"', '"Thandi ""TJ"""'],
    ['a comma kept inside the quotes', 'Mokoena, Thandi', '"Mokoena, Thandi"'],
    ['a line break kept inside the quotes', 'line one\nline two', '"line one\nline two"'],
    ['a formula made text', '=1+2', `"'=1+2"`],
    ['a formula with quotes', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['an international number left alone', '+27 11 555 0101', '"+27 11 555 0101"'],
    [
      'a number with brackets, dots and dashes left alone',
      '+1 (555) 010-0101.',
      '"+1 (555) 010-0101."',
    ],
    ['a number after a dash left alone', '-082 123 4567', '"-082 123 4567"'],
    ['a sign before a sum', '-2+3', `"'-2+3"`],
    ['a sign before a name', '+SUM(A1)', `"'+SUM(A1)"`],
    ['a sign before a reference', '-A1', `"'-A1"`],
    ['a sign alone', '+', `"'+"`],
    ['a number with a call after it', '+27 11 555 0101 cmd|x', `"'+27 11 555 0101 cmd|x"`],
    ['an at sign', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a full-width equals sign', '\uFF1D1+2', `"'\uFF1D1+2"`],
    ['signs inside a word left alone', 'a+b@example.org 1-2', '"a+b@example.org 1-2"'],
    ['a formula after a semicolon', 'Bob;=1+1', `"Bob;'=1+1"`],
    ['a formula after a comma and spaces', 'Bob,  -1+1', `"Bob,  '-1+1"`],
    ['a number after a comma left alone', 'Home, +27 11 555 0101', '"Home, +27 11 555 0101"'],
    ['a formula after a tab', '082\t=1+1', `"082\t'=1+1"`],
    ['a tab first', '\t=1', `"\t'=1"`],
    ['a formula on the next line', 'a\n@SUM(A1)', `"a\n'@SUM(A1)"`],
    ['a formula after a carriage return and line feed', 'a\r\n+A1', `"a\r\n'+A1"`],
    ['a carriage return first', '\r=1', `"\r'=1"`],
    ['every lead after a run of separators', ';;=1;\t-2+2', `";;'=1;\t'-2+2"`],
  ])('%s', (_what, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('a time in the file', () => {
  it.each([
    ['2030-06-15T10:00:00.000Z', 'Africa/Johannesburg', '2030-06-15 12:00'],
    ['2030-06-15T22:30:59.999Z', 'Africa/Johannesburg', '2030-06-16 00:30'],
    ['2030-07-01T10:05:00.000Z', 'Europe/Berlin', '2030-07-01 12:05'],
    ['2030-01-01T10:05:00.000Z', 'Europe/Berlin', '2030-01-01 11:05'],
    ['2030-01-01T03:00:00.000Z', 'America/New_York', '2029-12-31 22:00'],
  ])('%s reads in %s as %s', (iso, zone, text) => {
    expect(localDateTime(iso, zone)).toBe(text);
  });
});

describe('the sign-ups file', () => {
  const row = (fields: Partial<SignUpRow>): SignUpRow => ({
    username: 'thandi',
    name: 'Thandi Mokoena',
    email: 'thandi@example.org',
    contactNumber: '082 123 4567',
    participants: 1,
    joinedAt: '2030-06-15T10:00:00.000Z',
    ...fields,
  });

  const waiting = (fields: Partial<WaitingRow>): WaitingRow => ({
    username: 'sipho',
    name: 'Sipho Dlamini',
    email: 'sipho@example.org',
    contactNumber: '083',
    participants: 2,
    position: 1,
    since: '2030-06-16T08:00:00.000Z',
    offerUntil: null,
    ...fields,
  });

  /** The file as a spreadsheet's importer reads it: UTF-8 bytes, then records. */
  const readBack = (text: string): string[][] => parse(Buffer.from(text, 'utf8'), { bom: true });

  it('starts with a UTF-8 byte-order mark, so accents read as written', () => {
    const text = signUpsCsv([row({ name: 'Léa Müller' })], [], 'Africa/Johannesburg');
    expect([...Buffer.from(text, 'utf8').subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(readBack(text)[1]?.[0]).toBe('Léa Müller');
    expect(readBack(text)[0]?.[0]).toBe('Name');
  });

  it('reads back, through a CSV parser, as the rows it was made of', () => {
    const text = signUpsCsv(
      [
        row({ name: 'Mokoena, "TJ"', contactNumber: '+27 11 555 0101' }),
        row({ name: '=1+2', email: '+a@example.org', contactNumber: '-2+3', participants: 12 }),
        row({ name: 'Bob;=1+1', contactNumber: '082\n123' }),
      ],
      [
        waiting({ offerUntil: '2030-06-17T08:00:00.000Z' }),
        waiting({ name: '@Lindiwe', participants: 5, since: '2030-06-16T09:00:00.000Z' }),
      ],
      'Africa/Johannesburg',
    );
    expect(text.endsWith('\r\n')).toBe(true);
    expect(readBack(text)).toEqual([
      ['Name', 'E-mail', 'Contact number', 'Party size', 'Joined', 'Status'],
      ['Mokoena, "TJ"', 'thandi@example.org', '+27 11 555 0101', '1', '2030-06-15 12:00', 'joined'],
      ["'=1+2", "'+a@example.org", "'-2+3", '12', '2030-06-15 12:00', 'joined'],
      ["Bob;'=1+1", 'thandi@example.org', '082\n123', '1', '2030-06-15 12:00', 'joined'],
      ['Sipho Dlamini', 'sipho@example.org', '083', '2', '2030-06-16 10:00', 'offered'],
      ["'@Lindiwe", 'sipho@example.org', '083', '5', '2030-06-16 11:00', 'waiting'],
    ]);
  });
});
