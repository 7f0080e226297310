// Answers kept ready, encoded as they are sent, while the projects stay as they were. Each call
// reads the database's count of project changes (raised in the transaction of every change, by
// any instance on the database); answers made before it last grew are made again.
import type { ProjectChangeRepository } from '../storage/types.ts';
import { encoded, type Answered } from './call.ts';

export interface ReadyAnswers<R> {
  /** The answer under `key`: made by `make`, or kept from a call since the last project change. */
  get(key: string, make: () => Promise<R>): Promise<Answered<R>>;
}

/** Keeps at most `most` answers; past that the oldest are made again when asked for. */
export function readyAnswers<R>(changes: ProjectChangeRepository, most: number): ReadyAnswers<R> {
  let kept = new Map<string, Promise<Answered<R>>>();
  // The change count the kept answers were made at or after.
  let keptAt = -Infinity;
  return {
    async get(key, make) {
      const count = await changes.count();
      // A call that read an older count may be served what was made since.
      if (count > keptAt) {
        kept = new Map();
        keptAt = count;
      }
      const ready = kept.get(key);
      if (ready) return ready;
      const making = make().then(encoded);
      const into = kept;
      into.set(key, making);
      if (into.size > most) into.delete(into.keys().next().value as string);
      // A failure is answered to the calls that shared it, and not kept.
      making.catch(() => {
        if (into.get(key) === making) into.delete(key);
      });
      return making;
    },
  };
}
