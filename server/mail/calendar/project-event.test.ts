import { describe, expect, it } from 'vitest';
import { project } from '../../testing/testing.ts';
import {
  calendarAttachment,
  feedCalendar,
  projectCalendar,
  sequenceAt,
  type ProjectEvent,
} from './project-event.ts';
import { children, only, readCalendar, unescapeText } from '../../testing/read-calendar.ts';
import { onlyEvent, parseCalendar } from '../../testing/parse-calendar.ts';
import { dateIn, offsetMinutes } from '../../core/time-zone.ts';

const STAMP = Date.UTC(2026, 11, 23, 18, 44, 17);
const [JOBURG, BERLIN] = ['Africa/Johannesburg', 'Europe/Berlin'];
const THANDI = { name: 'Thandi Mokoena', email: 'thandi@example.org' };

const MORNING = {
  dateStart: '2027-03-17',
  dateEnd: '2027-03-17',
  timeStart: '07:30',
  timeEnd: '11:30',
};

/** The file mailed to Thandi for `overrides` of a one-morning project. */
function mailed(
  overrides: Parameters<typeof project>[0] = {},
  more: Partial<ProjectEvent> = {},
): ProjectEvent {
  return {
    uid: 'sign-up-7-3@quorvel',
    stamp: STAMP,
    timeZone: JOBURG,
    project: project({ ...MORNING, ...overrides }),
    attendee: THANDI,
    ...more,
  };
}

const textOf = (file: string, name: string): string => {
  const [event] = children(readCalendar(file), 'VEVENT');
  if (!event) throw new Error('no VEVENT');
  return unescapeText(only(event, name).value);
};

describe('the calendar file mailed for a sign-up', () => {
  it('is an invitation from the organiser to the volunteer, who has accepted it', () => {
    const attachment = calendarAttachment(mailed({ website: 'https://jukskei.org.za/days' }));
    expect(attachment.contentType).toBe('text/calendar; charset=utf-8; method=REQUEST');
    expect(attachment.filename).toBe('project.ics');
    const event = onlyEvent(attachment.content);
    expect(event).toMatchObject({
      method: 'REQUEST',
      uid: 'sign-up-7-3@quorvel',
      sequence: sequenceAt(STAMP),
      status: 'CONFIRMED',
      summary: 'River Clean-up',
      organizer: { email: 'volunteers@jukskei.org.za', params: { CN: 'Kabelo Moloi' } },
      attendees: [
        {
          email: 'thandi@example.org',
          params: { CN: 'Thandi Mokoena', PARTSTAT: 'ACCEPTED', RSVP: 'FALSE' },
        },
      ],
    });
    const file = attachment.content;
    expect(textOf(file, 'LOCATION')).toBe('Jukskei River, Johannesburg');
    expect(textOf(file, 'DESCRIPTION')).toContain('What to bring: Gloves');
    expect(textOf(file, 'CONTACT')).toBe('Kabelo Moloi, 082 778 0042');
    expect(parseCalendar(file).property('prodid')).not.toBe('');
    const [vevent] = children(readCalendar(file), 'VEVENT');
    expect(vevent && only(vevent, 'GEO').value.split(';').map(Number)).toEqual([
      -26.163258, 28.038888,
    ]);
    expect(vevent && only(vevent, 'URL').value).toBe('https://jukskei.org.za/days');
  });

  it('reminds the volunteer the day before with an alarm', () => {
    const { alarms } = onlyEvent(projectCalendar(mailed()));
    expect(alarms).toEqual([
      { action: 'DISPLAY', triggerSeconds: -86_400, description: 'Tomorrow: River Clean-up' },
    ]);
  });

  it('cancels the same entry, from the same organiser to the same volunteer, with a higher sequence', () => {
    const first = onlyEvent(projectCalendar(mailed()));
    const later = STAMP + 60_000;
    const attachment = calendarAttachment(mailed({}, { change: 'cancel', stamp: later }));
    expect(attachment.contentType).toBe('text/calendar; charset=utf-8; method=CANCEL');
    const cancel = onlyEvent(attachment.content);
    expect(cancel).toMatchObject({
      method: 'CANCEL',
      status: 'CANCELLED',
      uid: first.uid,
      organizer: first.organizer,
      attendees: first.attendees,
      occurrences: first.occurrences,
      alarms: [],
    });
    expect(cancel.sequence).toBeGreaterThan(first.sequence);
  });

  it('has a sequence that grows with the time it is made, one step a second', () => {
    const sequences = [STAMP, STAMP + 999, STAMP + 1000, STAMP + 86_400_000].map(
      (stamp) => onlyEvent(projectCalendar(mailed({}, { stamp }))).sequence,
    );
    expect(sequences).toEqual([
      sequences[0],
      sequences[0],
      (sequences[0] ?? 0) + 1,
      (sequences[0] ?? 0) + 86_400,
    ]);
  });

  // A scheduling message names an organiser and an attendee; without either it cannot be one.
  it.each([
    ['no volunteer is named', {}, { attendee: undefined }],
    ['the project has no single address', { email: 'a@example.org, b@example.org' }, {}],
  ])('is a published event that names nobody when %s', (_label, overrides, more) => {
    for (const change of ['current', 'cancel'] as const) {
      const attachment = calendarAttachment(mailed(overrides, { ...more, change }));
      expect(attachment.contentType).toBe('text/calendar; charset=utf-8; method=PUBLISH');
      expect(onlyEvent(attachment.content)).toMatchObject({
        method: 'PUBLISH',
        status: change === 'cancel' ? 'CANCELLED' : 'CONFIRMED',
        organizer: null,
        attendees: [],
      });
    }
  });
});

