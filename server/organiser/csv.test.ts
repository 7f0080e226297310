import { describe, expect, it } from 'vitest';
import type { SignUpRow, WaitingRow } from '../../src/protocol/console-records.ts';
import { csvCell, signUpsCsv } from './csv.ts';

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
    ['a plus sign', '+27 82 123 4567', `"'+27 82 123 4567"`],
    ['a minus sign', '-2+3', `"'-2+3"`],
    ['an at sign', '@SUM(A1)', `"'@SUM(A1)"`],
    ['signs inside a word left alone', 'a+b@example.org 1-2', '"a+b@example.org 1-2"'],
    ['a formula after a semicolon', 'Bob;=1+1', `"Bob;'=1+1"`],
    ['a formula after a comma and spaces', 'Bob,  -1+1', `"Bob,  '-1+1"`],
    ['a formula after a tab', '082\t=1+1', `"082\t'=1+1"`],
    ['a tab first', '\t=1', `"\t'=1"`],
    ['a formula on the next line', 'a\n@SUM(A1)', `"a\n'@SUM(A1)"`],
    ['a formula after a carriage return and line feed', 'a\r\n+1', `"a\r\n'+1"`],
    ['a carriage return first', '\r=1', `"\r'=1"`],
    ['every lead after a run of separators', ';;=1;\t-2', `";;'=1;\t'-2"`],
  ])('%s', (_what, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('the sign-ups file', () => {
  const row = (fields: Partial<SignUpRow>): SignUpRow => ({
    username: 'thandi',
    name: 'Thandi Mokoena',
    email: 'thandi@example.org',
    contactNumber: '082 123 4567',
    participants: 1,
    joinedAt: '2030-06-15 12:00',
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

  it('writes the header and one CRLF line a row, every cell quoted and every formula lead made text', () => {
    const text = signUpsCsv([
      row({ name: '=1+2', email: '+a@example.org', contactNumber: '-2+3', joinedAt: '@now' }),
      row({ name: 'Bob;=1+1', email: '\r=cmd', contactNumber: '082\t=1', participants: 12 }),
      row({ name: 'Mokoena, "TJ"', contactNumber: '082\n123', joinedAt: 'a\r\nb' }),
    ]);
    expect(text).toBe(
      [
        '"Name","E-mail","Contact number","Party size","Joined","Status"',
        `"'=1+2","'+a@example.org","'-2+3","1","'@now","joined"`,
        `"Bob;'=1+1","\r'=cmd","082\t'=1","12","2030-06-15 12:00","joined"`,
        `"Mokoena, ""TJ""","thandi@example.org","082\n123","1","a\r\nb","joined"`,
        '',
      ].join('\r\n'),
    );
  });

  it('lists the waiting list after those signed up, in line, as offered or waiting since they joined it', () => {
    const text = signUpsCsv(
      [row({})],
      [
        waiting({ offerUntil: '2030-06-17T08:00:00.000Z' }),
        waiting({
          name: '@Lindiwe',
          position: 2,
          participants: 5,
          since: '2030-06-16T09:00:00.000Z',
        }),
      ],
    );
    expect(text.split('\r\n').slice(1)).toEqual([
      '"Thandi Mokoena","thandi@example.org","082 123 4567","1","2030-06-15 12:00","joined"',
      '"Sipho Dlamini","sipho@example.org","083","2","2030-06-16T08:00:00.000Z","offered"',
      `"'@Lindiwe","sipho@example.org","083","5","2030-06-16T09:00:00.000Z","waiting"`,
      '',
    ]);
  });
});
