// One process of the open-loop load: it sends its share of a schedule of requests, each at its
// own moment whether or not earlier ones were answered, so a slow service faces the same
// arrivals as a fast one. A request's time runs from its moment, not from when it could go.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

export interface ScheduledRequest {
  /** Milliseconds after the start. */
  atMs: number;
  url: string;
  kind: string;
  /** A loopback address of its own, for requests a limit counts per client. */
  localAddress?: string;
  /** Sent as a bearer token. */
  token?: string;
}

export interface RateJob {
  requests: ScheduledRequest[];
  /** Wall-clock time (Date.now()) at which every process starts. */
  startAt: number;
  /** Requests waiting for their answer beyond which a new one is counted lost, not sent. */
  maxInFlight: number;
}

export interface KindShare {
  latencies: number[];
  /** Not answered 200: refusals, errors, and those never sent (too many in flight). */
  failed: number;
  refused: number;
}

export type RateShare = Record<string, KindShare>;

const job = await new Promise<RateJob>((resolve) => {
  process.once('message', (message) => {
    resolve(message as RateJob);
  });
  process.send?.('ready');
});

const agents = new Map<string, http.Agent>();
const agentFor = (localAddress = ''): http.Agent => {
  let agent = agents.get(localAddress);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
    agents.set(localAddress, agent);
  }
  return agent;
};

const shares: RateShare = {};
const shareOf = (kind: string): KindShare =>
  (shares[kind] ??= { latencies: [], failed: 0, refused: 0 });
let inFlight = 0;

function send(request: ScheduledRequest, due: number): Promise<void> {
  const share = shareOf(request.kind);
  if (inFlight >= job.maxInFlight) {
    share.failed += 1;
    return Promise.resolve();
  }
  inFlight += 1;
  const target = new URL(request.url);
  return new Promise((resolve) => {
    const done = (status: number): void => {
      inFlight -= 1;
      if (status === 200) share.latencies.push(performance.now() - due);
      else {
        share.failed += 1;
        if (status === 429 || status === 503) share.refused += 1;
      }
      resolve();
    };
    const outgoing = http.request(
      {
        agent: agentFor(request.localAddress),
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          ...(request.token !== undefined && { authorization: `Bearer ${request.token}` }),
        },
        ...(request.localAddress !== undefined && { localAddress: request.localAddress }),
      },
      (response) => {
        response.on('data', () => {});
        response.on('end', () => {
          done(response.statusCode ?? 0);
        });
      },
    );
    outgoing.on('error', () => {
      done(0);
    });
    outgoing.end();
  });
}

await new Promise((resolve) => setTimeout(resolve, Math.max(0, job.startAt - Date.now())));
const start = performance.now();
const pending: Promise<void>[] = [];
for (const request of job.requests) {
  const due = start + request.atMs;
  const wait = due - performance.now();
  if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
  pending.push(send(request, due));
}
await Promise.all(pending);
for (const agent of agents.values()) agent.destroy();
process.send?.(shares);
process.exit(0);
