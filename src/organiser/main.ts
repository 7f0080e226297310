// Entry of the organisers' console: the service client, the map and the shell.

import '../app/styles.css';
import '../ui/forms.css';
import './console.css';
import { createMapViewFactory } from '../platform/web/map-view.ts';
import { createConsoleApi } from './api/client.ts';
import { startConsole } from './shell.ts';

/** The map settings of the app's settings file; without them the map is blank but works. */
async function mapSettings(
  appAddress: string,
): Promise<{ googleMapsApiKey: string; mapTileUrl: string }> {
  try {
    const response = await fetch(appAddress + 'settings.json');
    const settings = (await response.json()) as Record<string, unknown>;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return {
      googleMapsApiKey: text(settings.googleMapsApiKey),
      mapTileUrl: text(settings.mapTileUrl),
    };
  } catch {
    return { googleMapsApiKey: '', mapTileUrl: '' };
  }
}

async function main(): Promise<void> {
  const root = document.getElementById('console');
  if (!root) return;
  // Every console page sits right under /organiser/, so the app's root is one folder up.
  const consoleAddress = new URL('./', window.location.href).href;
  const appAddress = new URL('../', consoleAddress).href;
  startConsole({
    root,
    api: createConsoleApi({ base: consoleAddress + 'api/' }),
    maps: createMapViewFactory(await mapSettings(appAddress)),
    consoleAddress,
    appAddress,
  });
}

void main();
