// Runs once before the journeys: finds (or installs) Chromium and builds the app into a temp folder.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string;
    appDir: string;
  }
}

const root = path.resolve(import.meta.dirname, '..');

export default async function setup(project: TestProject): Promise<() => void> {
  // The script prints the browser's path last; its install messages go to stderr.
  const output = execFileSync('bash', [path.join(root, 'scripts', 'ensure-chromium.sh')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const chromiumPath = output.trim().split('\n').at(-1) ?? '';
  if (chromiumPath === '') throw new Error('scripts/ensure-chromium.sh named no Chromium');

  // A build of its own, so the journeys never disturb dist/ of a running `npm start`.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-app-'));
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
  if (!fs.existsSync(path.join(appDir, 'index.html')))
    throw new Error('the app build made no index.html');

  project.provide('chromiumPath', chromiumPath);
  project.provide('appDir', appDir);
  return () => {
    fs.rmSync(appDir, { recursive: true, force: true });
  };
}
