import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../test/fakes/stores.ts';
import { userRecord } from '../../test/records.ts';
import { orderNames, parseMap, stringifyMap } from './json-map.ts';
import { KEYS } from './keys.ts';
import { createStore, type AppStore } from './store.ts';

function setup(seed: Record<string, string> = {}, secrets: Record<string, string> = {}) {
  const plain = new MemoryStore(seed);
  const credentials = new MemoryStore(secrets);
  return { plain, credentials, store: createStore(plain, credentials) };
}

describe('map member order', () => {
  it.each([
    [
      ['12', '3', '7'],
      ['3', '7', '12'],
    ],
    [
      ['b', '10', 'a', '2'],
      ['2', '10', 'b', 'a'],
    ],
    // JavaScript only sorts names below 2^32 - 1; ours sorts every plain decimal.
    [
      ['99999999999', '4294967296', '5'],
      ['5', '4294967296', '99999999999'],
    ],
    // A sign or a leading zero makes a name a non-number, kept in insertion order.
    [
      ['007', '-1', '8', '+3'],
      ['8', '007', '-1', '+3'],
    ],
  ])('%j is listed as %j', (names, expected) => {
    expect(orderNames(names)).toEqual(expected);
  });

  it('keeps the order through a read and a write', () => {
    const text = '{"zeta":1,"12":2,"alpha":3,"3":4,"10000000000":5}';
    const map = parseMap(text);
    expect([...map.keys()]).toEqual(['3', '12', '10000000000', 'zeta', 'alpha']);
    map.set('beta', 6);
    map.set('7', 7);
    expect(stringifyMap(map)).toBe(
      '{"3":4,"7":7,"12":2,"10000000000":5,"zeta":1,"alpha":3,"beta":6}',
    );
  });

  it.each([null, '', 'not json', '""', '[]', '[1,2]', '42', 'null', '"text"'])(
    'reads %j as an empty map',
    (text) => {
      expect(parseMap(text).size).toBe(0);
    },
  );
});

describe('joined projects', () => {
  it.each([
    ['absent', undefined, false],
    ['the empty text the service sends for none', '""', false],
    ['an empty array', '[]', false],
    ['unreadable', '{oops', false],
    ['an empty map', '{}', false],
    ['a map', '{"4":{"name":"Park clean-up"}}', true],
  ])('hasProjects when the value is %s', (_, value, expected) => {
    const { store } = setup(value === undefined ? {} : { [KEYS.projects]: value });
    expect(store.hasProjects()).toBe(expected);
    expect(store.hasProject('4')).toBe(expected);
  });

  it('setProjectsFromStorage writes only where a value is already stored', () => {
    const absent = setup();
    absent.store.setProjectsFromStorage(new Map([['1', { name: 'x' }]]));
    expect(absent.plain.get(KEYS.projects)).toBeNull();

    const present = setup({ [KEYS.projects]: '""' });
    present.store.setProjectsFromStorage(new Map([['1', { name: 'x' }]]));
    expect(present.plain.get(KEYS.projects)).toBe('{"1":{"name":"x"}}');
  });
});

describe('user record', () => {
  // Read back, the password stands after the surname.
  const { username, email, name, surname, ...rest } = userRecord();
  const record = { username, email, name, surname, password: 's3cret!', ...rest };

  it('keeps the password out of the plain store and joins it back on every read', () => {
    const { plain, credentials, store } = setup();
    store.writeUser(record);
    expect(plain.allText()).not.toContain('s3cret!');
    expect(plain.get(KEYS.user)).not.toContain('password');
    expect(credentials.get(KEYS.user)).toBe('s3cret!');
    expect(store.readUser()).toEqual(record);
    expect(Object.keys(store.readUser() ?? {})).toEqual(Object.keys(record));
    expect(store.getFullName()).toBe('Thandi Mokoena');
    expect(store.getUsername()).toBe('thandi');
    expect(store.getUserEmail()).toBe('thandi@example.org');
    expect(store.getUserContactNumber()).toBe('0821234567');
  });

  it('reads a record stored with its password unchanged', () => {
    const { store } = setup(
      { [KEYS.user]: JSON.stringify({ username: 'old', password: 'plain' }) },
      { [KEYS.user]: 'other' },
    );
    expect(store.readUser()).toEqual({ username: 'old', password: 'plain' });
  });

  it('removes the record and its password together', () => {
    const { plain, credentials, store } = setup();
    store.writeUser(record);
    store.removeUser();
    expect(plain.get(KEYS.user)).toBeNull();
    expect(credentials.get(KEYS.user)).toBeNull();
    expect(store.readUser()).toBeNull();
  });

  it.each(['{broken', '[]', '"text"'])('treats a stored %j as no record', (text) => {
    const { store } = setup({ [KEYS.user]: text });
    expect(store.readUser()).toBeNull();
    expect(store.getUsername()).toBe('');
  });

  it('counts as signed in only for the exact flag "true"', () => {
    expect(setup({ [KEYS.login]: 'true' }).store.isLoggedIn()).toBe(true);
    for (const flag of ['false', 'TRUE', ' true', '']) {
      expect(setup({ [KEYS.login]: flag }).store.isLoggedIn()).toBe(false);
    }
    expect(setup().store.isLoggedIn()).toBe(false);
  });
});

describe('owner of the joined-project map', () => {
  const signedIn = { [KEYS.user]: JSON.stringify({ username: 'anna' }) };
  const map = new Map([['4', { name: 'Park clean-up' }]]);

  it.each([
    [
      'set',
      (store: AppStore) => {
        store.set(KEYS.projects, '""');
      },
    ],
    [
      'writeMap',
      (store: AppStore) => {
        store.writeMap(KEYS.projects, map);
      },
    ],
    [
      'setProjectsFromStorage',
      (store: AppStore) => {
        store.setProjectsFromStorage(map);
      },
    ],
  ])('is the signed-in user when the map is written by %s', (_, write) => {
    const { plain, store } = setup({ ...signedIn, [KEYS.projects]: '{}' });
    write(store);
    expect(plain.get(KEYS.projectsOwner)).toBe('anna');
    expect(store.projectsOwner()).toBe('anna');
  });

  it('is unknown for a map written while no user record is stored', () => {
    const { store } = setup({ [KEYS.projectsOwner]: 'anna' });
    store.writeMap(KEYS.projects, map);
    expect(store.projectsOwner()).toBeNull();
  });

  it('goes with the map, and other maps leave it alone', () => {
    const { store } = setup(signedIn);
    store.writeMap(KEYS.projects, map);
    store.writeMap(KEYS.favourites, map);
    store.remove(KEYS.favourites);
    expect(store.projectsOwner()).toBe('anna');
    store.remove(KEYS.projects);
    expect(store.projectsOwner()).toBeNull();
  });
});
