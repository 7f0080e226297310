// Test support: a calendar file read as calendar programs read it, through a real iCalendar parser
// (ical.js), after the strict reader has passed its lines. Times come out as UTC instants, each
// through the file's own VTIMEZONE; a repeating event is expanded into its occurrences.
import ICAL from 'ical.js';
import { readCalendar } from './read-calendar.ts';

export interface ParsedPerson {
  /** The address without "mailto:". */
  email: string;
  params: Record<string, string>;
}

export interface ParsedAlarm {
  action: string;
  /** Seconds from the start of each occurrence (negative: before). */
  triggerSeconds: number;
  description: string;
}

export interface ParsedEvent {
  uid: string;
  sequence: number;
  status: string;
  summary: string;
  /** The TZID of DTSTART and of DTEND. */
  zones: [string, string];
  /** Start and end of each occurrence, as ISO instants in UTC. */
  occurrences: [string, string][];
  /** The repeat rule as written, or null. */
  rrule: string | null;
  organizer: ParsedPerson | null;
  attendees: ParsedPerson[];
  alarms: ParsedAlarm[];
}

export interface ParsedCalendar {
  method: string | null;
  events: ParsedEvent[];
  /** Any other property of the VCALENDAR, by its lower-case name. */
  property(name: string): string | null;
}

/** At most this many occurrences are expanded: a project runs for days, not forever. */
const MAX_OCCURRENCES = 400;

const text = (value: unknown): string => (typeof value === 'string' ? value : String(value));

function personOf(property: ICAL.Property): ParsedPerson {
  const params: Record<string, string> = {};
  const json = property.toJSON() as [string, Record<string, unknown>, ...unknown[]];
  for (const [key, value] of Object.entries(json[1])) params[key.toUpperCase()] = text(value);
  return { email: text(property.getFirstValue()).replace(/^mailto:/i, ''), params };
}

const iso = (time: ICAL.Time): string => time.toJSDate().toISOString();

function eventOf(vevent: ICAL.Component): ParsedEvent {
  const event = new ICAL.Event(vevent);
  // The parser gives a single event's end as written; an occurrence's end, as the start plus
  // the first one's length.
  const occurrences: [string, string][] = [];
  if (!event.isRecurring()) occurrences.push([iso(event.startDate), iso(event.endDate)]);
  const next = event.isRecurring() ? event.iterator() : null;
  for (let start = next?.next(); start; start = next?.next()) {
    const details = event.getOccurrenceDetails(start);
    occurrences.push([iso(details.startDate), iso(details.endDate)]);
    if (occurrences.length > MAX_OCCURRENCES) throw new Error('an event without end');
  }
  const zoneOf = (name: string): string =>
    text(vevent.getFirstProperty(name)?.getParameter('tzid') ?? '');
  const organizer = vevent.getFirstProperty('organizer');
  const rrule = vevent.getFirstProperty('rrule');
  return {
    uid: event.uid,
    sequence: event.sequence,
    status: text(vevent.getFirstPropertyValue('status')),
    summary: event.summary,
    zones: [zoneOf('dtstart'), zoneOf('dtend')],
    occurrences,
    rrule: rrule === null ? null : text(rrule.getFirstValue()),
    organizer: organizer === null ? null : personOf(organizer),
    attendees: vevent.getAllProperties('attendee').map(personOf),
    alarms: vevent.getAllSubcomponents('valarm').map((alarm) => {
      const trigger = alarm.getFirstPropertyValue('trigger');
      if (!(trigger instanceof ICAL.Duration)) throw new Error('an alarm at a set time');
      return {
        action: text(alarm.getFirstPropertyValue('action')),
        triggerSeconds: trigger.toSeconds(),
        description: text(alarm.getFirstPropertyValue('description')),
      };
    }),
  };
}

export function parseCalendar(file: string): ParsedCalendar {
  readCalendar(file);
  const calendar = new ICAL.Component(ICAL.parse(file) as unknown[]);
  if (calendar.name !== 'vcalendar') throw new Error(`not a calendar: ${calendar.name}`);
  const value = (name: string): string | null => {
    const found = calendar.getFirstPropertyValue(name);
    return found === null ? null : text(found);
  };
  return {
    method: value('method'),
    events: calendar.getAllSubcomponents('vevent').map(eventOf),
    property: value,
  };
}

/** The one event of `file`. */
export function onlyEvent(file: string): ParsedEvent & { method: string | null } {
  const { method, events } = parseCalendar(file);
  const [event, ...more] = events;
  if (!event || more.length > 0) throw new Error(`${String(events.length)} events, not one`);
  return { ...event, method };
}
