// The browser platform: one implementation of every interface the app reaches.

import type { CredentialStore, Platform } from '../types.ts';
import { createAddressHistory } from './address-history.ts';
import { createClipboard } from './clipboard.ts';
import { createDatePicker } from './date-picker.ts';
import { createDevice } from './device.ts';
import { createFacebookClient } from './facebook-client.ts';
import { createFileSaver } from './file-saver.ts';
import { createGeolocation } from './geolocation.ts';
import { createHttp } from './http.ts';
import { createInAppBrowser } from './in-app-browser.ts';
import { createKeyValueStore } from './key-value-store.ts';
import { createMapViewFactory } from './map-view.ts';
import { createPlaceAutocomplete } from './place-autocomplete.ts';
import { createShareService } from './share-service.ts';
import { createTimers } from './timers.ts';

/** The settings the browser platform reads; the app's settings carry them among the rest. */
export interface PlatformSettings {
  readonly googleMapsApiKey: string;
  readonly mapTileUrl: string;
}

/** `credentials` comes from `openCredentialStore`, opened while the settings are read. */
export function createWebPlatform(
  settings: PlatformSettings,
  credentials: CredentialStore,
): Platform {
  const { googleMapsApiKey, mapTileUrl } = settings;
  return {
    keyValue: createKeyValueStore(),
    credentials,
    timers: createTimers(),
    http: createHttp(),
    maps: createMapViewFactory({ googleMapsApiKey, mapTileUrl }),
    places: createPlaceAutocomplete({ googleMapsApiKey }),
    geolocation: createGeolocation(),
    browser: createInAppBrowser(),
    share: createShareService(),
    facebook: createFacebookClient(),
    datePicker: createDatePicker(),
    device: createDevice(),
    history: createAddressHistory(),
    clipboard: createClipboard(),
    files: createFileSaver(),
  };
}
