// The texts of a row on the projects screen, and which section the row falls in.

import { isBeforeToday, readDate } from '../../app/date-texts.ts';

const SHORT_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** The day of a "yyyy-mm-dd" text exactly as stored, so "07" keeps its zero. */
export function rowDay(dateStart: string): string {
  return dateStart.split('-')[2] ?? '';
}

/** "MAR" for a month piece of "03"; "" when the piece is no month. */
export function rowMonth(dateStart: string): string {
  const piece = dateStart.split('-')[1] ?? '';
  const month = /^\d+$/.test(piece) ? Number(piece) : 0;
  return SHORT_MONTHS[month - 1]?.toUpperCase() ?? '';
}

/**
 * The start hour with its suffix: "09AM" for "09:00" (the stored hour stays as it is until
 * the afternoon), "2PM" for "14:00". "" when the text before the first ":" holds no hour.
 */
export function rowHour(timeStart: string): string {
  const hour = timeStart.split(':')[0] ?? '';
  if (!/^\d+$/.test(hour)) return '';
  const value = Number(hour);
  return value >= 13 ? String(value - 12) + 'PM' : hour + 'AM';
}

/** Upcoming when the start date is today or later, as local calendar dates. */
export function isUpcoming(dateStart: string, today: Date): boolean {
  const date = readDate(dateStart);
  return date !== null && !isBeforeToday(date, today);
}
