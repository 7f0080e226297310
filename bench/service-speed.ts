// getProjects "*" and getProjectDetail over HTTP at 50 connections, against a bare node:http
// server answering the same bytes. The service runs as `npm start` runs it, logging included.
import fs from 'node:fs';
import path from 'node:path';
import type { RecordedAnswer } from './lib/bare-server.ts';
import { checked, load, middle, type LoadResult } from './lib/load.ts';
import type { Measure } from './lib/measure.ts';
import { freePort, runServer, startService } from './lib/processes.ts';
import { NEAR_JOHANNESBURG, seededDatabase, seededProjects } from './lib/seeded.ts';
import { amount, compared, type Line } from './lib/table.ts';

const PROJECTS = 50;
const CONNECTIONS = 50;
const WINDOW = { connections: CONNECTIONS, warmupMs: 500, durationMs: 3000 };
// The two take turns, so that load from elsewhere on the machine touches both alike.
const ROUNDS = 3;
// What is left of each answer, for when one misses its goal.
const LEFT =
  "the answer is kept ready as sent, so what is left is the per-request path: Fastify's " +
  'routing and body reading, a read of the wal-index header to learn whether anything was ' +
  "committed, and the connection caps' bookkeeping";
const CALLS = [
  ['getProjects "*"', '/ws.php?method=getProjects&filter=name&value=*&featured=false', LEFT],
  ['getProjectDetail', '/ws.php?method=getProjectDetail&pid=2', LEFT],
] as const;
const HEADERS = { 'content-type': 'application/json; charset=utf-8' };
// Headers that belong to one connection or one moment, not to the answer.
const OWN_HEADERS = new Set([
  'connection',
  'keep-alive',
  'date',
  'transfer-encoding',
  'content-length',
]);

async function record(url: string): Promise<RecordedAnswer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { ...HEADERS, 'accept-encoding': 'identity' },
  });
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (!OWN_HEADERS.has(name)) headers[name] = value;
  });
  const body = Buffer.from(await response.arrayBuffer());
  return { status: response.status, headers, body: body.toString('base64') };
}

const measure: Measure = {
  name: 'service-speed',
  async run(bench) {
    const databasePath = path.join(bench.dir, 'service-speed.db');
    await seededDatabase(databasePath, seededProjects(PROJECTS, NEAR_JOHANNESBURG));
    const appDir = await bench.app();
    const service = await startService({
      dir: bench.dir,
      appDir,
      database: databasePath,
      demoData: false,
    });
    const lines: Line[] = [];
    try {
      for (const [name, query, note] of CALLS) {
        const answer = await record(service.baseUrl + query);
        const file = path.join(bench.dir, `answer-${name.replace(/\W+/g, '-')}.json`);
        fs.writeFileSync(file, JSON.stringify(answer));
        const port = await freePort();
        const bare = await runServer('bench/lib/bare-server.ts', {
          port,
          args: [file, String(port)],
          log: path.join(bench.dir, 'bare.log'),
        });
        const bareRounds: LoadResult[] = [];
        const ourRounds: LoadResult[] = [];
        try {
          for (let round = 0; round < ROUNDS; round++) {
            bareRounds.push(
              checked(
                await load({ url: bare.baseUrl + query, method: 'POST', headers: HEADERS }, WINDOW),
                `bare ${name}`,
              ),
            );
            ourRounds.push(
              checked(
                await load(
                  { url: service.baseUrl + query, method: 'POST', headers: HEADERS },
                  WINDOW,
                ),
                name,
              ),
            );
          }
        } finally {
          await bare.stop();
        }
        const baseline = middle(bareRounds);
        const ours = middle(ourRounds);
        const size = `${(Buffer.from(answer.body, 'base64').length / 1000).toFixed(1)} KB answer`;
        lines.push(
          compared(
            `${name} over HTTP, ${CONNECTIONS} connections, requests/s (${size})`,
            amount(baseline.requestsPerSecond, 'req/s'),
            amount(ours.requestsPerSecond, 'req/s'),
            { least: 0.5 },
            note,
          ),
          compared(
            `${name} over HTTP, ${CONNECTIONS} connections, p99`,
            amount(baseline.p99Ms, 'ms'),
            amount(ours.p99Ms, 'ms'),
            null,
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
