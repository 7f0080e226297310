import { describe, expect, it } from 'vitest';
import { waitingEntry } from '../../test/waiting-places.ts';
import {
  decodeAccept,
  decodeDecline,
  decodeLeave,
  decodeListJoin,
  decodeWaitingPlaces,
  waitingEntryOf,
} from './waiting-list.ts';

describe('answers of the waiting list methods', () => {
  it.each<[string, (answer: unknown) => unknown, unknown, unknown]>([
    ['a join: the place in line', decodeListJoin, 4, { position: 4 }],
    ['a join: the place sent as a text', decodeListJoin, '2', { position: 2 }],
    ['a join: no place in line is 0', decodeListJoin, 0, null],
    ['a join: a fraction is no place', decodeListJoin, 1.5, null],
    ['a join: a known refusal', decodeListJoin, 'places free', 'places free'],
    ['a join: a refusal of another method', decodeListJoin, 'no offer', null],
    ['a join: a status in other case', decodeListJoin, 'Project Ended', null],
    ['a leave: success', decodeLeave, 'success', 'success'],
    ['a leave: not on the list', decodeLeave, 'not on the list', 'not on the list'],
    ['a leave: anything else', decodeLeave, 'error', null],
    ['an accept: the address mailed', decodeAccept, 't@example.org', { sentTo: 't@example.org' }],
    ['an accept: a refusal', decodeAccept, 'offer expired', 'offer expired'],
    ['an accept: a list ended', decodeAccept, 'list closed', 'list closed'],
    ['an accept: a text that is no address', decodeAccept, 'error', null],
    ['an accept: no text', decodeAccept, { sentTo: 'x@y.z' }, null],
    ['a decline: success', decodeDecline, 'success', 'success'],
    ['a decline: a refusal', decodeDecline, 'no offer', 'no offer'],
    ['a decline: a refusal only accepts give', decodeDecline, 'project ended', null],
  ])('%s', (_, decode, answer, expected) => {
    expect(decode(answer)).toEqual(expected);
  });
});

const ENTRY = waitingEntry();

describe('the user\u00b4s places on lists', () => {
  it('reads each place in member order, its offer ending at the moment sent', () => {
    const places = decodeWaitingPlaces({
      '12': ENTRY,
      '3': { ...ENTRY, position: '1', offer: { places: 3, until: '2025-06-10T19:30:00Z' } },
    });
    expect([...places.keys()]).toEqual(['3', '12']);
    expect(places.get('12')).toEqual({ ...ENTRY, offer: null });
    expect(places.get('3')?.position).toBe(1);
    expect(places.get('3')?.offer).toEqual({
      places: 3,
      until: new Date(Date.UTC(2025, 5, 10, 19, 30)),
    });
  });

  it.each([
    ['the empty array', []],
    ['a text', 'error'],
    ['null', null],
  ])('holds none for %s', (_, answer) => {
    expect(decodeWaitingPlaces(answer).size).toBe(0);
  });

  it('skips members that are no records and reads odd members as empty', () => {
    const places = decodeWaitingPlaces({ '1': 'x', '2': { name: 7, participants: 'many' } });
    expect([...places.keys()]).toEqual(['2']);
    expect(places.get('2')).toMatchObject({ name: '7', participants: 0, title: '', offer: null });
  });

  it.each([
    ['an end that is no moment', { places: 3, until: 'tomorrow' }],
    ['no places', { until: '2025-06-10T19:30:00Z' }],
    ['no record', 'soon'],
  ])('reads an offer with %s as none', (_, offer) => {
    expect(decodeWaitingPlaces({ '7': { ...ENTRY, offer } }).get('7')?.offer).toBeNull();
  });

  it('writes a place back as the service sends it, so the copy reads the same', () => {
    const sent = { '7': { ...ENTRY, offer: { places: 3, until: '2025-06-10T19:30:00.000Z' } } };
    const place = decodeWaitingPlaces(sent).get('7');
    if (!place) throw new Error('no place read');
    expect(waitingEntryOf(place)).toEqual(sent['7']);
    expect(decodeWaitingPlaces({ '7': waitingEntryOf(place) })).toEqual(decodeWaitingPlaces(sent));
  });
});
