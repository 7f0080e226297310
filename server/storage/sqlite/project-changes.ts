// The count of project changes, raised by the schema's triggers in the transaction of each change.
import type { ProjectChangeRepository } from '../types.ts';
import type { Db } from './database.ts';

export function projectChangeRepository(db: Db): ProjectChangeRepository {
  const read = db.prepare<[], number>('SELECT n FROM project_changes').pluck();
  return { count: () => Promise.resolve(read.get() ?? 0) };
}
