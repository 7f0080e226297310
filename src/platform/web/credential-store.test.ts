/*
 * Checks the credential store from both sides: through its own `get`, `set` and `remove`, and
 * through a raw connection that shows what really lies in the database. Tests share one fresh
 * in-memory factory, and opening a second store on it plays a reload of the page. Writes reach the
 * database in the background, so a test flushes before it opens another store or looks at the raw
 * records. The later groups damage the stored data or withhold what the store needs, and expect it
 * to carry on without throwing.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CREDENTIAL_DATABASE,
  openCredentialStore,
  type CredentialStoreDeps,
} from './credential-store.ts';
import { openDatabase, requestResult, transactionDone } from './indexed-db.ts';

const PASSWORD = 'correct horse battery staple';

/** The raw database, as any script on the page could read it. */
async function raw(factory: IDBFactory) {
  const db = await openDatabase(factory, CREDENTIAL_DATABASE, 1, ['key', 'values']);
  const all = async (store: string): Promise<Map<unknown, unknown>> => {
    const objects = db.transaction(store).objectStore(store);
    // Both requests are made before anything is awaited, so they share one transaction. Both lists
    // come in key order, which is why index `i` pairs a key with its value.
    const [keys, values] = await Promise.all([
      requestResult(objects.getAllKeys()),
      requestResult(objects.getAll()),
    ]);
    return new Map(keys.map((key, i) => [key, values[i]]));
  };
  const change = async (store: string, edit: (objects: IDBObjectStore) => void) => {
    const transaction = db.transaction(store, 'readwrite');
    edit(transaction.objectStore(store));
    await transactionDone(transaction);
  };
  return {
    all,
    change,
    close: () => {
      db.close();
    },
  };
}

