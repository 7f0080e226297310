// One process of the load generator: `connections` kept-alive connections, each sending the same
// request again as soon as its answer is read, until the time is up.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

export interface LoadJob {
  url: string;
  method: string;
  headers: Record<string, string>;
  connections: number;
  /** Wall-clock time (Date.now()) at which every process starts sending. */
  startAt: number;
  warmupMs: number;
  durationMs: number;
}

export interface LoadShare {
  /** Latency of every request that overlaps the measured window, in ms. */
  latencies: number[];
  errors: number;
}

const job = await new Promise<LoadJob>((resolve) => {
  process.once('message', (message) => {
    resolve(message as LoadJob);
  });
  process.send?.('ready');
});
await new Promise((resolve) => setTimeout(resolve, Math.max(0, job.startAt - Date.now())));
const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
const target = new URL(job.url);

function send(): Promise<number> {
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
          if (response.statusCode === 200) resolve(performance.now() - start);
          else reject(new Error(`HTTP ${response.statusCode ?? 0}`));
        });
      },
    );
    request.on('error', reject);
    request.end();
  });
}

const measuredFrom = performance.now() + job.warmupMs;
const until = measuredFrom + job.durationMs;
const share: LoadShare = { latencies: [], errors: 0 };

async function connection(): Promise<void> {
  while (performance.now() < until) {
    const sentAt = performance.now();
    try {
      const ms = await send();
      // Every request that overlaps the window counts, however early it was sent or late it
      // ended: one held up across the window is no less slow for it.
      if (sentAt < until && sentAt + ms >= measuredFrom) share.latencies.push(ms);
    } catch {
      share.errors++;
    }
  }
}

await Promise.all(Array.from({ length: job.connections }, connection));
agent.destroy();
process.send?.(share, () => {
  process.disconnect();
});
