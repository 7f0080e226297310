import type { Geolocation, LatLng } from '../types.ts';

/** The part of navigator.geolocation used here. */
export interface PositionSource {
  getCurrentPosition(
    onSuccess: (position: { coords: { latitude: number; longitude: number } }) => void,
    onError?: () => void,
    options?: PositionOptions,
  ): void;
}

const OPTIONS: PositionOptions = {
  // A city-block fix is enough for a nearby search, and spares the battery and the wait.
  enableHighAccuracy: false,
  timeout: 30_000,
  maximumAge: 5 * 60_000,
};

function browserSource(): PositionSource | undefined {
  return 'geolocation' in navigator ? navigator.geolocation : undefined;
}

/** Reports the position only when it is known; refusal, timeout or no API leave the app as it was. */
export function createGeolocation(
  source: PositionSource | undefined = browserSource(),
): Geolocation {
  return {
    locate(onPosition: (position: LatLng) => void) {
      if (!source) return;
      try {
        source.getCurrentPosition(
          ({ coords }) => {
            onPosition({ lat: coords.latitude, lng: coords.longitude });
          },
          () => undefined,
          OPTIONS,
        );
      } catch {
        // Some embedded browsers throw instead of calling the error callback.
      }
    },
  };
}
