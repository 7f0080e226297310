// Runs npm scripts at the same time and fails if any fails. Each one's output is held back and
// printed whole once it ends, so the outputs never interleave.
//
//   node --import tsx scripts/test/side-by-side.ts 'typecheck:*' test:e2e --nice test:unit
//
// A name ending in `*` stands for every script it begins (in package.json's order). Scripts
// named after `--nice` run at a lower CPU priority: suites spread over every core finish in
// the time the others leave, instead of slowing what runs on one core or waits on a browser.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

const root = path.resolve(import.meta.dirname, '..', '..');

interface Outcome {
  name: string;
  code: number;
  seconds: number;
}

/** The scripts `patterns` name, each once, in the order they are first named. */
export function scriptsNamed(patterns: readonly string[], scripts: readonly string[]): string[] {
  const chosen: string[] = [];
  for (const pattern of patterns) {
    const matches = pattern.endsWith('*')
      ? scripts.filter((name) => name.startsWith(pattern.slice(0, -1)))
      : scripts.filter((name) => name === pattern);
    if (matches.length === 0) throw new Error(`no npm script matches "${pattern}"`);
    for (const name of matches) if (!chosen.includes(name)) chosen.push(name);
  }
  return chosen;
}

export interface Planned {
  name: string;
  nice: boolean;
}

/** What `args` runs: the scripts named before `--nice` at the usual priority, those after lower. */
export function plan(args: readonly string[], scripts: readonly string[]): Planned[] {
  const split = args.includes('--nice') ? args.indexOf('--nice') : args.length;
  const usual = scriptsNamed(args.slice(0, split), scripts);
  const nice = scriptsNamed(args.slice(split + 1), scripts).filter((n) => !usual.includes(n));
  return [
    ...usual.map((name) => ({ name, nice: false })),
    ...nice.map((name) => ({ name, nice: true })),
  ];
}

function readScripts(): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    scripts?: Record<string, string>;
  };
  return Object.keys(manifest.scripts ?? {});
}

const running = new Set<ChildProcess>();

/** How far below the runner's own priority `--nice` scripts run (the children inherit it). */
const NICE = 10;

function run(name: string, colour: boolean, nice: boolean): Promise<Outcome> {
  const started = performance.now();
  const output: Buffer[] = [];
  const child = spawn('npm', ['run', '--silent', name], {
    cwd: root,
    env: { ...process.env, ...(colour ? { FORCE_COLOR: '1' } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  if (nice && child.pid !== undefined) {
    try {
      os.setPriority(child.pid, Math.min(19, os.getPriority() + NICE));
    } catch {
      // Not allowed here: it runs at the same priority, only slower to finish beside the others.
    }
  }
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
  return new Promise((resolve) => {
    const finish = (code: number) => {
      running.delete(child);
      const seconds = (performance.now() - started) / 1000;
      const verdict = code === 0 ? 'passed' : `FAILED (exit ${String(code)})`;
      process.stdout.write(`\n━━━ ${name}: ${verdict} in ${seconds.toFixed(1)} s ━━━\n`);
      process.stdout.write(Buffer.concat(output));
      resolve({ name, code, seconds });
    };
    child.on('error', (error) => {
      output.push(Buffer.from(`could not start: ${error.message}\n`));
      finish(127);
    });
    child.on('close', (code, signal) => {
      finish(code ?? (signal === null ? 1 : 128));
    });
  });
}

async function main(args: readonly string[]): Promise<number> {
  const planned = plan(args, readScripts());
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      for (const child of running) child.kill(signal);
      process.exit(130);
    });
  }
  const names = planned.map((p) => (p.nice ? `${p.name} (nice)` : p.name));
  process.stdout.write(`Running side by side: ${names.join(', ')}\n`);
  const outcomes = await Promise.all(
    planned.map(({ name, nice }) => run(name, process.stdout.isTTY, nice)),
  );
  process.stdout.write('\n');
  for (const { name, code, seconds } of outcomes) {
    const mark = code === 0 ? 'ok  ' : 'FAIL';
    process.stdout.write(`${mark} ${name} (${seconds.toFixed(1)} s)\n`);
  }
  return outcomes.every((o) => o.code === 0) ? 0 : 1;
}

if (process.argv[1] === import.meta.filename) {
  const args = process.argv.slice(2);
  if (args.filter((a) => a !== '--nice').length === 0) {
    process.stderr.write('usage: side-by-side.ts <script or prefix*>... [--nice <script>...]\n');
    process.exit(2);
  }
  main(args).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 2;
    },
  );
}