describe('the days of a project in the calendar', () => {
  // Each row: from, to, zone, the occurrences in UTC as "start/end".
  it.each([
    ['2027-03-17 07:30', '2027-03-17 11:30', JOBURG, ['2027-03-17T05:30/2027-03-17T09:30']],
    // Three mornings, not 53 hours.
    [
      '2027-01-05 08:00',
      '2027-01-07 13:00',
      JOBURG,
      [
        '2027-01-05T06:00/2027-01-05T11:00',
        '2027-01-06T06:00/2027-01-06T11:00',
        '2027-01-07T06:00/2027-01-07T11:00',
      ],
    ],
    // The end is the start: a whole day, not no time at all.
    ['2027-03-17 08:00', '2027-03-17 08:00', JOBURG, ['2027-03-17T06:00/2027-03-18T06:00']],
    // An end before the start runs past midnight: one night, into the next year here.
    ['2027-03-17 20:00', '2027-03-17 02:00', JOBURG, ['2027-03-17T18:00/2027-03-18T00:00']],
    ['2027-12-31 22:00', '2027-12-31 04:00', JOBURG, ['2027-12-31T20:00/2028-01-01T02:00']],
    // Over several dates with an end before the start: its nights, the last ending on the end date.
    [
      '2027-03-17 18:00',
      '2027-03-19 06:00',
      JOBURG,
      ['2027-03-17T16:00/2027-03-18T04:00', '2027-03-18T16:00/2027-03-19T04:00'],
    ],
    // The same morning each day as the clocks go forward in the middle of it.
    [
      '2027-03-27 08:00',
      '2027-03-29 13:00',
      BERLIN,
      [
        '2027-03-27T07:00/2027-03-27T12:00',
        '2027-03-28T06:00/2027-03-28T11:00',
        '2027-03-29T06:00/2027-03-29T11:00',
      ],
    ],
    // Overnight as the clocks go forward (7 hours), and back (9 hours).
    ['2027-03-27 22:00', '2027-03-27 06:00', BERLIN, ['2027-03-27T21:00/2027-03-28T04:00']],
    ['2027-10-30 22:00', '2027-10-30 06:00', BERLIN, ['2027-10-30T20:00/2027-10-31T05:00']],
  ])('from %s to %s in %s are %j', (from, to, zone, expected) => {
    const [dateStart = '', timeStart = ''] = from.split(' ');
    const [dateEnd = '', timeEnd = ''] = to.split(' ');
    const file = projectCalendar(
      mailed({ dateStart, timeStart, dateEnd, timeEnd }, { timeZone: zone }),
    );
    const event = onlyEvent(file);
    expect(event.zones).toEqual([zone, zone]);
    const utc = (iso: string): string => iso.slice(0, 16);
    expect(event.occurrences.map(([s, e]) => `${utc(s)}/${utc(e)}`)).toEqual(expected);
    // One event repeated daily with the first day's times; one day needs no repeat.
    expect(event.rrule).toBe(expected.length > 1 ? `FREQ=DAILY;COUNT=${expected.length}` : null);
  });

  it.each([
    ['America/New_York', '2027-07-04', '2027-07-04T11:30:00.000Z'],
    ['America/New_York', '2027-01-04', '2027-01-04T12:30:00.000Z'],
    ['Australia/Adelaide', '2027-01-04', '2027-01-03T21:00:00.000Z'],
    ['Asia/Kolkata', '2027-01-04', '2027-01-04T02:00:00.000Z'],
  ])('in %s on %s starts at %s', (zone, date, expected) => {
    const event = onlyEvent(
      projectCalendar(mailed({ dateStart: date, dateEnd: date }, { timeZone: zone })),
    );
    expect(event.occurrences[0]?.[0]).toBe(expected);
  });

  it('gives a zone without DST one STANDARD observance, and one with DST both, the larger offset as DAYLIGHT', () => {
    const observances = (zone: string) => {
      const [block] = children(
        readCalendar(projectCalendar(mailed({}, { timeZone: zone }))),
        'VTIMEZONE',
      );
      return new Set(block?.components.map((o) => `${o.name} ${only(o, 'TZOFFSETTO').value}`));
    };
    expect(observances(JOBURG)).toEqual(new Set(['STANDARD +0200']));
    expect(observances(BERLIN)).toEqual(new Set(['STANDARD +0100', 'DAYLIGHT +0200']));
  });
});

