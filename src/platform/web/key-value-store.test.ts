/*
 * Checks that texts are kept in Web Storage and that storage failures become absent reads or
 * dropped writes. The first test uses the real `window.localStorage`; the other two pass in
 * hand-made storages that throw on writes or on every call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createKeyValueStore } from './key-value-store.ts';

describe('createKeyValueStore', () => {
  beforeEach(() => {
    // `localStorage` outlives any one store, so leftovers would break the expectation that a key
    // starts absent.
    window.localStorage.clear();
  });

  it('keeps texts in localStorage by default', () => {
    const store = createKeyValueStore();
    expect(store.get('loginquorvel')).toBeNull();
    store.set('loginquorvel', 'true');
    expect(window.localStorage.getItem('loginquorvel')).toBe('true');
    // A second store reads the value back, which shows that it lives in the storage and not in the
    // store object.
    expect(createKeyValueStore().get('loginquorvel')).toBe('true');
    store.set('fsigninquorvel', '');
    expect(store.get('fsigninquorvel')).toBe('');
    store.remove('loginquorvel');
    expect(store.get('loginquorvel')).toBeNull();
  });

  it('drops a write the storage refuses and keeps what it held', () => {
    const held = new Map([['userquorvel', '{"username":"ann"}']]);
    // Only the two methods this test reaches, hence the cast. `setItem` throws without touching
    // `held`, so the earlier text must still be readable.
    const full = {
      getItem: (key: string) => held.get(key) ?? null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const store = createKeyValueStore(full);
    expect(() => {
      store.set('userquorvel', '{"username":"bob"}');
    }).not.toThrow();
    expect(store.get('userquorvel')).toBe('{"username":"ann"}');
  });

  it('over a storage that throws on every call, writes do nothing and reads are absent', () => {
    const fail = (): never => {
      throw new DOMException('denied', 'SecurityError');
    };
    const store = createKeyValueStore({
      getItem: fail,
      setItem: fail,
      removeItem: fail,
    } as unknown as Storage);
    expect(() => {
      store.set('k', 'v');
      store.remove('k');
    }).not.toThrow();
    expect(store.get('k')).toBeNull();
  });
});
