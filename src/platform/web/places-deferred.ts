// The address autocompletion whose code is fetched when a field is first given it (or ahead,
// once the first screen is up), so the first screen does not carry it. Without its code the field
// stays a plain field.

import type { LazyCode } from '../fetch-once.ts';
import type { PlaceAutocomplete } from '../types.ts';

export function deferredPlaces(code: LazyCode<PlaceAutocomplete>): PlaceAutocomplete {
  return {
    attach(field, onPick) {
      const ready = code.loaded();
      if (ready) return ready.attach(field, onPick);
      let detach: (() => void) | null = null;
      let detached = false;
      code.load().then(
        (places) => {
          if (!detached) detach = places.attach(field, onPick);
        },
        () => undefined,
      );
      return () => {
        detached = true;
        detach?.();
      };
    },
  };
}
