// The limit_windows table: events counted per limit and key in fixed windows.
import type { LimitRepository, LimitWindow } from '../types.ts';
import { unflushedWrites, type Db } from './database.ts';

export function limitRepository(db: Db): LimitRepository {
  // Counts are written without a flush to disk of their own (see `unflushedWrites`): a power cut
  // before the next flush forgets the last few counts of windows that last minutes.
  const unflushed = unflushedWrites(db);
  const current = db.prepare<{ name: string; key: string; now: number }, LimitWindow>(
    `SELECT count, ends_at AS endsAt FROM limit_windows
     WHERE name = @name AND key = @key AND ends_at > @now`,
  );
  const record = db.prepare<
    { name: string; key: string; now: number; windowMs: number },
    LimitWindow
  >(
    `INSERT INTO limit_windows (name, key, count, ends_at) VALUES (@name, @key, 1, @now + @windowMs)
     ON CONFLICT (name, key) DO UPDATE SET
       count = CASE WHEN ends_at <= @now THEN 1 ELSE count + 1 END,
       ends_at = CASE WHEN ends_at <= @now THEN excluded.ends_at ELSE ends_at END
     RETURNING count, ends_at AS endsAt`,
  );
  const takeBack = db.prepare<{ name: string; key: string; endsAt: number }>(
    `UPDATE limit_windows SET count = count - 1
     WHERE name = @name AND key = @key AND ends_at = @endsAt AND count > 0`,
  );
  const removeEnded = db.prepare<[number]>('DELETE FROM limit_windows WHERE ends_at <= ?');
  const reset = db.prepare<[string, string]>(
    'DELETE FROM limit_windows WHERE name = ? AND key = ?',
  );

  return {
    current: (name, key, now) => Promise.resolve(current.get({ name, key, now }) ?? null),
    record: (name, key, now, windowMs) => {
      const window = unflushed(() => {
        const counted = record.get({ name, key, now, windowMs });
        removeEnded.run(now);
        return counted;
      });
      if (window === undefined) throw new Error('the count of a limit was not answered');
      return Promise.resolve(window);
    },
    takeBack: (name, key, endsAt) => {
      unflushed(() => takeBack.run({ name, key, endsAt }));
      return Promise.resolve();
    },
    reset: (name, key) => {
      unflushed(() => reset.run(name, key));
      return Promise.resolve();
    },
  };
}
