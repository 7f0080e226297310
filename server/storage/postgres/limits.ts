// The limit_windows table: events counted per limit and key in fixed windows.
import type { LimitRepository, LimitWindow } from '../types.ts';
import { rows, type Pool } from './database.ts';

export function limitRepository(pool: Pool): LimitRepository {
  return {
    current: async (name, key, now) => {
      const [window] = await rows<LimitWindow>(
        pool,
        `SELECT count, ends_at AS "endsAt" FROM limit_windows
         WHERE name = $1 AND key = $2 AND ends_at > $3`,
        [name, key, now],
      );
      return window ?? null;
    },
    // One statement, so that events counted at once through several instances each get a count
    // of their own.
    record: async (name, key, now, windowMs) => {
      const [window] = await rows<LimitWindow>(
        pool,
        `INSERT INTO limit_windows (name, key, count, ends_at) VALUES ($1, $2, 1, $3::bigint + $4)
         ON CONFLICT (name, key) DO UPDATE SET
           count = CASE WHEN limit_windows.ends_at <= $3 THEN 1 ELSE limit_windows.count + 1 END,
           ends_at = CASE WHEN limit_windows.ends_at <= $3 THEN excluded.ends_at
             ELSE limit_windows.ends_at END
         RETURNING count, ends_at AS "endsAt"`,
        [name, key, now, windowMs],
      );
      if (window === undefined) throw new Error('the count of a limit was not answered');
      await pool.query('DELETE FROM limit_windows WHERE ends_at <= $1', [now]);
      return window;
    },
    takeBack: async (name, key, endsAt) => {
      await pool.query(
        `UPDATE limit_windows SET count = count - 1
         WHERE name = $1 AND key = $2 AND ends_at = $3 AND count > 0`,
        [name, key, endsAt],
      );
    },
    reset: async (name, key) => {
      await pool.query('DELETE FROM limit_windows WHERE name = $1 AND key = $2', [name, key]);
    },
  };
}
