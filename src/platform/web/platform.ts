// The browser platform: one implementation of every interface the app reaches.

import type { Platform } from '../types.ts';
import { createAddressHistory } from './address-history.ts';
import { openCredentialStore } from './credential-store.ts';
import { createDatePicker } from './date-picker.ts';
import { createDevice } from './device.ts';
import { createFacebookClient } from './facebook-client.ts';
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

export async function createWebPlatform(settings: PlatformSettings): Promise<Platform> {
  const { googleMapsApiKey, mapTileUrl } = settings;
  return {
    keyValue: createKeyValueStore(),
    credentials: await openCredentialStore(),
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
  };
}
