// A project as a calendar file with one event, in the service's time zone.
import { singleAddress } from '../../../src/protocol/email.ts';
import { websiteAddress } from '../../../src/protocol/field-rules.ts';
import type { Project } from '../../storage/types.ts';
import { calendarText, contentLine, escapeText, quoteParam } from './content-lines.ts';
import { formatWall, instantOf, type WallTime } from '../../core/time-zone.ts';
import { vtimezone } from './vtimezone.ts';

export const CALENDAR_CONTENT_TYPE = 'text/calendar; charset=utf-8; method=PUBLISH';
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
  /** When the file is made (ms). */
  stamp: number;
  timeZone: string;
  project: EventProject;
}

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

export function projectCalendar({ uid, stamp, timeZone, project }: ProjectEvent): string {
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
    'STATUS:CONFIRMED',
    'TRANSP:OPAQUE',
    'END:VEVENT',
  ];
  return calendarText([
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    contentLine('PRODID', PRODUCT_ID),
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...vtimezone(timeZone, instantOf(timeZone, start), instantOf(timeZone, end)),
    ...event,
    'END:VCALENDAR',
  ]);
}
