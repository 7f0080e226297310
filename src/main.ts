// Entry: reads the settings, makes the browser platform and starts the app.

import './app/styles.css';
import { startApp } from './app/app.ts';
import { el } from './ui/dom.ts';
import { parseSettings, SettingsError } from './app/settings.ts';
import { appDialogs, laterCode, loadScreenAt, screens } from './screens/index.ts';
import { openCredentialStore } from './platform/web/credential-store.ts';
import { earlyAnswers } from './platform/web/http.ts';
import { createWebPlatform } from './platform/web/platform.ts';
import { firstRequestAt } from './app/early-request.ts';

// index.html preloads the file, so this takes the answer already on its way; the service has
// the browser check it is current every time.
async function loadSettingsFile(): Promise<unknown> {
  const response = await fetch('settings.json');
  if (!response.ok) throw new SettingsError([`could not be read (HTTP ${response.status})`]);
  try {
    return await response.json();
  } catch {
    throw new SettingsError(['is not valid JSON']);
  }
}

function showStartupFailure(root: HTMLElement, error: unknown): void {
  const problems =
    error instanceof SettingsError ? error.problems : ['The app could not start. Please reload.'];
  root.replaceChildren(
    el(
      'div',
      { className: 'startup-failure', attrs: { role: 'alert' } },
      el('h1', { text: error instanceof SettingsError ? 'settings.json' : 'Quorvel' }),
      el(
        'ul',
        {},
        problems.map((p) => el('li', { text: p })),
      ),
    ),
  );
}

// The screens and pieces that do not come with the app are at least two taps away; they are
// fetched at the first tap, or once the first screen has had time to fetch its pictures,
// whichever comes first.
const FETCH_SCREENS_AFTER_MS = 3000;

/** Resolves when the page has a moment with nothing to do. */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(
        () => {
          resolve();
        },
        { timeout: 2000 },
      );
    } else setTimeout(resolve, 50);
  });
}

/**
 * One after another, each when the page is idle: each piece's code is run in a task of its own,
 * so that no tap or key waits behind all of them. What is not fetched now is fetched when first
 * used.
 */
async function fetchAhead(loads: readonly (() => Promise<unknown>)[]): Promise<void> {
  for (const load of loads) {
    await idle();
    await load().catch(() => undefined);
  }
}

function fetchScreensSoon(pieces: readonly (() => Promise<unknown>)[]): void {
  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    window.removeEventListener('pointerdown', soon, true);
    window.removeEventListener('keydown', soon, true);
    void fetchAhead([...laterCode(), ...pieces]);
  };
  // After the tap or key, in a task of its own: the tap's own work comes first.
  const soon = (): void => {
    setTimeout(start, 0);
  };
  window.addEventListener('pointerdown', soon, true);
  window.addEventListener('keydown', soon, true);
  setTimeout(start, FETCH_SCREENS_AFTER_MS);
}

async function main(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) return;
  const address = window.location.pathname + window.location.search;
  loadScreenAt(address);
  // Both start at once: neither waits for the other.
  const credentials = openCredentialStore();
  try {
    const settings = parseSettings(await loadSettingsFile(), window.location.origin);
    // The first call of a screen opened at its own address goes now, beside the screen's code.
    const early = earlyAnswers();
    const first = firstRequestAt(address, settings.baseUrl);
    if (first) early.send(first);
    const platform = createWebPlatform(settings, await credentials, early);
    await startApp({ root, platform, settings, screens, dialogs: appDialogs });
    fetchScreensSoon(platform.fetchAhead);
  } catch (error) {
    showStartupFailure(root, error);
  }
}

void main();
