// Date and time texts as the project screens show them, and calendar-date comparison.

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

interface DateParts {
  readonly date: CalendarDate;
  /** The day and year exactly as sent, so a leading zero stays. */
  readonly dayText: string;
  readonly yearText: string;
}

function readParts(text: string): DateParts | null {
  const match = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text);
  if (!match) return null;
  const [, yearText = '', monthText = '', dayText = ''] = match;
  const date = { year: Number(yearText), month: Number(monthText), day: Number(dayText) };
  if (date.month < 1 || date.month > 12 || date.day < 1 || date.day > 31) return null;
  return { date, dayText, yearText };
}

/** A "yyyy-mm-dd" text as a calendar date, or null when it does not read as one. */
export function readDate(text: string): CalendarDate | null {
  return readParts(text)?.date ?? null;
}

/** "07 March 2025" from "2025-03-07"; a text that does not read as a date is shown as sent. */
export function dateText(text: string): string {
  const parts = readParts(text);
  if (!parts) return text;
  return parts.dayText + ' ' + String(MONTHS[parts.date.month - 1]) + ' ' + parts.yearText;
}

/** Whether `date` falls on a calendar day before the local day of `today`; times are ignored. */
export function isBeforeToday(date: CalendarDate, today: Date): boolean {
  const own = [date.year, date.month, date.day];
  const now = [today.getFullYear(), today.getMonth() + 1, today.getDate()];
  for (let i = 0; i < own.length; i += 1) {
    const a = own[i] ?? 0;
    const b = now[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}

/**
 * A "HH:MM..." time on the 12-hour clock, the one form every screen shows: "9am", "9:30am",
 * "12pm" for noon, "12am" for midnight, "1:05pm". Minutes show only where they are not :00.
 * Null when the text holds no hour.
 */
export function clockText(time: string): string | null {
  const match = /^\s*(\d{1,2})(?::(\d{2}))?/.exec(time);
  if (!match) return null;
  const hour = Number(match[1]);
  const minutes = match[2] ?? '00';
  if (hour > 23 || Number(minutes) > 59) return null;
  const suffix = hour < 12 ? 'am' : 'pm';
  const onClock = hour % 12 === 0 ? 12 : hour % 12;
  return String(onClock) + (minutes === '00' ? '' : ':' + minutes) + suffix;
}

/** "5 June 2025 at 9:30pm": a moment as the device's local date and clock show it. */
export function momentText(moment: Date): string {
  const day = `${moment.getFullYear()}-${moment.getMonth() + 1}-${moment.getDate()}`;
  const time = `${moment.getHours()}:${String(moment.getMinutes()).padStart(2, '0')}`;
  return dateText(day) + ' at ' + (clockText(time) ?? '');
}

/** "9:30am - 1:30pm"; a side that holds no time is left out. */
export function timeText(start: string, end: string): string {
  return [clockText(start), clockText(end)].filter((t) => t !== null).join(' - ');
}
