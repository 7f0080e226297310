import type { CredentialStore } from '../types.ts';
import { createKey, seal, unseal } from './credential-cipher.ts';
import { openDatabase, requestResult, transactionDone } from './indexed-db.ts';

export interface CredentialStoreDeps {
  /** Absent: memory only. */
  indexedDB?: IDBFactory;
  /** Absent, or without `subtle` (pages not served over https): memory only. */
  crypto?: Crypto;
}

export interface WebCredentialStore extends CredentialStore {
  /** Resolves once every write made so far has reached the database (or failed). */
  flush(): Promise<void>;
}

export const CREDENTIAL_DATABASE = 'quorvel-credentials';
const KEY_STORE = 'key';
const VALUE_STORE = 'values';
const KEY_NAME = 'aes-gcm';

interface Vault {
  put(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

async function loadOrCreateKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const read = db.transaction(KEY_STORE).objectStore(KEY_STORE);
  const existing: unknown = await requestResult(read.get(KEY_NAME));
  if (existing instanceof CryptoKey) return existing;
  const fresh = await createKey(subtle);
  // Another tab may have stored its key meanwhile: the first key stored wins.
  const transaction = db.transaction(KEY_STORE, 'readwrite');
  const store = transaction.objectStore(KEY_STORE);
  const raced: unknown = await requestResult(store.get(KEY_NAME));
  const key = raced instanceof CryptoKey ? raced : fresh;
  if (key === fresh) store.put(fresh, KEY_NAME);
  await transactionDone(transaction);
  return key;
}

async function readAll(db: IDBDatabase): Promise<[string, unknown][]> {
  const store = db.transaction(VALUE_STORE).objectStore(VALUE_STORE);
  const [names, records] = await Promise.all([
    requestResult(store.getAllKeys()),
    requestResult(store.getAll()),
  ]);
  // Both lists come in key order from one transaction.
  return names.flatMap((name, i): [string, unknown][] =>
    typeof name === 'string' ? [[name, records[i]]] : [],
  );
}

function write(db: IDBDatabase, change: (store: IDBObjectStore) => void): Promise<void> {
  const transaction = db.transaction(VALUE_STORE, 'readwrite');
  change(transaction.objectStore(VALUE_STORE));
  return transactionDone(transaction);
}

async function openVault(
  indexedDB: IDBFactory,
  crypto: Crypto,
  memory: Map<string, string>,
): Promise<{ vault: Vault; unreadable: string[] }> {
  const db = await openDatabase(indexedDB, CREDENTIAL_DATABASE, 1, [KEY_STORE, VALUE_STORE]);
  try {
    const key = await loadOrCreateKey(db, crypto.subtle);
    const unreadable: string[] = [];
    for (const [name, record] of await readAll(db)) {
      const value = await unseal(crypto.subtle, key, name, record);
      if (value === null) unreadable.push(name);
      else memory.set(name, value);
    }
    const vault: Vault = {
      async put(name, value) {
        const sealed = await seal(crypto, key, name, value);
        await write(db, (store) => store.put(sealed, name));
      },
      delete: (name) => write(db, (store) => store.delete(name)),
    };
    return { vault, unreadable };
  } catch (error) {
    db.close();
    throw error;
  }
}

function browserDeps(): CredentialStoreDeps {
  try {
    // Reading window.indexedDB itself throws in some browsers when site data is blocked.
    return { indexedDB: window.indexedDB, crypto: window.crypto };
  } catch {
    return {};
  }
}

/**
 * The credential store: values sealed in IndexedDB under a key that never leaves the browser,
 * all read into memory here so that reads stay synchronous. Where that cannot work, values last
 * for the page's life only; they are never put into plain storage instead.
 */
export async function openCredentialStore(
  deps: CredentialStoreDeps = browserDeps(),
): Promise<WebCredentialStore> {
  const memory = new Map<string, string>();
  let vault: Vault | null = null;
  let pending = Promise.resolve();

  // Writes run one after another, in the order they were made; a failed one is not reported.
  const enqueue = (task: (vault: Vault) => Promise<void>): void => {
    const target = vault;
    if (!target) return;
    pending = pending.then(() => task(target)).catch(() => undefined);
  };

  const { indexedDB: factory, crypto: webCrypto } = deps;
  if (factory && webCrypto?.subtle) {
    try {
      const opened = await openVault(factory, webCrypto, memory);
      vault = opened.vault;
      // Sealed under a key that is gone: nothing can read them again.
      for (const name of opened.unreadable) enqueue((v) => v.delete(name));
    } catch {
      memory.clear();
    }
  }

  return {
    get: (name) => memory.get(name) ?? null,
    set(name, value) {
      memory.set(name, value);
      enqueue((v) => v.put(name, value));
    },
    remove(name) {
      memory.delete(name);
      enqueue((v) => v.delete(name));
    },
    flush: () => pending,
  };
}
