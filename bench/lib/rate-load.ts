// Open-loop load: a schedule of requests at a set rate, shared out over a few processes that
// start their clocks together (see rate-worker.ts).
import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import type { RateJob, RateShare, ScheduledRequest } from './rate-worker.ts';

export type { ScheduledRequest } from './rate-worker.ts';

export interface KindResult {
  answered: number;
  failed: number;
  refused: number;
  /** Latencies of the answered requests, in ms. */
  latencies: number[];
}

const PROCESSES = Math.max(1, Math.min(4, os.cpus().length - 2));

function message<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    child.once('message', (value) => {
      resolve(value as T);
    });
    child.once('exit', (code) => {
      reject(new Error(`a load process ended with ${code ?? 'a signal'}`));
    });
  });
}

/** Sends `requests` at their moments; answers what came back, by kind. */
export async function scheduledLoad(
  requests: readonly ScheduledRequest[],
  maxInFlight = 4000,
): Promise<Record<string, KindResult>> {
  const children = Array.from({ length: PROCESSES }, () =>
    fork(new URL('./rate-worker.ts', import.meta.url), { execArgv: ['--import', 'tsx'] }),
  );
  await Promise.all(children.map((child) => message<string>(child)));
  const startAt = Date.now() + 200;
  const shares = await Promise.all(
    children.map((child, i) => {
      const job: RateJob = {
        requests: requests.filter((_, n) => n % PROCESSES === i),
        startAt,
        maxInFlight: Math.ceil(maxInFlight / PROCESSES),
      };
      const answered = message<RateShare>(child);
      child.send(job);
      return answered;
    }),
  );
  const merged: Record<string, KindResult> = {};
  for (const share of shares) {
    for (const [kind, part] of Object.entries(share)) {
      const into = (merged[kind] ??= { answered: 0, failed: 0, refused: 0, latencies: [] });
      into.answered += part.latencies.length;
      into.failed += part.failed;
      into.refused += part.refused;
      for (const ms of part.latencies) into.latencies.push(ms);
    }
  }
  return merged;
}
