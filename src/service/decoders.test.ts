import { describe, expect, it } from 'vitest';
import {
  NO_DETAIL,
  decodeDetail,
  decodeJoinAnswer,
  decodeSignIn,
  decodeStatus,
  decodeSummaries,
  decodeUser,
} from './decoders.ts';
import { userRecord } from '../../test/records.ts';

// Answers that are no record or collection at all, as a service may send for "nothing".
const NOT_RECORDS: unknown[] = ['', 'error', null, 0, true, []];

describe('project summaries', () => {
  it('lists an object collection in map member order and an array in array order', () => {
    const object = { '12': { projectID: 12, name: 'C' }, '3': { projectID: 3, name: 'A' } };
    expect(decodeSummaries(object).map((s) => s.name)).toEqual(['A', 'C']);
    const array = [{ name: 'Z' }, { name: 'Y' }];
    expect(decodeSummaries(array).map((s) => s.name)).toEqual(['Z', 'Y']);
  });

  it.each([
    [{ featured: 1 }, true],
    [{ featured: '1' }, true],
    [{ featured: true }, false],
    [{ featured: '0' }, false],
    [{ featured: '1.0' }, false],
    [{ featured: 11 }, false],
    [{}, false],
  ])('reads %j as featured: %s', (summary, featured) => {
    expect(decodeSummaries([summary])[0]?.featured).toBe(featured);
  });

  it('reads what it can from records with odd members and skips non-records', () => {
    const [summary, ...rest] = decodeSummaries([
      { projectID: 7, name: 5, description: null, distance: '2.5' },
      'junk',
      null,
    ]);
    expect(rest).toEqual([]);
    expect(summary).toEqual({
      projectID: '7',
      name: '5',
      description: '',
      category: '',
      featured: false,
      coords: '',
      distance: 2.5,
    });
    expect(decodeSummaries([{ distance: 'far' }])[0]?.distance).toBeNull();
  });

  it('skips non-records among the members of an object collection', () => {
    const summaries = decodeSummaries({ '2': 'junk', '1': { name: 'A' }, x: { name: 'B' } });
    expect(summaries.map((s) => s.name)).toEqual(['A', 'B']);
  });

  it.each(['', null, 0, 'text', true])('keeps the answer %j as no matches', (answer) => {
    expect(decodeSummaries(answer)).toEqual([]);
  });
});

describe('project detail', () => {
  const RECORD = {
    name: 'Tree planting',
    title: 'Green Joburg',
    description: 'Plant trees.',
    category: 'Environment',
    cost: 150,
    numberOfPeople: '20',
    participants: 5,
    whatToBring: 'Gloves',
    dateStart: '2025-06-10',
    dateEnd: '2025-06-12',
    timeStart: '14:00:00',
    timeEnd: '16:00:00',
    address: '1 River Road',
    contactPerson: 'Thandi Mokoena',
    contactNumber: '0821234567',
    email: 'thandi@green.example',
    coords: '-26.15, 28.02',
    website: 'null',
  };

  it('reads every member by its name, counts sent as numbers or digit texts', () => {
    const sent = { ...RECORD, status: 'cancelled', cancelReason: 'Flooded' };
    expect(decodeDetail(sent)).toEqual({ ...sent, cost: '150', numberOfPeople: 20 });
  });

  it.each([
    [undefined, 'open'],
    ['open', 'open'],
    ['stopped', 'stopped'],
    ['cancelled', 'cancelled'],
    ['closed', 'open'],
    [1, 'open'],
  ])('reads the status %j as %j', (status, read) => {
    const detail = decodeDetail({ ...RECORD, status });
    expect(detail.status).toBe(read);
    expect(detail.cancelReason).toBe('');
  });

  it('reads counts that are no numbers as unknown', () => {
    const detail = decodeDetail({ ...RECORD, numberOfPeople: 'many', participants: null });
    expect([detail.numberOfPeople, detail.participants]).toEqual([null, null]);
  });

  it.each(NOT_RECORDS)('reads the answer %j as a record with every member empty', (answer) => {
    expect(decodeDetail(answer)).toEqual(NO_DETAIL);
  });

  it('has every member empty before any project was fetched', () => {
    const { numberOfPeople, participants, status, ...texts } = NO_DETAIL;
    expect([numberOfPeople, participants, status]).toEqual([null, null, 'open']);
    expect(new Set(Object.values(texts))).toEqual(new Set(['']));
  });
});

describe('user records and sign-in answers', () => {
  const RECORD = userRecord();

  it('reads every member of a user record by its name, and nothing more', () => {
    expect(decodeUser({ ...RECORD, memberSince: '2019' })).toEqual(RECORD);
  });

  it.each([null, 'null', ''])('keeps coords %j as a text the reader can tell apart', (coords) => {
    expect(decodeUser({ ...RECORD, coords }).coords).toBe(coords ?? '');
  });

  it('keeps the record a sign-in answered with as sent, members and order', () => {
    const sent = { memberSince: '2019', ...RECORD, password: 'from-service' };
    const answer = decodeSignIn(sent);
    expect(answer).toEqual({ ...RECORD, asSent: sent });
    if (answer === 'error') throw new Error('not a user');
    expect(Object.keys(answer.asSent)).toEqual(Object.keys(sent));
  });

  it.each([...NOT_RECORDS, 'success'])('reads the sign-in answer %j as "error"', (answer) => {
    expect(decodeSignIn(answer)).toBe('error');
  });
});

describe('status answers', () => {
  const REGISTER = ['success', 'duplicate username', 'duplicate email'] as const;

  it.each<[unknown, string | null]>([
    ['success', 'success'],
    ['duplicate username', 'duplicate username'],
    ['duplicate email', 'duplicate email'],
    // Compared exactly: anything else is the caller's catch-all.
    ['Success', null],
    [' success', null],
    ['invalid', null],
    ['', null],
    [1, null],
    [null, null],
    [{ Response: 'success' }, null],
  ])('reads %j as %j', (answer, expected) => {
    expect(decodeStatus(answer, REGISTER)).toBe(expected);
  });

  it.each<[unknown, unknown]>([
    ['exists', 'exists'],
    ['error', 'error'],
    ['thandi@mail.example', { sentTo: 'thandi@mail.example' }],
    ['', { sentTo: '' }],
    [42, { sentTo: '42' }],
    [null, { sentTo: '' }],
    [{ email: 'x' }, { sentTo: '' }],
  ])('reads the join answer %j as %j', (answer, expected) => {
    expect(decodeJoinAnswer(answer)).toEqual(expected);
  });
});
