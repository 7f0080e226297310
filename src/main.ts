// Entry: reads the settings, makes the browser platform and starts the app.

import './app/styles.css';
import { startApp } from './app/app.ts';
import { el } from './ui/dom.ts';
import { parseSettings, SettingsError } from './app/settings.ts';
import { appDialogs, screens } from './screens/index.ts';
import { createWebPlatform } from './platform/web/platform.ts';

async function loadSettingsFile(): Promise<unknown> {
  const response = await fetch('settings.json', { cache: 'no-store' });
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

async function main(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) return;
  try {
    const settings = parseSettings(await loadSettingsFile(), window.location.origin);
    const platform = await createWebPlatform(settings);
    await startApp({ root, platform, settings, screens, dialogs: appDialogs });
  } catch (error) {
    showStartupFailure(root, error);
  }
}

void main();
