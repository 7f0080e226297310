import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../test/fakes/stores.ts';
import { KEYS } from './keys.ts';
import { forgetDetail, keepDetail, keptDetail } from './kept-details.ts';
import { markRemovalsTold, noteRemovedSignUps, untoldRemovals } from './removed-sign-ups.ts';
import { rememberSignIn } from './session.ts';
import { createStore } from './store.ts';

const FETCHED = new Date(2025, 5, 10, 9, 30);

function setup(seed: Record<string, string> = {}) {
  const plain = new MemoryStore({ [KEYS.user]: '{"username":"thandi"}', ...seed });
  return { plain, store: createStore(plain, new MemoryStore()) };
}
const joined = (...ids: string[]) =>
  JSON.stringify(Object.fromEntries(ids.map((id) => [id, { name: 'P' + id }])));
const keptIds = (plain: MemoryStore) =>
  Object.keys(JSON.parse(plain.get(KEYS.keptDetails) ?? '{}') as object);

describe('kept details', () => {
  it('keeps a followed project’s detail with when it was fetched, and reads it back', () => {
    const { store } = setup({ [KEYS.projects]: joined('7') });
    keepDetail(store, '7', { name: 'Tree planting', numberOfPeople: 10 }, FETCHED);
    expect(keptDetail(store, '7')).toEqual({
      record: { name: 'Tree planting', numberOfPeople: 10 },
      updated: FETCHED,
    });
    keepDetail(store, '8', { name: 'Not followed' }, FETCHED);
    expect(keptDetail(store, '8')).toBeNull();
    forgetDetail(store, '7');
    expect(keptDetail(store, '7')).toBeNull();
  });

  it.each(['not json', '{"7":"text"}', '{"7":{"record":{"name":"x"}}}', '{"7":{"updated":1}}'])(
    'reads the kept value %j as none',
    (text) => {
      const { store } = setup({ [KEYS.projects]: joined('7'), [KEYS.keptDetails]: text });
      expect(keptDetail(store, '7')).toBeNull();
    },
  );

  it.each<[string, (store: ReturnType<typeof setup>['store']) => void, string[]]>([
    [
      'the joined map rewritten without it',
      (s) => {
        s.writeMap(KEYS.projects, new Map());
      },
      ['3'],
    ],
    [
      'the joined map removed',
      (s) => {
        s.remove(KEYS.projects);
      },
      ['3'],
    ],
    [
      'the joined map set as text',
      (s) => {
        s.set(KEYS.projects, '""');
      },
      ['3'],
    ],
    [
      'the joined map set from storage',
      (s) => {
        s.setProjectsFromStorage(new Map());
      },
      ['3'],
    ],
    [
      'the favourites emptied',
      (s) => {
        s.writeMap(KEYS.favourites, new Map());
      },
      ['7'],
    ],
    [
      'something else written',
      (s) => {
        s.set(KEYS.login, 'false');
      },
      ['3', '7'],
    ],
  ])('drops what is followed no more after %s', (_case, write, left) => {
    const { plain, store } = setup({
      [KEYS.projects]: joined('7'),
      [KEYS.favourites]: joined('3'),
    });
    keepDetail(store, '7', { name: 'Joined' }, FETCHED);
    keepDetail(store, '3', { name: 'Favourite' }, FETCHED);
    write(store);
    expect(keptIds(plain).sort()).toEqual(left);
  });
});

describe('removed sign-ups', () => {
  it('tells each once, forgets those no longer answered, and tells a new one', () => {
    const { store } = setup();
    noteRemovedSignUps(store, [{ id: '7', name: 'Tree planting' }]);
    expect(untoldRemovals(store)).toEqual([{ id: '7', name: 'Tree planting' }]);
    markRemovalsTold(store, ['7']);
    noteRemovedSignUps(store, [
      { id: '7', name: 'Tree planting' },
      { id: '9', name: 'Soup' },
    ]);
    expect(untoldRemovals(store)).toEqual([{ id: '9', name: 'Soup' }]);
    noteRemovedSignUps(store, []);
    noteRemovedSignUps(store, [{ id: '7', name: 'Tree planting' }]);
    expect(untoldRemovals(store)).toEqual([{ id: '7', name: 'Tree planting' }]);
  });

  it('drops another user’s removals when a different user signs in', () => {
    const { plain, store } = setup({ [KEYS.projects]: joined('7') });
    store.set(KEYS.projects, joined('7'));
    noteRemovedSignUps(store, [{ id: '9', name: 'Soup' }]);
    rememberSignIn(store, {
      record: { username: 'sipho' },
      username: 'sipho',
      password: '',
      sessionToken: null,
    });
    expect(plain.get(KEYS.removedSignUps)).toBeNull();
    expect(untoldRemovals(store)).toEqual([]);
  });
});
