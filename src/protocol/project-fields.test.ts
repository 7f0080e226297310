import { describe, expect, it } from 'vitest';
import { websiteAddress } from './field-rules.ts';
import {
  checkProjectFields,
  END_BEFORE_START,
  MAX_COST,
  PROJECT_FIELDS,
  type ProjectFieldName,
} from './project-fields.ts';

/** A form as the page types it. */
const typed: Record<ProjectFieldName, string> = {
  name: 'Tree planting',
  title: 'Paws Shelter',
  description: 'Planting trees.',
  category: 'Environment',
  cost: '25.50',
  numberOfPeople: '12',
  whatToBring: 'Spade',
  dateStart: '2027-05-01',
  dateEnd: '2027-05-01',
  timeStart: '08:00',
  timeEnd: '12:00',
  address: '2 Park Lane',
  latitude: '-26.1',
  longitude: '28.05',
  contactPerson: 'Olu',
  contactNumber: '0821234567',
  email: 'olu@shelter.test',
  website: '',
};

const read = (field: ProjectFieldName, value: unknown) => PROJECT_FIELDS[field].read(value);

describe('the project field table', () => {
  it('keeps a typed form with its texts trimmed, its numbers as numbers and no web site as null', () => {
    expect(checkProjectFields({ ...typed, name: '  Tree planting \n' })).toEqual({
      ok: true,
      project: {
        ...typed,
        cost: 25.5,
        numberOfPeople: 12,
        latitude: -26.1,
        longitude: 28.05,
        website: null,
      },
    });
  });

  it.each([
    ['description', 'Line one\nline two\ttabbed', 'Line one\nline two\ttabbed'],
    ['description', 'é'.repeat(2000), 'é'.repeat(2000)],
    ['cost', 2_000_000, 2_000_000],
    ['cost', '2000000', 2_000_000],
    ['cost', MAX_COST, MAX_COST],
    ['cost', '1e3', 1000],
    ['numberOfPeople', '100000', 100_000],
    // As `String` writes a tiny coordinate, so the page shows it.
    ['latitude', '1e-7', 1e-7],
    ['latitude', -90, -90],
    ['timeStart', '23:59', '23:59'],
    ['email', ' olu@shelter.test ', 'olu@shelter.test'],
    ['website', 'www.example.org', 'www.example.org'],
    ['website', 'example.org/path?q=1', 'example.org/path?q=1'],
    ['website', ' https://example.org/volunteer ', 'https://example.org/volunteer'],
    ['website', 'HTTP://EXAMPLE.ORG', 'HTTP://EXAMPLE.ORG'],
    ['website', 'null', null],
    ['website', '  ', null],
    ['website', null, null],
  ] as const)('takes %s %j, kept as %j', (field, value, kept) => {
    expect(read(field, value)).toEqual({ ok: true, value: kept });
  });

  it.each([['cost'], ['latitude']] as const)('keeps %s -0 as 0', (field) => {
    const verdict = read(field, -0);
    expect(verdict.ok && Object.is(verdict.value, 0)).toBe(true);
  });

  const CHARACTERS = 'The project name holds characters that cannot be kept.';
  const EMAIL = 'The contact e-mail address must be one e-mail address, such as name@example.org.';
  const WEBSITE =
    'The web site must be a web address such as https://example.org or www.example.org.';
  it.each([
    ['name', '', '*required field'],
    ['name', ' \n ', '*required field'],
    ['name', undefined, '*required field'],
    ['name', 5, 'The project name must be a text.'],
    ['name', 'x'.repeat(2001), 'The project name may be at most 2000 characters.'],
    ['name', 'a\u0000b', CHARACTERS],
    ['name', 'a\u001bb', CHARACTERS],
    ['name', 'half \ud800 a character', CHARACTERS],
    [
      'category',
      'Sports',
      'The category must be one of: Animals, Children, Community, Environment, Food, Health.',
    ],
    ['cost', -1, 'The cost must be from 0 to 10000000.'],
    ['cost', MAX_COST + 1, 'The cost must be from 0 to 10000000.'],
    ['cost', 'free', 'The cost must be a number.'],
    ['cost', '0x10', 'The cost must be a number.'],
    ['cost', true, 'The cost must be a number.'],
    ['numberOfPeople', 0, 'The number of people must be from 1 to 100000.'],
    ['numberOfPeople', 100_001, 'The number of people must be from 1 to 100000.'],
    ['numberOfPeople', '2.5', 'The number of people must be a whole number.'],
    ['dateStart', '2027-02-29', 'The start date must be a date (yyyy-mm-dd).'],
    ['dateStart', '1 May 2027', 'The start date must be a date (yyyy-mm-dd).'],
    ['timeEnd', '24:00', 'The end time must be a time (HH:MM, 24-hour).'],
    ['timeEnd', '8:00', 'The end time must be a time (HH:MM, 24-hour).'],
    ['longitude', 180.5, 'The longitude must be from -180 to 180.'],
    ['email', 'a@example.org, b@example.org', EMAIL],
    ['email', 'Olu <olu@shelter.test>', EMAIL],
    [
      'email',
      'a@'.padEnd(251, 'x') + '.org',
      'The contact e-mail address may be at most 254 characters.',
    ],
    ['website', 'javascript:alert(1)', WEBSITE],
    ['website', 'mailto:volunteers@example.org', WEBSITE],
    ['website', 'data:text/html,<b>hi</b>', WEBSITE],
    ['website', 'ftp://example.org', WEBSITE],
    ['website', 'http:example.org', WEBSITE],
    ['website', 'https://good.example.org@evil.example.com', WEBSITE],
    ['website', 'www.example.org:8080', WEBSITE],
    ['website', 'TBC', WEBSITE],
    ['website', 'http://localhost/', WEBSITE],
    ['website', 'www.example.org/a b', WEBSITE],
    ['website', 42, 'The web site must be a text.'],
  ] as const)('refuses %s %j: %s', (field, value, message) => {
    expect(read(field, value)).toEqual({ ok: false, message });
  });

  it.each([
    ['a one-day project', '2027-05-01', '2027-05-01', '08:00', '12:00'],
    ['an overnight project', '2027-05-01', '2027-05-01', '20:00', '02:00'],
    ['a project ending at its start time', '2027-05-01', '2027-05-01', '09:00', '09:00'],
    ['a multi-day project ending earlier in the day', '2027-05-01', '2027-05-03', '14:00', '10:00'],
  ])('takes %s', (_what, dateStart, dateEnd, timeStart, timeEnd) => {
    expect(checkProjectFields({ ...typed, dateStart, dateEnd, timeStart, timeEnd }).ok).toBe(true);
  });

  it('refuses an end date before the start date, and keeps the start', () => {
    const check = checkProjectFields({ ...typed, dateEnd: '2027-04-30' });
    expect(check).toMatchObject({
      ok: false,
      errors: { dateEnd: END_BEFORE_START },
      values: { dateStart: '2027-05-01' },
    });
    expect(check.ok || 'dateEnd' in check.values).toBe(false);
  });

  it('names every required field of an empty form, in the order of the form', () => {
    const check = checkProjectFields({});
    expect(check.ok ? [] : Object.keys(check.errors)).toEqual(
      Object.keys(PROJECT_FIELDS).filter((field) => field !== 'website'),
    );
  });
});

describe('where a web site opens', () => {
  it.each([
    ['www.example.org', 'http://www.example.org'],
    ['example.org/path', 'http://example.org/path'],
    ['https://example.org', 'https://example.org'],
    ['HTTPS://EXAMPLE.ORG/x', 'HTTPS://EXAMPLE.ORG/x'],
    [' http://example.org ', 'http://example.org'],
    ['javascript:alert(1)', null],
    ['mailto:a@example.org', null],
    ['javascript.example.org', 'http://javascript.example.org'],
    ['null', null],
    ['', null],
    [null, null],
  ])('%j opens at %j', (website, address) => {
    expect(websiteAddress(website)).toBe(address);
  });
});
