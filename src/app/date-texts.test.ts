import { describe, expect, it } from 'vitest';
import { dateText, isBeforeToday, readDate, timeText } from './date-texts.ts';

describe('date texts', () => {
  it.each([
    ['2025-03-07', '07 March 2025'],
    ['2024-12-25', '25 December 2024'],
    ['2026-01-1', '1 January 2026'],
    ['2025-13-01', '2025-13-01'],
    ['next week', 'next week'],
    ['', ''],
  ])('%j reads %j', (sent, shown) => {
    expect(dateText(sent)).toBe(shown);
  });

  it.each([
    ['2025-06-09', true],
    ['2025-06-10', false],
    ['2025-06-11', false],
    ['2024-12-31', true],
    ['2026-01-01', false],
  ])('%s is before 10 June 2025 at 23:59: %s', (text, before) => {
    const date = readDate(text);
    if (!date) throw new Error('unreadable test date');
    expect(isBeforeToday(date, new Date(2025, 5, 10, 23, 59))).toBe(before);
  });
});

describe('time texts', () => {
  it.each([
    ['14:00:00', '16:30:00', '2pm - 4pm'],
    ['09:00', '11:00', '9am - 11am'],
    ['12:00', '13:00', '12pm - 1pm'],
    ['00:00', '23:00', '12am - 11pm'],
    ['11:59', '12:30', '11am - 12pm'],
    ['8:30', '10:00', '8am - 10am'],
    ['', '10:00', '10am'],
    ['14:00', 'late', '2pm'],
    ['', '', ''],
  ])('%j to %j reads %j', (start, end, shown) => {
    expect(timeText(start, end)).toBe(shown);
  });
});