describe('the text of a calendar file', () => {
  it('escapes commas, semicolons, backslashes and line breaks, and reads them back', () => {
    const name = 'Clean-up, phase 2; "north" \\ side\nsecond line';
    const address = '1 Main Rd, Unit 4;\r\nBraamfontein';
    const file = projectCalendar(mailed({ name, address, contactPerson: 'Kabelo "KB" Moloi' }));
    expect(textOf(file, 'SUMMARY')).toBe(name);
    expect(textOf(file, 'LOCATION')).toBe('1 Main Rd, Unit 4;\nBraamfontein');
    expect(onlyEvent(file).organizer?.params.CN).toBe('Kabelo  KB  Moloi');
    expect(onlyEvent(file).summary).toBe(name);
  });

  it('folds long lines at 75 octets without splitting a character, CRLF throughout', () => {
    const whatToBring = 'Gloves, hats and water for Zoë’s team — ' + 'ünïcödé '.repeat(40);
    const file = projectCalendar(mailed({ whatToBring }));
    expect(file.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(file.split('\r\n').some((line) => line.startsWith(' '))).toBe(true);
    expect(textOf(file, 'DESCRIPTION')).toContain(`What to bring: ${whatToBring}`);
  });

  it('leaves out a web site that is not http', () => {
    const [event] = children(
      readCalendar(projectCalendar(mailed({ website: 'javascript:alert(1)' }))),
      'VEVENT',
    );
    expect(event?.properties.map((p) => p.name)).not.toContain('URL');
  });

  it.each([
    ['www.jukskei.org.za', 'http://www.jukskei.org.za'],
    ['jukskei.org.za/days', 'http://jukskei.org.za/days'],
    ['HTTPS://jukskei.org.za', 'HTTPS://jukskei.org.za'],
  ])('links the web site %s, written without a scheme or with one, as %s', (website, url) => {
    const [event] = children(readCalendar(projectCalendar(mailed({ website }))), 'VEVENT');
    expect(event && only(event, 'URL').value).toBe(url);
  });
});

describe('a subscribed calendar', () => {
  const feed = (events: Parameters<typeof feedCalendar>[3], zone = BERLIN) =>
    parseCalendar(feedCalendar('Quorvel projects', zone, STAMP, events));

  it('publishes each entry under its own id, naming nobody, a cancelled one marked so', () => {
    const calendar = feed([
      { uid: 'sign-up-7-3@quorvel', project: project(MORNING) },
      { uid: 'sign-up-7-4@quorvel', project: project(MORNING), change: 'cancel' },
    ]);
    expect(calendar.method).toBe('PUBLISH');
    expect(calendar.property('x-wr-calname')).toBe('Quorvel projects');
    expect(
      calendar.events.map((e) => [e.uid, e.status, e.organizer, e.attendees, e.alarms.length]),
    ).toEqual([
      ['sign-up-7-3@quorvel', 'CONFIRMED', null, [], 1],
      ['sign-up-7-4@quorvel', 'CANCELLED', null, [], 0],
    ]);
  });

  it('has one time zone block that is right for projects decades apart', () => {
    const summer = (year: number) => ({
      uid: `y${String(year)}@quorvel`,
      project: project({ ...MORNING, dateStart: `${year}-07-01`, dateEnd: `${year}-07-01` }),
    });
    const calendar = feed([summer(2027), summer(2099), summer(2028)]);
    expect(calendar.events.map((e) => e.occurrences[0]?.[0])).toEqual([
      '2027-07-01T05:30:00.000Z',
      '2099-07-01T05:30:00.000Z',
      '2028-07-01T05:30:00.000Z',
    ]);
  });

  it('is a calendar with no events when there are none', () => {
    expect(feed([]).events).toEqual([]);
  });
});

describe('time zone data', () => {
  it.each([
    ['Africa/Johannesburg', Date.UTC(2027, 0, 1), 120],
    ['Europe/London', Date.UTC(2027, 6, 1), 60],
    ['America/St_Johns', Date.UTC(2027, 0, 1), -210],
  ])('%s is ahead of UTC as the platform says', (zone, at, minutes) => {
    expect(offsetMinutes(zone, at)).toBe(minutes);
  });

  it('gives the date in the zone, which may differ from the UTC date', () => {
    const lateUtc = Date.UTC(2027, 2, 16, 23, 0);
    expect(dateIn('Africa/Johannesburg', lateUtc)).toBe('2027-03-17');
    expect(dateIn('America/New_York', lateUtc)).toBe('2027-03-16');
  });
});
