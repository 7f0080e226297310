import type { KeyValueStore } from '../types.ts';

/**
 * The key-value store over Web Storage. Storage can refuse at any moment (quota, private mode,
 * storage disabled by the user), and the app has no message for that: failures read as absent
 * and writes that fail are dropped.
 */
export function createKeyValueStore(storage?: Storage): KeyValueStore {
  // Resolved on each use: merely touching window.localStorage throws where storage is disabled.
  const area = (): Storage => storage ?? window.localStorage;
  return {
    get(key) {
      try {
        return area().getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        area().setItem(key, value);
      } catch {
        // Not reported: see above.
      }
    },
    remove(key) {
      try {
        area().removeItem(key);
      } catch {
        // Not reported: see above.
      }
    },
  };
}
