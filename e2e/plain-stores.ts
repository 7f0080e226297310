// What a page keeps where anyone with the device (or a script on the origin) can read it as it
// is: localStorage, sessionStorage, cookies and IndexedDB, every value as text.
import type { Page } from 'playwright-core';

export interface PlainStores {
  localStorage: string;
  sessionStorage: string;
  /**
   * Text from two sources, one after the other: the browser context's cookies, then the page's own
   * document.cookie. A cookie that scripts can read may therefore appear twice.
   */
  cookies: string;
  /** Every key and value of every object store; bytes read as UTF-8, keys (CryptoKey) by name. */
  indexedDB: string;
}

export async function plainStores(page: Page): Promise<PlainStores> {
  // The browser context also answers HttpOnly cookies, which document.cookie in the page leaves
  // out.
  const cookies = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join('\n');
  const inPage = await page.evaluate(async () => {
    // Declared inside the evaluated function because that function runs in the page and cannot
    // reach anything in this module.
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
      // A CryptoKey has no entries of its own to list, so without this case the object branch
      // would turn it into an empty string.
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[CryptoKey]';
      if (Array.isArray(value)) return value.map(asText).join('\n');
      if (typeof value === 'object' && value !== null)
        return Object.entries(value)
          .map(([k, v]) => `${k}: ${asText(v)}`)
          .join('\n');
      return String(value);
    };
    const request = <T>(r: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        // Reading result before the request has succeeded throws, so it is read inside the
        // handler.
        r.onsuccess = () => {
          resolve(r.result);
        };
        r.onerror = () => {
          reject(r.error ?? new Error('IndexedDB request failed'));
        };
      });
    const texts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await request(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // The second request goes out as soon as the first one answers, which keeps the
        // transaction alive for both reads.
        const keys = await request(store.getAllKeys());
        const values = await request(store.getAll());
        texts.push(`${name}/${storeName}`, asText(keys), asText(values));
      }
      // An open connection would hold up a later upgrade or deletion of this database.
      db.close();
    }
    return {
      localStorage: Object.entries(localStorage)
        .map(([k, v]) => `${k}=${v}`)
        .join('\n'),
      sessionStorage: Object.entries(sessionStorage)
        .map(([k, v]) => `${k}=${v}`)
        .join('\n'),
      documentCookie: document.cookie,
      indexedDB: texts.join('\n'),
    };
  });
  return {
    localStorage: inPage.localStorage,
    sessionStorage: inPage.sessionStorage,
    cookies: `${cookies}\n${inPage.documentCookie}`,
    indexedDB: inPage.indexedDB,
  };
}
