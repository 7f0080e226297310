// A project as a calendar event in the service's time zone: the file mailed to one volunteer
// (an iTIP request or cancellation), and the events of a subscribed feed.
import { singleAddress } from '../../../src/protocol/email.ts';
import { websiteAddress } from '../../../src/protocol/field-rules.ts';
import type { Project } from '../../storage/types.ts';
import { calendarText, contentLine, escapeText, quoteParam } from './content-lines.ts';
import { formatWall, instantOf, type WallTime } from '../../core/time-zone.ts';
import { vtimezone, type Span } from './vtimezone.ts';
import { sequenceAt } from '../../core/calendar-sequence.ts';

const PRODUCT_ID = '-//Quorvel//Volunteer projects//EN';

export type EventProject = Pick<
  Project,
  | 'name'
  | 'title'
  | 'whatToBring'
  | 'dateStart'
  | 'dateEnd'
  | 'timeStart'
  | 'timeEnd'
  | 'address'
  | 'lat'
  | 'lng'
  | 'contactPerson'
  | 'contactNumber'
  | 'email'
  | 'website'
>;

/** Someone named in a calendar file: a display name and one plain address. */
export interface CalendarPerson {
  name: string;
  email: string;
}

export interface ProjectEvent {
  /** Stays the same for the same sign-up, so a calendar updates its entry instead of adding one. */
  uid: string;
  /** When the file is made (ms). */
  stamp: number;
  /**
   * The file's SEQUENCE: higher than that of every earlier file of the entry, which calendar
   * programs require of an update. Without it, the seconds of `stamp` since 2026.
   */
  sequence?: number;
  timeZone: string;
  project: EventProject;
  /** 'cancel' takes the entry out of the calendar; otherwise the entry is added or brought up to date. */
  change?: 'current' | 'cancel';
  /**
   * The volunteer the file is mailed to. With them (and an organiser address on the project) the
   * file is a scheduling message, which calendar programs follow: a later one moves or removes
   * the entry it made. Without, a published event that can only be added.
   */
  attendee?: CalendarPerson;
}

export { sequenceAt };

/** The mail attachment of a project's calendar file. */
export function calendarAttachment(event: ProjectEvent): {
  filename: string;
  contentType: string;
  content: string;
} {
  return {
    filename: 'project.ics',
    contentType: calendarContentType(event),
    content: projectCalendar(event),
  };
}

/** The MIME type of the file; its method parameter is the file's METHOD, as mail readers require. */
export function calendarContentType(event: ProjectEvent): string {
  return `text/calendar; charset=utf-8; method=${calendarMethod(event)}`;
}

/** The organiser a scheduling message names: the project's one contact address, if it has one. */
function organiserOf(project: EventProject): CalendarPerson | null {
  const email = singleAddress(project.email);
  return email === null ? null : { name: project.contactPerson, email };
}

/** Who a scheduling message names; null when the file cannot be one (it needs both). */
function partiesOf(
  event: ProjectEvent,
): { organiser: CalendarPerson; attendee: CalendarPerson } | null {
  const organiser = organiserOf(event.project);
  const { attendee } = event;
  return organiser === null || attendee === undefined ? null : { organiser, attendee };
}

function calendarMethod(event: ProjectEvent): 'REQUEST' | 'CANCEL' | 'PUBLISH' {
  if (partiesOf(event) === null) return 'PUBLISH';
  return event.change === 'cancel' ? 'CANCEL' : 'REQUEST';
}

function wall(date: string, time: string): WallTime {
  const [year = 0, month = 0, day = 0] = date.split('-').map(Number);
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  return { year, month, day, hour, minute };
}

/** `t` moved on by `days` days, at `time` when given. */
function daysOn(t: WallTime, days: number, time?: string): WallTime {
  const d = new Date(Date.UTC(t.year, t.month - 1, t.day + days));
  const [hour = t.hour, minute = t.minute] = time?.split(':').map(Number) ?? [];
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour,
    minute,
  };
}

const daysBetween = (from: string, to: string): number =>
  Math.round((Date.parse(to + 'T00:00Z') - Date.parse(from + 'T00:00Z')) / 86_400_000);

/** The first day's start and end, and how many days the project repeats them. */
interface Days {
  start: WallTime;
  end: WallTime;
  count: number;
}

/**
 * A project is its times on each of its days: 5 Jan 08:00 to 7 Jan 13:00 is three mornings. An
 * end at or before the start runs past midnight: such a project's days are its nights, the last
 * ending on the end date (20:00 to 02:00 on one date is one night; the whole day when equal).
 */
export function projectDays(
  project: Pick<EventProject, 'dateStart' | 'dateEnd' | 'timeStart' | 'timeEnd'>,
): Days {
  const start = wall(project.dateStart, project.timeStart);
  const overnight = project.timeEnd <= project.timeStart;
  const end = daysOn(start, overnight ? 1 : 0, project.timeEnd);
  const dates = daysBetween(project.dateStart, project.dateEnd);
  return { start, end, count: Math.max(1, overnight ? dates : dates + 1) };
}

