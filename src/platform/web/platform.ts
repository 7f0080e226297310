// The browser platform: one implementation of every interface the app reaches.

import { lazyCode, type LazyCode } from '../fetch-once.ts';
import type { CredentialStore, PlaceAutocomplete, Platform } from '../types.ts';
import { createAddressHistory } from './address-history.ts';
import { createClipboard } from './clipboard.ts';
import { deferredDatePicker } from './date-picker-deferred.ts';
import { createDevice } from './device.ts';
import { deferredFacebookClient } from './facebook-deferred.ts';
import { deferredFileSaver } from './file-saver-deferred.ts';
import { createGeolocation } from './geolocation.ts';
import { createHttp, type EarlyAnswers } from './http.ts';
import { deferredInAppBrowser } from './in-app-browser-deferred.ts';
import { createKeyValueStore } from './key-value-store.ts';
import { createMapViewFactory } from './map-view.ts';
import { deferredPlaces } from './places-deferred.ts';
import { deferredShareService } from './share-deferred.ts';
import { createTimers } from './timers.ts';

/** The settings the browser platform reads; the app's settings carry them among the rest. */
export interface PlatformSettings {
  readonly googleMapsApiKey: string;
  readonly mapTileUrl: string;
}

// Pieces no first screen uses: each is fetched when first used, or ahead (`fetchAhead`).
const inAppBrowser = lazyCode(async () =>
  (await import('./in-app-browser.ts')).createInAppBrowser(),
);
const share = lazyCode(async () => (await import('./share-service.ts')).createShareService());
const facebook = lazyCode(async () =>
  (await import('./facebook-client.ts')).createFacebookClient(),
);
const datePicker = lazyCode(async () => (await import('./date-picker.ts')).createDatePicker());
const files = lazyCode(async () => (await import('./file-saver.ts')).createFileSaver());

/** The browser platform, and the fetches of the pieces it left out of the first screen. */
export interface WebPlatform extends Platform {
  /** Each fetches one piece, so that a later tap finds it there. */
  readonly fetchAhead: readonly (() => Promise<unknown>)[];
}

/**
 * `credentials` comes from `openCredentialStore`, opened while the settings are read; `early`
 * holds what start-up asked the service ahead.
 */
export function createWebPlatform(
  settings: PlatformSettings,
  credentials: CredentialStore,
  early?: EarlyAnswers,
): WebPlatform {
  const { googleMapsApiKey, mapTileUrl } = settings;
  const places: LazyCode<PlaceAutocomplete> = lazyCode(async () =>
    (await import('./place-autocomplete.ts')).createPlaceAutocomplete({ googleMapsApiKey }),
  );
  return {
    fetchAhead: [datePicker, places, share, inAppBrowser, facebook, files].map(
      (code) => () => code.load(),
    ),
    keyValue: createKeyValueStore(),
    credentials,
    timers: createTimers(),
    http: createHttp(undefined, early),
    maps: createMapViewFactory({ googleMapsApiKey, mapTileUrl }),
    places: deferredPlaces(places),
    geolocation: createGeolocation(),
    browser: deferredInAppBrowser(inAppBrowser),
    share: deferredShareService(share),
    facebook: deferredFacebookClient(facebook),
    datePicker: deferredDatePicker(datePicker),
    device: createDevice(),
    history: createAddressHistory(),
    clipboard: createClipboard(),
    files: deferredFileSaver(files),
  };
}
