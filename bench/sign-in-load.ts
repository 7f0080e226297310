// A static file and getProjects "*" while 50 sign-ins run at once, against the same requests with
// nothing else running: p99 over 10 connections. The sign-ins start first and outlast the window.
import path from 'node:path';
import { checked, load, type LoadResult } from './lib/load.ts';
import type { Measure } from './lib/measure.ts';
import { startService } from './lib/processes.ts';
import { NEAR_JOHANNESBURG, seededDatabase, seededProjects } from './lib/seeded.ts';
import { signInRequest } from './lib/sign-ins.ts';
import { amount, compared, type Line } from './lib/table.ts';

const SIGN_INS = 50;
/**
 * The warm-up does double duty: it settles the probe and gives the sign-ins time to get going
 * before anything is counted.
 */
const WINDOW = { connections: 10, warmupMs: 1000, durationMs: 3000 };
const HEADERS = { 'content-type': 'application/json; charset=utf-8' };

const measure: Measure = {
  name: 'sign-in-load',
  // Each probe is loaded twice on the same service, first alone and then beside the sign-ins, so
  // the only change between the two figures is the extra work.
  async run(bench) {
    const database = path.join(bench.dir, 'sign-in-load.db');
    await seededDatabase(database, seededProjects(50, NEAR_JOHANNESBURG));
    const appDir = await bench.app();
    const service = await startService({ dir: bench.dir, appDir, database, demoData: false });
    const lines: Line[] = [];
    try {
      // Prepared once and sent again by all the sign-in connections, for both probes.
      const signIn = await signInRequest(service.baseUrl);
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
        // Has to come first, while nothing else is being asked of the service.
        const alone = checked(await load(probe, WINDOW), name);
        // Not awaited here, so the sign-ins run beside the probe. They last 1000 + 3000 + 1000 =
        // 5000 ms against the probe's 4000, which leaves a second to spare at the end.
        const signingIn = load(signIn, {
          connections: SIGN_INS,
          warmupMs: 0,
          durationMs: WINDOW.warmupMs + WINDOW.durationMs + 1000,
        });
        const during = checked(await load(probe, WINDOW), `${name} during sign-ins`);
        // Waits for the sign-ins to finish before the next probe is measured alone. Their result
        // does not go through checked, as refusals are expected here and are shown in the label.
        const signIns: LoadResult = await signingIn;
        // The goal allows twice the time alone: a p99 of 4 ms may rise to 8 ms while the sign-ins
        // run.
        lines.push(
          compared(
            `${name} while ${SIGN_INS} sign-ins run vs alone, p99 (${signIns.requestsPerSecond.toFixed(0)} sign-ins/s, ${signIns.errors} refused)`,
            amount(alone.p99Ms, 'ms'),
            amount(during.p99Ms, 'ms'),
            { most: 2 },
            'hashing now runs on workers of its own and refuses what its queue cannot hold, so files no longer wait for it; what is left is the one thread answering those refusals (thousands a second from 50 clients that ask again at once): a cheaper refusal, or a per-address limit on sign-ins in flight, would close it',
          ),
        );
      }
    } finally {
      await service.stop();
    }
    return lines;
  },
};

export default measure;