function bytes(value: unknown): Uint8Array {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // A view may cover just part of its buffer, so its offset and length are carried over. Anything
  // that is neither buffer nor view gives no bytes, which fails the length checks on a record.
  if (ArrayBuffer.isView(value))
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return new Uint8Array();
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start at which the needle still fits. The password has 28 bytes and its sealed form
  // 44 (28 and a 16-byte tag), so starts 0 to 16 are tried; a differing byte moves on to the next
  // start.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

let factory: IDBFactory;
let deps: CredentialStoreDeps;

beforeEach(() => {
  // A new factory holds no databases, so nothing a former test stored can be read here.
  factory = new IDBFactory();
  deps = { indexedDB: factory, crypto };
  window.localStorage.clear();
});

describe('persisted in IndexedDB', () => {
  it('reads back, in a later store, what an earlier one wrote', async () => {
    const first = await openCredentialStore(deps);
    expect(first.get('userquorvel')).toBeNull();
    first.set('userquorvel', PASSWORD);
    first.set('tokenquorvel', 'tok-1');
    first.set('emptyquorvel', '');
    // Read before the flush: the answer comes from memory, not from the database.
    expect(first.get('userquorvel')).toBe(PASSWORD);
    await first.flush();

    const second = await openCredentialStore(deps);
    expect(second.get('userquorvel')).toBe(PASSWORD);
    expect(second.get('tokenquorvel')).toBe('tok-1');
    // An empty text is a value of its own and must not come back as null, the answer for a missing
    // entry.
    expect(second.get('emptyquorvel')).toBe('');
    second.remove('tokenquorvel');
    await second.flush();

    const third = await openCredentialStore(deps);
    expect(third.get('tokenquorvel')).toBeNull();
    expect(third.get('userquorvel')).toBe(PASSWORD);
    expect(window.localStorage.length).toBe(0);
  });

  it('keeps no plaintext, a fresh IV per write, and a key that cannot be exported', async () => {
    const store = await openCredentialStore(deps);
    store.set('userquorvel', PASSWORD);
    store.set('otherquorvel', PASSWORD);
    await store.flush();

    const db = await raw(factory);
    const values = await db.all('values');
    // Names are stored readable, as the database keys; the sealing covers the values.
    expect([...values.keys()].sort()).toEqual(['otherquorvel', 'userquorvel']);
    const plain = new TextEncoder().encode(PASSWORD);
    const ivs: string[] = [];
    for (const record of values.values()) {
      // Finds a password kept as text in the record. JSON shows an ArrayBuffer as an empty object,
      // so the sealed bytes are searched separately below.
      expect(JSON.stringify(record)).not.toContain(PASSWORD);
      const { iv, data } = record as Record<string, unknown>;
      expect(bytes(iv)).toHaveLength(12);
      expect(bytes(data).length).toBeGreaterThan(plain.length); // ciphertext and tag
      expect(contains(bytes(data), plain)).toBe(false);
      ivs.push(Array.from(bytes(iv)).join(','));
    }
    // The same password was sealed twice under one key, so two different IVs show that each write
    // drew its own.
    expect(new Set(ivs).size).toBe(2);

    const keys = [...(await db.all('key')).values()];
    expect(keys).toHaveLength(1);
    expect(keys[0]).toBeInstanceOf(CryptoKey);
    expect((keys[0] as CryptoKey).extractable).toBe(false);
    db.close();
  });

  // Each write is a value to set, or null to remove.
  it.each<[(string | null)[], string | null]>([
    [['a', null], null],
    [[null, 'a'], 'a'],
    [['a', 'b'], 'b'],
    [['a', null, 'c'], 'c'],
  ])('writes %j without waiting end as the last says', async (writes, expected) => {
    const store = await openCredentialStore(deps);
    // Nothing is awaited between writes, so their order rests on the store's queue. For "a", null:
    // sealing "a" takes longer than a plain delete, and without the queue the delete could reach
    // the database first and leave "a" behind.
    for (const value of writes) {
      if (value === null) store.remove('k');
      else store.set('k', value);
    }
    expect(store.get('k')).toBe(expected);
    await store.flush();
    expect((await openCredentialStore(deps)).get('k')).toBe(expected);
  });
});

describe('entries that cannot be read', () => {
  // Leaves two sealed entries, one to damage and one to watch, and hands back an open raw
  // connection that the caller closes.
  async function stored() {
    const store = await openCredentialStore(deps);
    store.set('userquorvel', PASSWORD);
    store.set('keptquorvel', 'kept');
    await store.flush();
    return raw(factory);
  }

  // The last column is what the undamaged entry reads as afterwards. Losing the key makes both
  // entries unreadable, hence null there; the other two cases harm `userquorvel` alone.
  it.each<[string, (db: Awaited<ReturnType<typeof raw>>) => Promise<void>, string | null]>([
    ['the key was lost', (db) => db.change('key', (s) => s.clear()), null],
    [
      'the record is not a sealed value',
      (db) => db.change('values', (s) => s.put('plain', 'userquorvel')),
      'kept',
    ],
    [
      'the record was moved from another name',
      async (db) => {
        // The record is intact and the key is right, but the name it was sealed under is part of
        // what decryption verifies, so it fails under the new name.
        const moved = (await db.all('values')).get('keptquorvel');
        await db.change('values', (s) => s.put(moved, 'userquorvel'));
      },
      'kept',
    ],
  ])('%s: dropped, not thrown', async (_name, damage, kept) => {
    const db = await stored();
    await damage(db);
    db.close();

    const store = await openCredentialStore(deps);
    expect(store.get('userquorvel')).toBeNull();
    expect(store.get('keptquorvel')).toBe(kept);
    // Opening queued the deletion of unreadable entries; the flush waits for it before the raw
    // database is read.
    await store.flush();
    const after = await raw(factory);
    expect((await after.all('values')).has('userquorvel')).toBe(false);
    after.close();

    // The dropped name must be usable again, also when the store had to make itself a new key.
    store.set('userquorvel', 'new');
    await store.flush();
    expect((await openCredentialStore(deps)).get('userquorvel')).toBe('new');
  });
});

describe('memory only', () => {
  const noSubtle = { getRandomValues: crypto.getRandomValues.bind(crypto) } as unknown as Crypto;
  // Gets further than the case above: the database opens, then making the key rejects, and the
  // store must fall back from there.
  const failingKeys = {
    getRandomValues: crypto.getRandomValues.bind(crypto),
    subtle: { generateKey: () => Promise.reject(new Error('not supported')) },
  } as unknown as Crypto;
  const refusingDatabase = {
    open: () => {
      throw new DOMException('denied', 'SecurityError');
    },
  } as unknown as IDBFactory;
  // Fails through the request's error event, where the database above throws from `open` itself.
  // The microtask leaves the caller time to set `onerror` on the returned request.
  const erroringDatabase = {
    open: () => {
      const request = { error: new DOMException('private', 'InvalidStateError') } as {
        onerror?: () => void;
      };
      queueMicrotask(() => request.onerror?.());
      return request;
    },
  } as unknown as IDBFactory;

  it.each<[string, () => CredentialStoreDeps | undefined]>([
    ['the browser has no IndexedDB (default)', () => undefined],
    ['nothing is given', () => ({})],
    ['WebCrypto is missing', () => ({ indexedDB: factory })],
    ['WebCrypto has no subtle part', () => ({ indexedDB: factory, crypto: noSubtle })],
    ['no key can be made', () => ({ indexedDB: factory, crypto: failingKeys })],
    ['IndexedDB refuses to open', () => ({ indexedDB: refusingDatabase, crypto })],
    ['IndexedDB fails to open', () => ({ indexedDB: erroringDatabase, crypto })],
  ])('%s: values last for the page only, never in localStorage', async (_name, given) => {
    // `undefined` makes the store look up the browser's own objects through its default parameter,
    // while an empty object skips that lookup.
    const store = await openCredentialStore(given());
    store.set('userquorvel', PASSWORD);
    store.set('gone', 'x');
    store.remove('gone');
    expect(store.get('userquorvel')).toBe(PASSWORD);
    expect(store.get('gone')).toBeNull();
    await store.flush();

    expect((await openCredentialStore(given())).get('userquorvel')).toBeNull();
    expect(window.localStorage.length).toBe(0);
    // Some cases hand over this working factory, so it is checked that no value was written there
    // before the fallback.
    const db = await raw(factory);
    expect((await db.all('values')).size).toBe(0);
    db.close();
  });
});

it('keeps working in memory when the database goes away after opening', async () => {
  const store = await openCredentialStore(deps);
  // Deletion completes once no connection to the database is open, so after this line the store's
  // own connection is closed.
  await requestResult(factory.deleteDatabase(CREDENTIAL_DATABASE));
  store.set('userquorvel', PASSWORD);
  // The write fails on the closed connection, but the queue swallows the failure, so `flush`
  // resolves and memory still answers.
  await expect(store.flush()).resolves.toBeUndefined();
  expect(store.get('userquorvel')).toBe(PASSWORD);
});
