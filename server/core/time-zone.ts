// Offsets of an IANA time zone from the platform's Intl data, and dates and wall times in it.

/** A wall-clock time in some zone. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  return format;
}

/** Whether the platform knows `zone` (an IANA name such as "Africa/Johannesburg"). */
export function isTimeZone(zone: string): boolean {
  try {
    formatFor(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall time in `zone` at the instant `ms`, to the second. */
function wallAt(zone: string, ms: number): WallTime & { second: number } {
  const parts: Record<string, number> = {};
  for (const part of formatFor(zone).formatToParts(ms))
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

const wallMs = (t: WallTime, second = 0): number =>
  Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, second);

/** Minutes `zone` is ahead of UTC at the instant `ms`. */
export function offsetMinutes(zone: string, ms: number): number {
  const whole = Math.floor(ms / 1000) * 1000;
  const wall = wallAt(zone, whole);
  return Math.round((wallMs(wall, wall.second) - whole) / 60_000);
}

/** The instant the wall time `t` names in `zone` (in a gap, the moment after it). */
export function instantOf(zone: string, t: WallTime): number {
  const asUtc = wallMs(t);
  let guess = asUtc - offsetMinutes(zone, asUtc) * 60_000;
  guess = asUtc - offsetMinutes(zone, guess) * 60_000;
  return guess;
}

/**
 * The last date worked out in each zone and the minute (since the epoch) it is for: the lists
 * ask for today's date on every call. Offsets are whole minutes, so a date holds for a minute.
 */
const lastDates = new Map<string, { minute: number; date: string }>();

/** The calendar date "yyyy-MM-dd" in `zone` at the instant `ms`. */
export function dateIn(zone: string, ms: number): string {
  const minute = Math.floor(ms / 60_000);
  const last = lastDates.get(zone);
  if (last?.minute === minute) return last.date;
  const t = wallAt(zone, ms);
  const pad = (n: number): string => String(n).padStart(2, '0');
  const date = `${t.year}-${pad(t.month)}-${pad(t.day)}`;
  lastDates.set(zone, { minute, date });
  return date;
}

/** The wall time "HH:MM" in `zone` at the instant `ms`. */
export function timeIn(zone: string, ms: number): string {
  const t = wallAt(zone, ms);
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}

/** The instant of the local date "yyyy-MM-dd" and time "HH:MM" in `zone` ("24:00" is the next midnight). */
export function instantAt(zone: string, date: string, time: string): number {
  const [year = 0, month = 0, day = 0] = date.split('-').map(Number);
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  return instantOf(zone, { year, month, day, hour, minute });
}

/** "+0200", "-0330". */
export function formatOffset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return sign + String(Math.floor(abs / 60)).padStart(2, '0') + String(abs % 60).padStart(2, '0');
}

/** "20270317T073000": a local date-time as iCalendar writes it. */
export function formatWall(t: WallTime): string {
  const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
  return `${pad(t.year, 4)}${pad(t.month)}${pad(t.day)}T${pad(t.hour)}${pad(t.minute)}00`;
}

/** The date `days` after the date "yyyy-MM-dd". */
export function addDays(date: string, days: number): string {
  const [year = 0, month = 0, day = 0] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** The date `months` before `date` ("yyyy-MM-dd"), on the month's last day where it has fewer. */
export function monthsBefore(date: string, months: number): string {
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  const index = year * 12 + (month - 1) - months;
  const [y, m] = [Math.floor(index / 12), (index % 12) + 1];
  const lastDay = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(y, 4)}-${pad(m, 2)}-${pad(Math.min(day, lastDay), 2)}`;
}
