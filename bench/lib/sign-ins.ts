// Sign-ins for the load measures: one account per client, each made through the service from
// the loopback address its client signs in from, and the requests that sign them in again and
// again (each a full password check). Distinct accounts and addresses keep the sign-in limits,
// which count attempts per account and client and per client, from refusing them before the hash.
import http from 'node:http';
import { SERVICE_PATH, SESSION_HEADER } from '../../src/protocol/operations.ts';
import { userFields } from '../../server/testing/testing.ts';
import type { LoadRequest } from './load.ts';

const HEADERS = { 'content-type': 'application/json; charset=utf-8' };
// Accounts made at once: within what the hashing takes without refusing.
const AT_ONCE = 4;

const call = (baseUrl: string, method: string, params: Record<string, string>): string =>
  `${baseUrl}${SERVICE_PATH}?${new URLSearchParams({ method, ...params }).toString()}`;

interface Answer {
  status: number;
  body: string;
  signedIn: boolean;
}

/** POSTs `url` from `localAddress`. */
function post(url: string, localAddress: string): Promise<Answer> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: 'POST',
        headers: HEADERS,
        localAddress,
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => {
          const signedIn = typeof response.headers[SESSION_HEADER.toLowerCase()] === 'string';
          resolve({ status: response.statusCode ?? 0, body, signedIn });
        });
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/** The loopback address of client `i` (0-based), away from 127.0.0.1 where the other requests come from. */
const clientAddress = (i: number): string =>
  `127.0.${String(1 + Math.floor(i / 250))}.${String(1 + (i % 250))}`;

/**
 * Makes `count` accounts through `addUser`, each from its client's address; answers the
 * request that signs each in from there, one connection per client.
 */
export async function signInClients(
  baseUrl: string,
  count: number,
): Promise<LoadRequest & { url: readonly string[]; from: readonly string[] }> {
  const from = Array.from({ length: count }, (_, i) => clientAddress(i));
  const fields = from.map((_, i) =>
    userFields({ username: `bench${String(i)}`, email: `bench${String(i)}@example.org` }),
  );
  for (let i = 0; i < count; i += AT_ONCE) {
    await Promise.all(
      fields.slice(i, i + AT_ONCE).map(async (f, j) => {
        const added = await post(call(baseUrl, 'addUser', f), from[i + j] ?? '');
        if (added.status !== 200 || !added.body.includes('success'))
          throw new Error(`addUser answered ${String(added.status)} ${added.body}`);
      }),
    );
  }
  const url = fields.map((f) =>
    call(baseUrl, 'checkLogin', { username: f.username ?? '', password: f.password ?? '' }),
  );
  // A wrong password is answered 200 too: see that the request signs in.
  const first = await post(url[0] ?? '', from[0] ?? '');
  if (!first.signedIn) throw new Error(`checkLogin signed nobody in: ${first.body}`);
  return { url, method: 'POST', headers: HEADERS, from };
}

/** The highest resident memory `sample` shows while `during` runs, sampled every 50 ms. */
export async function peakWhile(sample: () => number, during: Promise<unknown>): Promise<number> {
  let peak = sample();
  const state = { done: false };
  void during
    .finally(() => {
      state.done = true;
    })
    .catch(() => undefined);
  while (!state.done) {
    peak = Math.max(peak, sample());
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await during;
  return Math.max(peak, sample());
}
