import { describe, expect, it } from 'vitest';
import { numberOf, textOf } from './member-values.ts';

// JSON has no Infinity, but a number too large to hold parses as one.
const OVERFLOW: unknown = JSON.parse('1e400');

describe('a member read as text', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'Park clean-up', 'Park clean-up'],
    ['the empty text', '', ''],
    ['a text of spaces, untrimmed', ' 7 ', ' 7 '],
    ['the text "null"', 'null', 'null'],
    ['a whole number', 12, '12'],
    ['zero', 0, '0'],
    ['a negative fraction', -2.5, '-2.5'],
    ['an overflowing number', OVERFLOW, ''],
    ['NaN', Number.NaN, ''],
    ['true', true, ''],
    ['false', false, ''],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['a record', { name: 'x' }, ''],
    ['an array holding a text', ['x'], ''],
  ])('%s reads as %j', (_, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});

describe('a member read as a number', () => {
  it.each<[string, unknown, number | null]>([
    ['a whole number', 20, 20],
    ['a fraction', 2.5, 2.5],
    ['a negative number', -3, -3],
    ['zero', 0, 0],
    ['a digit text', '20', 20],
    ['a decimal text', '5.5', 5.5],
    ['a negative text', '-3', -3],
    ['a text with spaces around', ' 7 ', 7],
    ['the text "0"', '0', 0],
    ['the empty text', '', null],
    ['a text of spaces', '   ', null],
    ['a word', 'many', null],
    ['a number with a unit', '5 km', null],
    ['an exponent', '1e3', null],
    ['a hexadecimal text', '0x10', null],
    ['a leading plus', '+5', null],
    ['a bare fraction', '.5', null],
    ['the text "Infinity"', 'Infinity', null],
    ['a digit text too long to hold', '1' + '0'.repeat(400), null],
    ['an overflowing number', OVERFLOW, null],
    ['NaN', Number.NaN, null],
    ['true', true, null],
    ['false', false, null],
    ['null', null, null],
    ['absent', undefined, null],
    ['a record', { value: 5 }, null],
    ['an array holding a number', [5], null],
  ])('%s reads as %j', (_, value, expected) => {
    expect(numberOf(value)).toBe(expected);
  });
});
