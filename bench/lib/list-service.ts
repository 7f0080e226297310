// The service on `count` open projects near Johannesburg, its list's bound raised to answer every
// one: a list that long is what the list lines put the app through.
import path from 'node:path';
import type { BenchRun } from './measure.ts';
import { startService, type Running } from './processes.ts';
import { NEAR_JOHANNESBURG, seededDatabase, seededProjects } from './seeded.ts';

export async function startListService(
  bench: BenchRun,
  name: string,
  count: number,
): Promise<Running> {
  const database = path.join(bench.dir, `${name}.db`);
  const open = seededProjects(count, NEAR_JOHANNESBURG).map((p) => ({
    ...p,
    dateEnd: '2099-01-02',
  }));
  await seededDatabase(database, open);
  return startService({
    dir: bench.dir,
    appDir: await bench.app(),
    database,
    demoData: false,
    env: { LIST_MAX_RESULTS: String(count) },
  });
}