/** From the first start to the last end, for the time zone block. */
function spanOf(timeZone: string, days: Days): Span {
  return {
    fromMs: instantOf(timeZone, days.start),
    toMs: instantOf(timeZone, daysOn(days.end, days.count - 1)),
  };
}

const utcStamp = (ms: number): string =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

const person = (name: string, p: CalendarPerson, params: Record<string, string> = {}): string =>
  contentLine(name, `mailto:${p.email}`, { CN: quoteParam(p.name), ...params });

/** The VEVENT of `event`: its days as one event repeated daily, with an alarm the day before. */
function eventLines(event: ProjectEvent): string[] {
  const { uid, stamp, timeZone, project, change, sequence = sequenceAt(stamp) } = event;
  const days = projectDays(project);
  const zoned = { TZID: timeZone };
  const contact = [project.contactPerson, project.contactNumber].filter((t) => t.trim() !== '');
  const description = [
    `Organised by ${project.title}.`,
    project.whatToBring.trim() === '' ? '' : `What to bring: ${project.whatToBring}`,
    contact.length === 0 ? '' : `Questions about the day: ${contact.join(', ')}.`,
  ].filter((line) => line !== '');
  const parties = partiesOf(event);
  const website = websiteAddress(project.website);
  const cancelled = change === 'cancel';

  return [
    'BEGIN:VEVENT',
    contentLine('UID', escapeText(uid)),
    contentLine('DTSTAMP', utcStamp(stamp)),
    contentLine('SEQUENCE', String(sequence)),
    contentLine('DTSTART', formatWall(days.start), zoned),
    contentLine('DTEND', formatWall(days.end), zoned),
    ...(days.count > 1 ? [`RRULE:FREQ=DAILY;COUNT=${String(days.count)}`] : []),
    contentLine('SUMMARY', escapeText(project.name)),
    contentLine('DESCRIPTION', escapeText(description.join('\n'))),
    contentLine('LOCATION', escapeText(project.address)),
    contentLine('GEO', `${project.lat.toFixed(6)};${project.lng.toFixed(6)}`),
    ...(parties === null
      ? []
      : [
          person('ORGANIZER', parties.organiser),
          // The sign-up is the acceptance: no answer is asked for.
          person('ATTENDEE', parties.attendee, {
            CUTYPE: 'INDIVIDUAL',
            ROLE: 'REQ-PARTICIPANT',
            PARTSTAT: 'ACCEPTED',
            RSVP: 'FALSE',
          }),
        ]),
    ...(contact.length === 0 ? [] : [contentLine('CONTACT', escapeText(contact.join(', ')))]),
    ...(website === null ? [] : [contentLine('URL', website)]),
    cancelled ? 'STATUS:CANCELLED' : 'STATUS:CONFIRMED',
    'TRANSP:OPAQUE',
    ...(cancelled
      ? []
      : [
          'BEGIN:VALARM',
          'ACTION:DISPLAY',
          contentLine('DESCRIPTION', escapeText(`Tomorrow: ${project.name}`)),
          'TRIGGER:-P1D',
          'END:VALARM',
        ]),
    'END:VEVENT',
  ];
}

const header = (method: string): string[] => [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  contentLine('PRODID', PRODUCT_ID),
  'CALSCALE:GREGORIAN',
  `METHOD:${method}`,
];

/** The calendar file of one project for one volunteer. */
export function projectCalendar(event: ProjectEvent): string {
  return calendarText([
    ...header(calendarMethod(event)),
    ...vtimezone(event.timeZone, [spanOf(event.timeZone, projectDays(event.project))]),
    ...eventLines(event),
    'END:VCALENDAR',
  ]);
}

/** An entry of a subscribed calendar: published events, named nobody. */
export type FeedEvent = Pick<ProjectEvent, 'uid' | 'project' | 'change' | 'sequence'>;

/** How often a subscribed calendar should be fetched again. */
const FEED_REFRESH = 'PT1H';

/** A subscribed calendar of `events` as it stands at `stamp`. */
export function feedCalendar(
  name: string,
  timeZone: string,
  stamp: number,
  events: readonly FeedEvent[],
): string {
  return calendarText([
    ...header('PUBLISH'),
    contentLine('NAME', escapeText(name)),
    contentLine('X-WR-CALNAME', escapeText(name)),
    contentLine('REFRESH-INTERVAL', FEED_REFRESH, { VALUE: 'DURATION' }),
    contentLine('X-PUBLISHED-TTL', FEED_REFRESH),
    ...(events.length === 0
      ? []
      : vtimezone(
          timeZone,
          events.map((e) => spanOf(timeZone, projectDays(e.project))),
        )),
    ...events.flatMap((e) => eventLines({ ...e, stamp, timeZone })),
    'END:VCALENDAR',
  ]);
}
