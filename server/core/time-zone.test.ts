import { describe, expect, it } from 'vitest';
import { dateIn } from './time-zone.ts';

describe('the date in a zone', () => {
  // Asked one after another, as the lists ask it, a millisecond either side of local midnight.
  it.each([
    ['Africa/Johannesburg', Date.UTC(2027, 2, 16, 21, 59, 59, 999), '2027-03-16'],
    ['Africa/Johannesburg', Date.UTC(2027, 2, 16, 22, 0, 0, 0), '2027-03-17'],
    ['Africa/Johannesburg', Date.UTC(2027, 2, 16, 21, 59, 59, 999), '2027-03-16'],
    ['Asia/Kathmandu', Date.UTC(2027, 2, 16, 18, 14, 59, 999), '2027-03-16'],
    ['Asia/Kathmandu', Date.UTC(2027, 2, 16, 18, 15, 0, 0), '2027-03-17'],
    ['America/St_Johns', Date.UTC(2027, 0, 17, 3, 29, 59, 999), '2027-01-16'],
    ['America/St_Johns', Date.UTC(2027, 0, 17, 3, 30, 0, 0), '2027-01-17'],
    ['UTC', Date.UTC(2027, 0, 17, 3, 30, 0, 0), '2027-01-17'],
  ])('in %s at %i is %s', (zone, ms, date) => {
    expect(dateIn(zone, ms)).toBe(date);
  });
});
