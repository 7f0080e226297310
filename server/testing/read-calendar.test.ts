import { describe, expect, it } from 'vitest';
import { children, only, readCalendar, unescapeText } from './read-calendar.ts';

const calendarWith = (line: string): string =>
  ['BEGIN:VCALENDAR', 'BEGIN:VEVENT', line, 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');

const eventOf = (line: string) => children(readCalendar(calendarWith(line)), 'VEVENT')[0];

// The calendar tests trust this reader to refuse what a strict calendar program would refuse.
describe('the test calendar reader', () => {
  it.each([
    ['SUMMARY:Clean-up\\, phase 2\\; north', 'Clean-up, phase 2; north'],
    ['SUMMARY:back\\\\slash\\nline\\Nline', 'back\\slash\nline\nline'],
    ['summary:lower-case name', 'lower-case name'],
  ])('reads %j', (line, text) => {
    const event = eventOf(line);
    expect(event && unescapeText(only(event, 'SUMMARY').value)).toBe(text);
  });

  it.each([
    ['a bare comma', 'SUMMARY:Clean-up, phase 2', 'a bare ,'],
    ['a bare semicolon', 'LOCATION:1 Main Rd; Unit 4', 'a bare ;'],
    ['a bare comma in a description', 'DESCRIPTION:Bring gloves\\, hats, water', 'a bare ,'],
    ['an unknown escape', 'SUMMARY:tab\\there', 'a bad escape \\t'],
    ['a backslash at the end', 'CONTACT:Kabelo\\', 'a bad escape \\ '],
  ])('refuses a TEXT value with %s', (_label, line, problem) => {
    expect(() => readCalendar(calendarWith(line))).toThrow(problem);
  });

  it('leaves values that are not TEXT to their own syntax', () => {
    const event = eventOf('GEO:-26.163258;28.038888');
    expect(event && only(event, 'GEO').value).toBe('-26.163258;28.038888');
  });
});
