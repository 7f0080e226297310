// A project as a calendar file with one event, in the service's time zone.
import { singleAddress } from '../../../src/protocol/email.ts';
import { websiteAddress } from '../../../src/protocol/field-rules.ts';
import type { Project } from '../../storage/types.ts';
import { calendarText, contentLine, escapeText, quoteParam } from './content-lines.ts';
import { formatWall, instantOf, type WallTime } from '../../core/time-zone.ts';
import { vtimezone } from './vtimezone.ts';

const PRODUCT_ID = '-//Quorvel//Volunteer projects//EN';

type EventProject = Pick<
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

export interface ProjectEvent {
  /** Stays the same for the same sign-up, so a calendar updates its entry instead of adding one. */
  uid: string;
  /** When the file is made (ms); later files of one entry have a higher sequence. */
  stamp: number;
  timeZone: string;
  project: EventProject;
  /** 'cancel' takes the entry out of the calendar; otherwise the entry is added or brought up to date. */
  change?: 'current' | 'cancel';
}

/** The whole seconds since the start of 2026 at `stamp`: a sequence that only grows over an entry's life. */
export const sequenceAt = (stamp: number): number =>
  Math.max(0, Math.floor((stamp - Date.UTC(2026, 0, 1)) / 1000));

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

export function calendarContentType({ change }: Pick<ProjectEvent, 'change'>): string {
  return `text/calendar; charset=utf-8; method=${calendarMethod(change)}`;
}

const calendarMethod = (change: ProjectEvent['change']): string =>
  change === 'cancel' ? 'CANCEL' : 'PUBLISH';

function wall(date: string, time: string): WallTime {
  const [year = 0, month = 0, day = 0] = date.split('-').map(Number);
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  return { year, month, day, hour, minute };
}

/** The next day's date of `t`, at `time`. */
function nextDay(t: WallTime, time: string): WallTime {
  const d = new Date(Date.UTC(t.year, t.month - 1, t.day + 1));
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour,
    minute,
  };
}

const utcStamp = (ms: number): string =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

export function projectCalendar({ uid, stamp, timeZone, project, change }: ProjectEvent): string {
  const start = wall(project.dateStart, project.timeStart);
  let end = wall(project.dateEnd, project.timeEnd);
  // An end at or before the start means the project runs past midnight.
  if (formatWall(end) <= formatWall(start)) end = nextDay(start, project.timeEnd);
  const zoned = { TZID: timeZone };
  const contact = [project.contactPerson, project.contactNumber].filter((t) => t.trim() !== '');
  const description = [
    `Organised by ${project.title}.`,
    project.whatToBring.trim() === '' ? '' : `What to bring: ${project.whatToBring}`,
    contact.length === 0 ? '' : `Questions about the day: ${contact.join(', ')}.`,
  ].filter((line) => line !== '');
  const organiser = singleAddress(project.email);
  const website = websiteAddress(project.website);

  const event = [
    'BEGIN:VEVENT',
    contentLine('UID', escapeText(uid)),
    contentLine('DTSTAMP', utcStamp(stamp)),
    contentLine('SEQUENCE', String(sequenceAt(stamp))),
    contentLine('DTSTART', formatWall(start), zoned),
    contentLine('DTEND', formatWall(end), zoned),
    contentLine('SUMMARY', escapeText(project.name)),
    contentLine('DESCRIPTION', escapeText(description.join('\n'))),
    contentLine('LOCATION', escapeText(project.address)),
    contentLine('GEO', `${project.lat.toFixed(6)};${project.lng.toFixed(6)}`),
    ...(organiser === null
      ? []
      : [
          contentLine('ORGANIZER', `mailto:${organiser}`, {
            CN: quoteParam(project.contactPerson),
          }),
        ]),
    ...(contact.length === 0 ? [] : [contentLine('CONTACT', escapeText(contact.join(', ')))]),
    ...(website === null ? [] : [contentLine('URL', website)]),
    change === 'cancel' ? 'STATUS:CANCELLED' : 'STATUS:CONFIRMED',
    'TRANSP:OPAQUE',
    'END:VEVENT',
  ];
  return calendarText([
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    contentLine('PRODID', PRODUCT_ID),
    'CALSCALE:GREGORIAN',
    `METHOD:${calendarMethod(change)}`,
    ...vtimezone(timeZone, instantOf(timeZone, start), instantOf(timeZone, end)),
    ...event,
    'END:VCALENDAR',
  ]);
}
