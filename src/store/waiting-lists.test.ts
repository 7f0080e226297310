import { describe, expect, it } from 'vitest';
import { waitingEntry } from '../../test/waiting-places.ts';
import { MemoryStore } from '../../test/fakes/stores.ts';
import { signedInStore } from '../../test/records.ts';
import { keepJoin } from './joined-projects.ts';
import { KEYS } from './keys.ts';
import { forgetSignIn } from './session.ts';
import { createStore } from './store.ts';
import { forgetWaitingEntry, keepWaitingEntries, keptWaitingEntries } from './waiting-lists.ts';

const ENTRY = waitingEntry();

function setup(seed: Record<string, string> = signedInStore()) {
  const plain = new MemoryStore(seed);
  return { plain, store: createStore(plain, new MemoryStore()) };
}

describe('the kept places on waiting lists', () => {
  it('are read back for their owner only, in member order', () => {
    const { store } = setup();
    keepWaitingEntries(
      store,
      'thandi',
      new Map([
        ['12', ENTRY],
        ['3', ENTRY],
      ]),
    );
    expect([...keptWaitingEntries(store, 'thandi').keys()]).toEqual(['3', '12']);
    expect(keptWaitingEntries(store, 'thandi').get('3')).toEqual(ENTRY);
    expect(keptWaitingEntries(store, 'sipho').size).toBe(0);
  });

  it.each(['not json', '[]', '{"owner":"thandi","entries":[1]}', '{"entries":{"7":{}}}'])(
    'read %s as none',
    (text) => {
      const { store } = setup({ ...signedInStore(), [KEYS.waitingLists]: text });
      expect(keptWaitingEntries(store, 'thandi').size).toBe(0);
    },
  );

  it('lose one place when it is forgotten, and it when the project is joined', () => {
    const { store } = setup();
    keepWaitingEntries(
      store,
      'thandi',
      new Map([
        ['7', ENTRY],
        ['9', ENTRY],
        ['12', ENTRY],
      ]),
    );
    forgetWaitingEntry(store, 'thandi', '9');
    keepJoin(store, '12', ENTRY, 'thandi@example.org');
    expect([...keptWaitingEntries(store, 'thandi').keys()]).toEqual(['7']);
  });

  it('go at sign-out', () => {
    const { store, plain } = setup();
    keepWaitingEntries(store, 'thandi', new Map([['7', ENTRY]]));
    forgetSignIn(store);
    expect(plain.get(KEYS.waitingLists)).toBeNull();
  });
});
