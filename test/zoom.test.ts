// People who need larger text must be able to zoom: no page or style of the app may forbid it.

import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const PAGES = [
  'index.html',
  'oauthcallback.html',
  'logoutcallback.html',
  'google-redirect.html',
  'organiser/index.html',
];

function stylesUnder(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.css'))
    .map((file) => join(folder, file));
}

const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');

describe('pinch zoom', () => {
  it.each(PAGES)('%s lets the user zoom, at the device width', (page) => {
    const viewport = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(read(page))?.[1];
    expect(viewport).toBeDefined();
    const settings = new Map(
      (viewport ?? '').split(',').map((part) => {
        const [name = '', value = ''] = part.split('=').map((piece) => piece.trim());
        return [name, value] as const;
      }),
    );
    expect(settings.get('width')).toBe('device-width');
    expect(settings.get('initial-scale')).toBe('1');
    expect(settings.get('user-scalable') ?? 'yes').not.toMatch(/^(no|0)$/);
    expect(settings.has('maximum-scale')).toBe(false);
  });

  it.each(stylesUnder('src').map((file) => [relative(ROOT, join(ROOT, file))]))(
    '%s allows pinching',
    (file) => {
      for (const [, value] of read(file).matchAll(/touch-action\s*:\s*([^;}]+)/g)) {
        // "manipulation" and "auto" keep pinch zoom; "none" and pan-only values drop it.
        expect((value ?? '').trim()).toMatch(/^(auto|manipulation)$/);
      }
    },
  );
});
