import { describe, expect, it } from 'vitest';
import { csvCell } from './csv.ts';

describe('a CSV cell', () => {
  it.each([
    ['plain text', 'Thandi Mokoena', 'Thandi Mokoena'],
    ['a number', 3, '3'],
    ['a negative number stays a number', -2, '-2'],
    ['a quote doubled inside quotes', 'Thandi "TJ"', '"Thandi ""TJ"""'],
    ['a comma quoted', 'Mokoena, Thandi', '"Mokoena, Thandi"'],
    ['a line break quoted', 'line one\nline two', '"line one\nline two"'],
    ['a formula made text', '=1+2', "'=1+2"],
    ['a formula with quotes', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['a plus sign', '+27 82 123 4567', "'+27 82 123 4567"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab first', '\t=1', `'\t=1`],
    ['a carriage return first', '\r=1', `"'\r=1"`],
  ])('%s', (_what, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});
