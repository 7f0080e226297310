// The location lookup: the default position first, then the device's when it arrives.

import type { Geolocation } from '../platform/types.ts';
import type { AppState } from './state.ts';

export function getUserLocation(state: AppState, geolocation: Geolocation): void {
  geolocation.locate((position) => {
    state.currentLatLong = { lat: position.lat, lng: position.lng };
    state.geo = true;
  });
}
