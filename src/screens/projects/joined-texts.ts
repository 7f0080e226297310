// The texts of a row on the projects screen, and which section the row falls in.

import { clockText, isBeforeToday, readDate } from '../../app/date-texts.ts';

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

/** The start time as every screen shows it ("9:30am", "12pm"); "" when it holds no time. */
export function rowHour(timeStart: string): string {
  return clockText(timeStart) ?? '';
}

/** Upcoming when the start date is today or later, as local calendar dates. */
export function isUpcoming(dateStart: string, today: Date): boolean {
  const date = readDate(dateStart);
  return date !== null && !isBeforeToday(date, today);
}
