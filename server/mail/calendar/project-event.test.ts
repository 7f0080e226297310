import { describe, expect, it } from 'vitest';
import { project } from '../../testing/testing.ts';
import { calendarContentType, projectCalendar } from './project-event.ts';
import {
  children,
  instant,
  only,
  readCalendar,
  unescapeText,
  type Component,
} from '../../testing/read-calendar.ts';
import { dateIn, offsetMinutes } from '../../core/time-zone.ts';

const STAMP = Date.UTC(2026, 11, 23, 18, 44, 17);

function read(overrides: Parameters<typeof project>[0] = {}, timeZone = 'Africa/Johannesburg') {
  const text = projectCalendar({
    uid: 'sign-up-7-3@quorvel',
    stamp: STAMP,
    timeZone,
    project: project({
      dateStart: '2027-03-17',
      dateEnd: '2027-03-17',
      timeStart: '07:30',
      timeEnd: '11:30',
      ...overrides,
    }),
  });
  const calendar = readCalendar(text);
  const [event, ...more] = children(calendar, 'VEVENT');
  if (!event || more.length > 0) throw new Error('not exactly one VEVENT');
  return { text, calendar, event };
}

const textOf = (c: Component, name: string): string => unescapeText(only(c, name).value);

describe('the calendar file of a project', () => {
  it('is a published calendar with one event of the project', () => {
    const { calendar, event } = read({ website: 'https://jukskei.org.za/days' });
    expect(calendarContentType({})).toContain('method=PUBLISH');
    expect(only(calendar, 'VERSION').value).toBe('2.0');
    expect(only(calendar, 'METHOD').value).toBe('PUBLISH');
    expect(only(calendar, 'PRODID').value).not.toBe('');
    expect(only(event, 'UID').value).toBe('sign-up-7-3@quorvel');
    expect(only(event, 'DTSTAMP').value).toBe('20261223T184417Z');
    expect(textOf(event, 'SUMMARY')).toBe('River Clean-up');
    expect(textOf(event, 'LOCATION')).toBe('Jukskei River, Johannesburg');
    expect(only(event, 'GEO').value.split(';').map(Number)).toEqual([-26.163258, 28.038888]);
    const organiser = only(event, 'ORGANIZER');
    expect(organiser.value).toBe('mailto:volunteers@jukskei.org.za');
    expect(organiser.params.CN).toBe('Kabelo Moloi');
    expect(textOf(event, 'CONTACT')).toBe('Kabelo Moloi, 082 778 0042');
    expect(textOf(event, 'DESCRIPTION')).toContain('What to bring: Gloves');
    expect(only(event, 'URL').value).toBe('https://jukskei.org.za/days');
  });

  it('gives start and end in the zone, with the one STANDARD observance of a zone without DST', () => {
    const { calendar, event } = read();
    const start = only(event, 'DTSTART');
    expect(start.params.TZID).toBe('Africa/Johannesburg');
    expect(instant(calendar, start)).toBe(Date.UTC(2027, 2, 17, 5, 30));
    expect(instant(calendar, only(event, 'DTEND'))).toBe(Date.UTC(2027, 2, 17, 9, 30));
    const [zone] = children(calendar, 'VTIMEZONE');
    expect(zone && only(zone, 'TZID').value).toBe('Africa/Johannesburg');
    expect(zone?.components.map((o) => [o.name, only(o, 'TZOFFSETTO').value])).toEqual([
      ['STANDARD', '+0200'],
    ]);
  });

  it.each([
    ['America/New_York', '2027-07-04', Date.UTC(2027, 6, 4, 11, 30)],
    ['America/New_York', '2027-01-04', Date.UTC(2027, 0, 4, 12, 30)],
    ['Australia/Adelaide', '2027-01-04', Date.UTC(2027, 0, 3, 21, 0)],
    ['Asia/Kolkata', '2027-01-04', Date.UTC(2027, 0, 4, 2, 0)],
  ])('in %s on %s starts at the right instant', (zone, date, expected) => {
    const { calendar, event } = read({ dateStart: date, dateEnd: date }, zone);
    expect(instant(calendar, only(event, 'DTSTART'))).toBe(expected);
  });

  it('names both observances of a zone with DST, the larger offset as DAYLIGHT', () => {
    const { calendar } = read({}, 'Europe/Berlin');
    const [zone] = children(calendar, 'VTIMEZONE');
    const kinds = zone?.components.map((o) => `${o.name} ${only(o, 'TZOFFSETTO').value}`);
    expect(new Set(kinds)).toEqual(new Set(['STANDARD +0100', 'DAYLIGHT +0200']));
  });

  // A one-day project whose end time is at or before its start time runs past midnight.
  const [JOBURG, BERLIN] = ['Africa/Johannesburg', 'Europe/Berlin'];
  it.each([
    ['2027-03-17 07:30', '2027-03-17 11:30', JOBURG, '20270317T073000', '20270317T113000', 4],
    // The end is the start: a whole day, not no time at all.
    ['2027-03-17 08:00', '2027-03-17 08:00', JOBURG, '20270317T080000', '20270318T080000', 24],
    ['2027-03-17 20:00', '2027-03-17 02:00', JOBURG, '20270317T200000', '20270318T020000', 6],
    ['2027-12-31 22:00', '2027-12-31 04:00', JOBURG, '20271231T220000', '20280101T040000', 6],
    ['2027-03-17 08:00', '2027-03-19 12:00', JOBURG, '20270317T080000', '20270319T120000', 52],
    // Several days: the last ends on its own date, even earlier in the day than the first began.
    ['2027-03-17 18:00', '2027-03-19 06:00', JOBURG, '20270317T180000', '20270319T060000', 36],
    // Overnight as the clocks go forward, and back.
    ['2027-03-27 22:00', '2027-03-27 06:00', BERLIN, '20270327T220000', '20270328T060000', 7],
    ['2027-10-30 22:00', '2027-10-30 06:00', BERLIN, '20271030T220000', '20271031T060000', 9],
  ])(
    'a project from %s to %s in %s runs from %s to %s, %i hours',
    (from, to, zone, dtStart, dtEnd, hours) => {
      const [dateStart = '', timeStart = ''] = from.split(' ');
      const [dateEnd = '', timeEnd = ''] = to.split(' ');
      const { calendar, event } = read({ dateStart, timeStart, dateEnd, timeEnd }, zone);
      const [start, end] = [only(event, 'DTSTART'), only(event, 'DTEND')];
      expect([start.params, start.value, end.params, end.value]).toEqual([
        { TZID: zone },
        dtStart,
        { TZID: zone },
        dtEnd,
      ]);
      expect((instant(calendar, end) - instant(calendar, start)) / 3_600_000).toBe(hours);
    },
  );

  it('escapes commas, semicolons, backslashes and line breaks, and reads them back', () => {
    const name = 'Clean-up, phase 2; "north" \\ side\nsecond line';
    const address = '1 Main Rd, Unit 4;\r\nBraamfontein';
    const { event } = read({ name, address, contactPerson: 'Kabelo "KB" Moloi' });
    expect(textOf(event, 'SUMMARY')).toBe(name);
    expect(textOf(event, 'LOCATION')).toBe('1 Main Rd, Unit 4;\nBraamfontein');
    expect(only(event, 'ORGANIZER').params.CN).toBe('Kabelo  KB  Moloi');
  });

  it('folds long lines at 75 octets without splitting a character, CRLF throughout', () => {
    const whatToBring = 'Gloves, hats and water for Zoë’s team — ' + 'ünïcödé '.repeat(40);
    const { text, event } = read({ whatToBring });
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(text.split('\r\n').some((line) => line.startsWith(' '))).toBe(true);
    expect(textOf(event, 'DESCRIPTION')).toContain(`What to bring: ${whatToBring}`);
  });

  it('leaves out the organiser when the project has no single address, and a web site that is not http', () => {
    const { event } = read({
      email: 'a@example.org, b@example.org',
      website: 'javascript:alert(1)',
    });
    expect(event.properties.map((p) => p.name)).not.toContain('ORGANIZER');
    expect(event.properties.map((p) => p.name)).not.toContain('URL');
  });

  it.each([
    ['www.jukskei.org.za', 'http://www.jukskei.org.za'],
    ['jukskei.org.za/days', 'http://jukskei.org.za/days'],
    ['HTTPS://jukskei.org.za', 'HTTPS://jukskei.org.za'],
  ])('links the web site %s, written without a scheme or with one, as %s', (website, url) => {
    expect(only(read({ website }).event, 'URL').value).toBe(url);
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
