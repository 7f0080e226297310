// One process of the load generator: a kept-alive connection per client, each sending its
// request again as soon as its answer is read, until the time is up. A client refused with
// Retry-After asks again at once, or after the time it names when it honours it.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

export interface LoadClient {
  url: string;
  /** The local address the client's connection is made from (a loopback address of its own). */
  localAddress?: string;
}

export interface LoadJob {
  /** One connection each. */
  clients: LoadClient[];
  method: string;
  headers: Record<string, string>;
  /** Waits as a refusal's Retry-After asks before asking again, as a person told so would. */
  honourRetryAfter: boolean;
  /** Wall-clock time (Date.now()) at which every process starts sending. */
  startAt: number;
  warmupMs: number;
  durationMs: number;
}

export interface LoadShare {
  /** Latency of every answered (200) request that overlaps the measured window, in ms. */
  latencies: number[];
  /** Requests not answered 200, refusals included. */
  errors: number;
  /** Of those, the refusals (429 and 503). */
  refusals: number;
}

const job = await new Promise<LoadJob>((resolve) => {
  process.once('message', (message) => {
    resolve(message as LoadJob);
  });
  process.send?.('ready');
});
await new Promise((resolve) => setTimeout(resolve, Math.max(0, job.startAt - Date.now())));

type Answer = { ok: true; ms: number } | { ok: false; status: number; retryAfterS: number | null };

function send(agent: http.Agent, target: URL): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const request = http.request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: job.method,
        headers: job.headers,
      },
      (response) => {
        response.on('data', () => {});
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          if (status === 200) {
            resolve({ ok: true, ms: performance.now() - start });
            return;
          }
          const header = response.headers['retry-after'];
          const seconds =
            typeof header === 'string' && /^\d+$/.test(header) ? Number(header) : null;
          resolve({ ok: false, status, retryAfterS: seconds });
        });
      },
    );
    request.on('error', reject);
    request.end();
  });
}

const measuredFrom = performance.now() + job.warmupMs;
const until = measuredFrom + job.durationMs;
const share: LoadShare = { latencies: [], errors: 0, refusals: 0 };

async function client({ url, localAddress }: LoadClient): Promise<void> {
  const agent = new http.Agent({
    keepAlive: true,
    maxSockets: 1,
    ...(localAddress && { localAddress }),
  });
  const target = new URL(url);
  try {
    while (performance.now() < until) {
      const sentAt = performance.now();
      let answer: Answer;
      try {
        answer = await send(agent, target);
      } catch {
        share.errors++;
        continue;
      }
      if (answer.ok) {
        // Every request that overlaps the window counts, however early it was sent or late it
        // ended: one held up across the window is no less slow for it.
        if (sentAt < until && sentAt + answer.ms >= measuredFrom) share.latencies.push(answer.ms);
        continue;
      }
      share.errors++;
      if (answer.status === 429 || answer.status === 503) share.refusals++;
      if (job.honourRetryAfter && answer.retryAfterS !== null) {
        await sleep(Math.max(0, Math.min(answer.retryAfterS * 1000, until - performance.now())));
      }
    }
  } finally {
    agent.destroy();
  }
}

await Promise.all(job.clients.map(client));
process.send?.(share, () => {
  process.disconnect();
});
