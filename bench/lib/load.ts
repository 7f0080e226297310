// A small HTTP load generator on node:http agents, spread over a few processes so that it is
// never the slower side. The processes start their clocks together.
import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import type { LoadClient, LoadJob, LoadShare } from './load-worker.ts';
import { quantile } from './stats.ts';

export interface LoadResult {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Requests not answered 200, refusals included. */
  errors: number;
  /** Of those, the 429 and 503 refusals. */
  refusals: number;
}

export interface LoadRequest {
  /** Several urls share the connections out, one each in turn. */
  url: string | readonly string[];
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  /**
   * Loopback addresses (127.x.x.x) the connections are made from, one each in turn, so that
   * the service counts each as a client of its own; by default every one comes from 127.0.0.1.
   */
  from?: readonly string[];
}

export interface LoadOptions {
  connections: number;
  warmupMs: number;
  durationMs: number;
  /** Each client waits as a refusal's Retry-After asks; by default it asks again at once. */
  honourRetryAfter?: boolean;
}

const PROCESSES = Math.max(1, Math.min(4, os.cpus().length - 2));

function started(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    child.once('message', () => {
      resolve();
    });
    child.once('error', reject);
  });
}

function finished(child: ChildProcess): Promise<LoadShare> {
  return new Promise((resolve, reject) => {
    child.once('message', (share) => {
      resolve(share as LoadShare);
    });
    child.once('exit', (code) => {
      reject(new Error(`a load process ended with ${code ?? 'a signal'}`));
    });
  });
}

/** The clients of `request`, one per connection. */
function clients(request: LoadRequest, connections: number): LoadClient[] {
  const urls = typeof request.url === 'string' ? [request.url] : request.url;
  const from = request.from ?? [];
  return Array.from({ length: connections }, (_, i) => {
    const localAddress = from[i % Math.max(1, from.length)];
    return { url: urls[i % urls.length] ?? '', ...(localAddress && { localAddress }) };
  });
}

export async function load(request: LoadRequest, options: LoadOptions): Promise<LoadResult> {
  const count = Math.min(PROCESSES, options.connections);
  const children = Array.from({ length: count }, () =>
    fork(new URL('./load-worker.ts', import.meta.url), { execArgv: ['--import', 'tsx'] }),
  );
  await Promise.all(children.map(started));
  const all = clients(request, options.connections);
  const startAt = Date.now() + 100;
  const shares = await Promise.all(
    children.map((child, i) => {
      const job: LoadJob = {
        // 50 over 4 processes: 13, 13, 12, 12.
        clients: all.filter((_, c) => c % count === i),
        method: request.method,
        headers: request.headers ?? {},
        honourRetryAfter: options.honourRetryAfter ?? false,
        startAt,
        warmupMs: options.warmupMs,
        durationMs: options.durationMs,
      };
      const share = finished(child);
      child.send(job);
      return share;
    }),
  );
  const latencies = shares.flatMap((s) => s.latencies);
  return {
    requestsPerSecond: latencies.length / (options.durationMs / 1000),
    p50Ms: quantile(latencies, 0.5),
    p99Ms: quantile(latencies, 0.99),
    errors: shares.reduce((n, s) => n + s.errors, 0),
    refusals: shares.reduce((n, s) => n + s.refusals, 0),
  };
}

/** The round with the median rate. */
export function middle(rounds: readonly LoadResult[]): LoadResult {
  const sorted = [...rounds].sort((a, b) => a.requestsPerSecond - b.requestsPerSecond);
  const found = sorted[Math.floor(sorted.length / 2)];
  if (!found) throw new Error('no rounds');
  return found;
}

/** The result, unless a request failed: a rate of failures measures nothing. */
export function checked(result: LoadResult, what: string): LoadResult {
  if (result.errors > 0) throw new Error(`${what}: ${result.errors} requests failed`);
  return result;
}
