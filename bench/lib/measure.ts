// What every measure script gets: a folder for the run, and the app build and browser it shares.
import path from 'node:path';
import type { Browser } from 'playwright-core';
import type { Cluster } from './postgres.ts';
import { startService } from './processes.ts';
import type { Line } from './table.ts';

export interface BenchRun {
  /** A fresh folder, removed when the run ends. */
  readonly dir: string;
  /** The app built for production once per run; answers its folder. */
  app(): Promise<string>;
  /** One Chromium for the run. */
  browser(): Promise<Browser>;
  /** One throwaway PostgreSQL cluster for the run, removed when the run ends. */
  postgres(): Promise<Cluster>;
}

export interface Measure {
  /** The script's name, as `npm run bench -- NAME` picks it. */
  name: string;
  run(bench: BenchRun): Promise<Line[]>;
}

/** Runs `use` against the service serving the built app, with its demo data, as `npm start` does. */
export async function withAppService<T>(
  bench: BenchRun,
  name: string,
  use: (baseUrl: string, appDir: string) => Promise<T>,
): Promise<T> {
  const appDir = await bench.app();
  const service = await startService({
    dir: bench.dir,
    appDir,
    database: path.join(bench.dir, `${name}.db`),
    demoData: true,
  });
  try {
    return await use(service.baseUrl, appDir);
  } finally {
    await service.stop();
  }
}
