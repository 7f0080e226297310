// Mounts the whole app into the test DOM with fake platform pieces and a scriptable service,
// so a test acts as a user does: taps controls by id, types, advances time and reads texts.

import { vi } from 'vitest';
import settingsFile from '../settings.json';
import { startApp } from '../src/app/app.ts';
import type { AppContext, ScreenBuilder, ScreenName } from '../src/app/context.ts';
import { parseSettings, type SettingsFile } from '../src/app/settings.ts';
import { appDialogs, loadScreens, screens } from '../src/screens/index.ts';
import { el } from '../src/ui/dom.ts';
import { createFakePlatform, type FakePlatform, type HistoryStart } from './fakes/platform.ts';

export const TEST_ORIGIN = 'https://quorvel.test';

export interface MountOptions {
  store?: Record<string, string>;
  credentials?: Record<string, string>;
  /** The window's address at start; "/" unless given. */
  address?: HistoryStart;
  settings?: Partial<SettingsFile>;
  /** Stand-ins for screens a test watches being opened rather than what they show. */
  standIns?: Partial<Record<ScreenName, ScreenBuilder>>;
  /** Resolves when the window counts as ready; at once unless given. */
  whenReady?: () => Promise<void>;
  /** Scripts the fake platform (service answers, device) before start-up. */
  before?: (platform: FakePlatform) => void;
}

export interface Mounted {
  ctx: AppContext;
  platform: FakePlatform;
  service: FakePlatform['http'];
  root: HTMLElement;
  byId(id: string): HTMLElement;
  field(id: string): HTMLInputElement;
  tap(target: string | Element): Promise<void>;
  type(id: string, text: string): Promise<void>;
  text(target: string | Element): string;
  visible(target: string | Element): boolean;
  advance(ms: number): Promise<void>;
  /** Lets pending answers and promise chains run without moving the clock. */
  settle(): Promise<void>;
}

/** A screen that shows only an empty section with the given id. */
export function standIn(id: string): ScreenBuilder {
  return () => ({ element: el('section', { id }) });
}

export function testSettings(overrides: Partial<SettingsFile> = {}) {
  return parseSettings({ ...settingsFile, ...overrides }, TEST_ORIGIN);
}

export async function mountApp(options: MountOptions = {}): Promise<Mounted> {
  const platform = createFakePlatform({
    ...(options.store ? { store: options.store } : {}),
    ...(options.credentials ? { credentials: options.credentials } : {}),
    ...(options.address ? { address: options.address } : {}),
  });
  options.before?.(platform);
  document.body.replaceChildren();
  const root = document.createElement('div');
  root.id = 'app';
  document.body.appendChild(root);

  // Every screen's code is there before the test acts, so each screen builds at once.
  await loadScreens();
  const ctx = await startApp({
    root,
    platform,
    settings: testSettings(options.settings),
    screens: { ...screens, ...options.standIns },
    dialogs: appDialogs,
    whenReady: options.whenReady ?? (() => Promise.resolve()),
  });

  const find = (target: string | Element): HTMLElement => {
    if (typeof target !== 'string') return target as HTMLElement;
    const found = document.getElementById(target);
    if (!found) throw new Error(`no element with id "${target}"`);
    return found;
  };
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
  };

  return {
    ctx,
    platform,
    service: platform.http,
    root,
    byId: find,
    field: (id) => find(id) as HTMLInputElement,
    async tap(target) {
      find(target).click();
      await settle();
    },
    async type(id, text) {
      const field = find(id) as HTMLInputElement;
      field.focus();
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: text.slice(-1) }));
      await settle();
    },
    text: (target) => find(target).textContent.replace(/\s+/g, ' ').trim(),
    visible(target) {
      let node: HTMLElement | null = find(target);
      if (!node.isConnected) return false;
      while (node) {
        if (node.hidden || node.style.display === 'none') return false;
        node = node.parentElement;
      }
      return true;
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
    },
    settle,
  };
}
