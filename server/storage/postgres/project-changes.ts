// The count of project changes, raised by the schema's triggers in the transaction of each change.
import type { ProjectChangeRepository } from '../types.ts';
import { rows, type Pool } from './database.ts';

export function projectChangeRepository(pool: Pool): ProjectChangeRepository {
  return {
    count: async () =>
      (await rows<{ n: number }>(pool, 'SELECT sum(n)::float8 AS n FROM project_changes'))[0]?.n ??
      0,
  };
}
