import { describe, expect, it } from 'vitest';
import { clockText, dateText, isBeforeToday, readDate, timeText } from './date-texts.ts';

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
  // The one form every screen shows: minutes wherever they are not :00, noon 12pm.
  it.each([
    ['9:00', '9am'],
    ['09:00:00', '9am'],
    ['9:30', '9:30am'],
    ['12:00', '12pm'],
    ['12:30', '12:30pm'],
    ['00:00', '12am'],
    ['00:45', '12:45am'],
    ['13:05', '1:05pm'],
    ['23:59', '11:59pm'],
    ['8', '8am'],
    ['24:00', null],
    ['9:75', null],
    ['noon', null],
    ['', null],
  ])('%j reads %j', (time, shown) => {
    expect(clockText(time)).toBe(shown);
  });

  it.each([
    ['09:00', '13:30', '9am - 1:30pm'],
    ['09:30', '13:30', '9:30am - 1:30pm'],
    ['14:00:00', '16:00:00', '2pm - 4pm'],
    ['11:59', '12:30', '11:59am - 12:30pm'],
    ['', '10:00', '10am'],
    ['14:00', 'late', '2pm'],
    ['', '', ''],
  ])('%j to %j reads %j', (start, end, shown) => {
    expect(timeText(start, end)).toBe(shown);
  });
});
