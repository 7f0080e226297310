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
 * The hour of a "HH:..." time on the 12-hour clock: "2pm" for 14. Noon reads "12pm" and
 * midnight "12am". Null when the first two characters hold no hour.
 */
export function hourText(time: string): string | null {
  const match = /^\d{1,2}/.exec(time.slice(0, 2));
  if (!match) return null;
  const hour = Number(match[0]);
  if (hour === 0) return '12am';
  if (hour === 12) return '12pm';
  return hour > 12 ? String(hour - 12) + 'pm' : String(hour) + 'am';
}

/** "2pm - 4pm"; a side that holds no hour is left out. */
export function timeText(start: string, end: string): string {
  return [hourText(start), hourText(end)].filter((t) => t !== null).join(' - ');
}
