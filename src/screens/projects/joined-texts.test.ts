import { describe, expect, it } from 'vitest';
import { isUpcoming, rowDay, rowHour, rowMonth } from './joined-texts.ts';

describe('the date box of a row', () => {
  it.each([
    ['2025-03-07', '07', 'MAR'],
    ['2025-12-25', '25', 'DEC'],
    ['2025-1-5', '5', 'JAN'],
    ['2025-13-01', '01', ''],
    ['', '', ''],
  ])('%j reads day %j and month %j', (dateStart, day, month) => {
    expect(rowDay(dateStart)).toBe(day);
    expect(rowMonth(dateStart)).toBe(month);
  });

  it.each([
    ['14:00:00', '2pm'],
    ['09:30', '9:30am'],
    ['12:00', '12pm'],
    ['', ''],
    ['noon', ''],
  ])('a start time of %j shows %j, as on the detail', (timeStart, hour) => {
    expect(rowHour(timeStart)).toBe(hour);
  });
});

describe('upcoming or completed', () => {
  // Late in the evening, so a comparison of instants rather than dates would go wrong.
  const today = new Date(2025, 5, 10, 23, 30);

  it.each([
    ['2025-06-10', true],
    ['2025-06-11', true],
    ['2025-06-09', false],
    ['2024-12-31', false],
    ['', false],
    ['soon', false],
  ])('a project starting %j is upcoming: %s', (dateStart, upcoming) => {
    expect(isUpcoming(dateStart, today)).toBe(upcoming);
  });
});
