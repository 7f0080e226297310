// Password hashing off the main thread and off libuv's threads (which read the static files):
// a few worker threads, one hash each at a time, a short queue, and "busy" beyond it.
import { Worker } from 'node:worker_threads';
import type { HashingLimits } from '../core/config.ts';
import { countHashingBusy, type HashingLoad } from '../core/metrics.ts';
import { HttpError } from '../core/params.ts';
import { RETRY_AFTER_HEADER } from '../../src/protocol/operations.ts';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

export interface HashPlace {
  /** The scrypt key of `job` in the place held; once used or released, as the pool's `scrypt`. */
  scrypt(job: ScryptJob): Promise<Buffer>;
  /** Gives the place up unused (nothing once it was used). */
  release(): void;
}

export interface HashPool {
  /**
   * The scrypt key of `job`; rejects with a 503 when every worker is busy and the queue full
   * (after `REFUSAL_HELD_MS`).
   */
  scrypt(job: ScryptJob): Promise<Buffer>;
  /**
   * Holds a place for one hash from now, counted as running or waiting, so that a caller learns
   * before any other work whether its hash could run; null when every place is taken.
   */
  hold(): HashPlace | null;
  /** Ends the workers once the jobs taken are done; later jobs are refused. */
  close(): Promise<void>;
  /** How many hashes run and wait now. */
  load(): HashingLoad;
}

/** Seconds a refused caller is asked to wait: a queue's worth of hashes. */
const RETRY_AFTER_SECONDS = 2;

export const busy = (): HttpError =>
  new HttpError(503, 'the service is busy; try again shortly', {
    [RETRY_AFTER_HEADER]: String(RETRY_AFTER_SECONDS),
  });

/**
 * How long a hash refused for want of room is held before it is answered: a client that asks
 * again the moment it is refused then asks a few times a second, not thousands, and the one
 * thread goes on answering everyone else.
 */
export const REFUSAL_HELD_MS = 500;

/** Rejects with `busy()` once the refusal has been held. */
export const refusedWhenHeld = (): Promise<never> =>
  new Promise((_resolve, reject) => {
    countHashingBusy();
    setTimeout(() => {
      reject(busy());
    }, REFUSAL_HELD_MS).unref();
  });

/** The nice value of the hashing threads. */
const HASH_NICENESS = 10;

// Plain JavaScript: a worker evaluates it without the TypeScript loader.
const WORKER_CODE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
// Below the thread that answers requests: when the processors are all in use, a hash waits, not
// every other answer. (On Linux the nice value is the calling thread's; elsewhere it may not be.)
try {
  require('node:os').setPriority(${String(HASH_NICENESS)});
} catch {}
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, job.salt, job.keyLength, job.options);
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

type Answer = { key: Uint8Array } | { error: string };

/** Runs one job on `worker`; resolves true when the worker may take another. */
function runOn(
  worker: Worker,
  job: ScryptJob,
  resolve: (key: Buffer) => void,
  reject: (error: Error) => void,
): Promise<boolean> {
  return new Promise((done) => {
    const finish = (reusable: boolean): void => {
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
      worker.unref();
      done(reusable);
    };
    const onMessage = (answer: Answer): void => {
      if ('key' in answer)
        resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.length));
      else reject(new Error(answer.error));
      finish(true);
    };
    const onError = (error: Error): void => {
      reject(error);
      finish(false);
    };
    const onExit = (): void => {
      reject(new Error('a hashing worker stopped'));
      finish(false);
    };
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.on('exit', onExit);
    // Held while it works, so that a caller awaiting the hash keeps the process running.
    worker.ref();
    worker.postMessage(job);
  });
}

export function makeHashPool(limits: HashingLimits): HashPool {
  const idle: Worker[] = [];
  const waiting: (() => void)[] = [];
  let running = 0;
  // Places held for hashes not yet asked for.
  let held = 0;
  let closed = false;
  let drained: (() => void) | null = null;

  const spawn = (): Worker => {
    const worker = new Worker(WORKER_CODE, { eval: true });
    // A worker that fails while idle is dropped; its error must not end the process.
    worker.on('error', () => undefined);
    worker.once('exit', () => {
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
    });
    return worker;
  };

  const start = (job: ScryptJob, resolve: (key: Buffer) => void, reject: (e: Error) => void) => {
    running++;
    const worker = idle.pop() ?? spawn();
    void runOn(worker, job, resolve, reject).then((reusable) => {
      running--;
      if (reusable && !closed) idle.push(worker);
      else void worker.terminate();
      const next = waiting.shift();
      if (next) next();
      else if (running === 0) drained?.();
    });
  };

  const hasRoom = (): boolean =>
    !closed && running + waiting.length + held < limits.hashWorkers + limits.hashQueue;
  const run = (job: ScryptJob): Promise<Buffer> =>
    new Promise((resolve, reject) => {
      if (running < limits.hashWorkers) start(job, resolve, reject);
      else
        waiting.push(() => {
          start(job, resolve, reject);
        });
    });
  const scrypt = (job: ScryptJob): Promise<Buffer> => (hasRoom() ? run(job) : refusedWhenHeld());

  return {
    scrypt,
    hold: () => {
      if (!hasRoom()) return null;
      held++;
      let holding = true;
      const release = (): boolean => {
        if (!holding) return false;
        holding = false;
        held--;
        return true;
      };
      return {
        // The place held counted in the room, so the job fits (unless the pool closed meanwhile).
        scrypt: (job) => (release() && !closed ? run(job) : scrypt(job)),
        release: () => {
          release();
        },
      };
    },
    close: async () => {
      closed = true;
      if (running > 0)
        await new Promise<void>((resolve) => {
          drained = resolve;
        });
      await Promise.all(idle.splice(0).map((worker) => worker.terminate()));
    },
    load: () => ({ running, waiting: waiting.length, queueLimit: limits.hashQueue }),
  };
}
