// The file saver whose code is fetched when first needed, so the first screen does not carry it.
// Code that cannot be fetched rejects the save, for the caller to say so.

import type { LazyCode } from '../fetch-once.ts';
import type { FileSaver } from '../types.ts';

export function deferredFileSaver(code: LazyCode<FileSaver>): FileSaver {
  return {
    save: async (file) => (await code.load()).save(file),
  };
}
