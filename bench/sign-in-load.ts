// A static file and getProjects "*" while 50 sign-ins run at once, against the same requests with
// nothing else running: p99 over 10 connections. Each sign-in client is a person of its own (an
// account and an address of its own) and signs in again as soon as it is answered; the sign-ins
// start first and outlast the window. Two kinds of client: in the refusal flood each refused
// sign-in is sent again at once; the other waits as the refusal's Retry-After asks, as the app
// tells its user to.
import path from 'node:path';
import { checked, load, type LoadOptions, type LoadResult } from './lib/load.ts';
import type { Measure } from './lib/measure.ts';
import { startService } from './lib/processes.ts';
import { NEAR_JOHANNESBURG, seededDatabase, seededProjects } from './lib/seeded.ts';
import { signInClients } from './lib/sign-ins.ts';
import { amount, compared, type Line } from './lib/table.ts';

const SIGN_INS = 50;
const WINDOW = { connections: 10, warmupMs: 1000, durationMs: 3000 };
const HEADERS = { 'content-type': 'application/json; charset=utf-8' };
const GOAL = { most: 2 };

const KINDS = [
  {
    name: 'refusal flood (a refused sign-in is sent again at once)',
    honourRetryAfter: false,
    miss:
      'a refusal touches no count and is answered after half a second, so the flood is a few ' +
      'hundred refusals; what is left is the four hashing threads sharing a busy machine with ' +
      'the thread that answers',
  },
  {
    name: 'Retry-After honoured (a refused client waits as asked)',
    honourRetryAfter: true,
    miss:
      'what is left is the four hashing threads sharing a busy machine with the thread that ' +
      'answers (their writes to the database no longer wait for the disk)',
  },
] as const;

const count = (n: number): string => Math.round(n).toLocaleString('en');

const measure: Measure = {
  name: 'sign-in-load',
  async run(bench) {
    const database = path.join(bench.dir, 'sign-in-load.db');
    await seededDatabase(database, seededProjects(50, NEAR_JOHANNESBURG));
    const appDir = await bench.app();
    const service = await startService({ dir: bench.dir, appDir, database, demoData: false });
    const lines: Line[] = [];
    try {
      const signIns = await signInClients(service.baseUrl, SIGN_INS);
      const probes = [
        ['a static file (index.html)', { url: service.baseUrl + '/', method: 'GET' }],
        [
          'getProjects "*"',
          {
            url: service.baseUrl + '/ws.php?method=getProjects&filter=name&value=*&featured=false',
            method: 'POST',
            headers: HEADERS,
          },
        ],
      ] as const;
      for (const [name, probe] of probes) {
        for (const kind of KINDS) {
          // Its own baseline just before, so a busy moment on the machine touches both alike.
          const alone = checked(await load(probe, WINDOW), name);
          const options: LoadOptions = {
            connections: SIGN_INS,
            warmupMs: 0,
            durationMs: WINDOW.warmupMs + WINDOW.durationMs + 1000,
            honourRetryAfter: kind.honourRetryAfter,
          };
          const signingIn = load(signIns, options);
          const during = checked(await load(probe, WINDOW), `${name} during sign-ins`);
          const signedIn: LoadResult = await signingIn;
          if (signedIn.errors > signedIn.refusals)
            throw new Error(`${String(signedIn.errors - signedIn.refusals)} sign-ins failed`);
          lines.push(
            compared(
              `${name} while ${String(SIGN_INS)} people sign in vs alone, p99: ${kind.name}; ` +
                `${count(signedIn.requestsPerSecond)} sign-ins/s (p99 ${count(signedIn.p99Ms)} ms), ${count(signedIn.refusals)} refused`,
              amount(alone.p99Ms, 'ms'),
              amount(during.p99Ms, 'ms'),
              GOAL,
              kind.miss,
            ),
          );
        }
      }
    } finally {
      await service.stop();
    }
    return lines;
  },
};

export default measure;
