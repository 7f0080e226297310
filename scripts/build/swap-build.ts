// Builds land in a fresh folder of their own; the served name then points at the new one in a
// single rename, so a service serving the old build never sees a half-written or empty folder.
import fs from 'node:fs';
import path from 'node:path';

/** Builds older than this, other than the served one and the one before, are removed. */
const KEEP_MS = 60 * 60 * 1000;

export interface BuildFolders {
  /** The name the service serves, e.g. `dist` (a link to the current build). */
  served: string;
  /** Where the builds are kept, e.g. `dist-builds`. */
  builds: string;
}

/** A new, empty folder for the next build. */
export function freshBuildFolder({ builds }: BuildFolders, now = new Date()): string {
  fs.mkdirSync(builds, { recursive: true });
  const stamp = now.toISOString().replace(/[-:.]/g, '');
  return fs.mkdtempSync(path.join(builds, `${stamp}-`));
}

/** The folder the served name points at now, or null. */
function currentBuild(served: string): string | null {
  try {
    return fs.realpathSync(served);
  } catch {
    return null;
  }
}

/**
 * Hashed files of the build being replaced, copied where the new one lacks them: a page loaded
 * before the swap still fetches its later chunks.
 */
function carryAssets(from: string, to: string): void {
  const assets = path.join(from, 'assets');
  if (!fs.existsSync(assets)) return;
  fs.mkdirSync(path.join(to, 'assets'), { recursive: true });
  for (const name of fs.readdirSync(assets)) {
    const target = path.join(to, 'assets', name);
    if (!fs.existsSync(target)) fs.copyFileSync(path.join(assets, name), target);
  }
}

/** Makes `build` the served one; answers the build it replaced, if any. */
export function swapIn(folders: BuildFolders, build: string): string | null {
  const { served, builds } = folders;
  const previous = currentBuild(served);
  if (previous !== null && previous !== fs.realpathSync(build)) carryAssets(previous, build);
  const stat = fs.lstatSync(served, { throwIfNoEntry: false });
  if (stat?.isDirectory()) {
    // A folder left by the builds before this layout: moved once beside the others.
    fs.renameSync(served, path.join(builds, `former-${process.pid}-${Date.now()}`));
  }
  const link = `${served}.next-${process.pid}`;
  fs.rmSync(link, { force: true });
  fs.symlinkSync(path.relative(path.dirname(served), build), link, 'dir');
  fs.renameSync(link, served);
  return previous;
}

/** Removes old builds, keeping the served one, the one it replaced and any still being written. */
export function pruneBuilds(
  folders: BuildFolders,
  keep: readonly (string | null)[],
  now = Date.now(),
): void {
  const kept = new Set(keep.map((k) => (k === null ? null : currentBuild(k))));
  for (const name of fs.readdirSync(folders.builds)) {
    const folder = path.join(fs.realpathSync(folders.builds), name);
    if (kept.has(folder)) continue;
    if (now - fs.statSync(folder).mtimeMs < KEEP_MS) continue;
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
