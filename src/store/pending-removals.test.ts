import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../test/fakes/stores.ts';
import { KEYS } from './keys.ts';
import { addPendingRemoval, clearPendingRemoval, pendingRemovalsOf } from './pending-removals.ts';
import { createStore } from './store.ts';

function setup(seed: Record<string, string> = {}) {
  const plain = new MemoryStore(seed);
  return { plain, store: createStore(plain, new MemoryStore()) };
}

const list = (plain: MemoryStore) => plain.get(KEYS.pendingRemovals);
const owners = (plain: MemoryStore) => plain.get(KEYS.removalOwners);

describe('whose pending withdrawals are whose', () => {
  it.each<[string, Record<string, string>, string, string[] | null]>([
    ['nothing stored', {}, 'anna', null],
    ['a value that is no list', { [KEYS.pendingRemovals]: '{"9":1}' }, 'anna', null],
    ['unreadable JSON', { [KEYS.pendingRemovals]: '[' }, 'anna', null],
    ['an empty list', { [KEYS.pendingRemovals]: '[]' }, 'anna', []],
    [
      'owners recorded: only the asker’s, in list order',
      {
        [KEYS.pendingRemovals]: '["12","3","7"]',
        [KEYS.removalOwners]: '{"3":["ben"],"7":["anna","ben"],"12":["anna"]}',
      },
      'anna',
      ['12', '7'],
    ],
    [
      'a plain list and nothing else known: the signed-in user’s',
      { [KEYS.pendingRemovals]: '["9",4,"9"]' },
      'anna',
      ['9', '4'],
    ],
    [
      'a plain list while the joined map is this user’s',
      { [KEYS.pendingRemovals]: '["9"]', [KEYS.projectsOwner]: 'anna' },
      'anna',
      ['9'],
    ],
    [
      'a plain list while the joined map names someone else: not sent',
      { [KEYS.pendingRemovals]: '["9"]', [KEYS.projectsOwner]: 'ben' },
      'anna',
      [],
    ],
    [
      'an owner list that is unreadable counts as none recorded',
      { [KEYS.pendingRemovals]: '["9"]', [KEYS.removalOwners]: '{"9":"anna"}' },
      'ben',
      ['9'],
    ],
  ])('%s', (_case, seed, username, expected) => {
    expect(pendingRemovalsOf(setup(seed).store, username)).toEqual(expected);
  });
});

describe('recording and clearing', () => {
  it('lists a failed withdrawal once, however often it fails, with who made it', () => {
    const { plain, store } = setup();
    addPendingRemoval(store, '9', 'anna');
    addPendingRemoval(store, '9', 'anna');
    addPendingRemoval(store, '4', 'anna');
    expect(list(plain)).toBe('["9","4"]');
    expect(owners(plain)).toBe('{"4":["anna"],"9":["anna"]}');
  });

  it('keeps the same project pending for two users until both have gone out', () => {
    const { plain, store } = setup();
    addPendingRemoval(store, '9', 'anna');
    addPendingRemoval(store, '9', 'ben');
    expect(list(plain)).toBe('["9"]');

    clearPendingRemoval(store, '9', 'ben');
    expect(list(plain)).toBe('["9"]');
    expect(pendingRemovalsOf(store, 'ben')).toEqual([]);
    expect(pendingRemovalsOf(store, 'anna')).toEqual(['9']);

    clearPendingRemoval(store, '9', 'anna');
    expect(list(plain)).toBe('[]');
    expect(owners(plain)).toBe('{}');
  });

  it.each<[string, Record<string, string>, string]>([
    ['absent', {}, '[]'],
    ['without the project', { [KEYS.pendingRemovals]: '["4"]' }, '["4"]'],
    ['holding it in the plain form', { [KEYS.pendingRemovals]: '["4","9"]' }, '["4"]'],
  ])('writes the list back on success when it was %s', (_case, seed, expected) => {
    const { plain, store } = setup(seed);
    clearPendingRemoval(store, '9', 'anna');
    expect(list(plain)).toBe(expected);
  });
});
