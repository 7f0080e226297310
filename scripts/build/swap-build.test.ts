import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshBuildFolder, pruneBuilds, swapIn, type BuildFolders } from './swap-build.ts';

let dir = '';
let folders: BuildFolders;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-builds-'));
  folders = { served: path.join(dir, 'dist'), builds: path.join(dir, 'dist-builds') };
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A finished build holding index.html with `text` and the named assets. */
function aBuild(text: string, assets: string[] = []): string {
  const folder = freshBuildFolder(folders);
  fs.writeFileSync(path.join(folder, 'index.html'), text);
  fs.mkdirSync(path.join(folder, 'assets'));
  for (const name of assets) fs.writeFileSync(path.join(folder, 'assets', name), name);
  return folder;
}

const served = (name: string): string => fs.readFileSync(path.join(folders.served, name), 'utf8');

describe('swapping a build in', () => {
  it('serves the new build and keeps the replaced build’s hashed files', () => {
    swapIn(folders, aBuild('one', ['app-1.js']));
    const previous = swapIn(folders, aBuild('two', ['app-2.js']));
    expect(served('index.html')).toBe('two');
    expect(served('assets/app-2.js')).toBe('app-2.js');
    expect(served('assets/app-1.js')).toBe('app-1.js');
    expect(previous).not.toBeNull();
  });

  it('takes over a served folder left by an earlier layout', () => {
    fs.mkdirSync(path.join(folders.served, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(folders.served, 'index.html'), 'old');
    fs.writeFileSync(path.join(folders.served, 'assets', 'old.js'), 'old.js');
    swapIn(folders, aBuild('new'));
    expect(fs.lstatSync(folders.served).isSymbolicLink()).toBe(true);
    expect(served('index.html')).toBe('new');
    expect(served('assets/old.js')).toBe('old.js');
  });

  it('never leaves the served name missing while builds are swapped in', async () => {
    swapIn(folders, aBuild('0'));
    // A reader in another process, as a serving instance is.
    const reader = spawn(
      process.execPath,
      [
        '-e',
        `const fs = require('fs'); let misses = 0; const end = Date.now() + 1500;
         while (Date.now() < end) { try { fs.readFileSync(${JSON.stringify(path.join(folders.served, 'index.html'))}); } catch { misses++; } }
         process.stdout.write(String(misses));`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    reader.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const ended = new Promise((resolve) => reader.on('close', resolve));
    for (let i = 1; i <= 100; i++) {
      swapIn(folders, aBuild(String(i)));
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await ended;
    expect(output).toBe('0');
  });
});

describe('pruning builds', () => {
  it('removes old builds but the served one, the one it replaced and recent ones', () => {
    const old = aBuild('old');
    const replaced = aBuild('replaced');
    const current = aBuild('current');
    const recent = aBuild('being written');
    swapIn(folders, replaced);
    swapIn(folders, current);
    const hourAgo = (Date.now() - 2 * 60 * 60 * 1000) / 1000;
    for (const folder of [old, replaced, current]) fs.utimesSync(folder, hourAgo, hourAgo);
    pruneBuilds(folders, [current, replaced]);
    expect([old, replaced, current, recent].map((f) => fs.existsSync(f))).toEqual([
      false,
      true,
      true,
      true,
    ]);
  });
});
