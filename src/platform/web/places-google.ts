// Address autocompletion on Google Places: suggestions while typing, the picked place's details.

import type { PickedPlace, PlaceAutocomplete } from '../types.ts';
import type { LoadGoogle } from './map-google-loader.ts';
import type {
  GooglePlace,
  GooglePlacePrediction,
  GoogleSessionToken,
} from './places-google-shapes.ts';
import { createSuggestionList } from './place-suggestions.ts';

/** The pause in typing after which suggestions are asked for. */
export const SUGGEST_DELAY_MS = 250;

/**
 * These are the properties `toPicked` reads; a further one has to be requested here as well.
 */
const PLACE_FIELDS = ['location', 'formattedAddress', 'addressComponents'];

export function createGooglePlaceAutocomplete(load: LoadGoogle): PlaceAutocomplete {
  return {
    attach(field, onPick) {
      let attached = true;
      // One session runs from the first keystroke to a pick; Google bills it as one.
      let token: GoogleSessionToken | null = null;
      // Only the answer to the latest request is shown.
      let latest = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let predictions: GooglePlacePrediction[] = [];

      // Loads the library, asks for suggestions and shows them if `ticket` is still the latest. A
      // failure on the way counts as no suggestions and closes the list.
      const suggest = async (input: string, ticket: number): Promise<void> => {
        let found: GooglePlacePrediction[];
        try {
          const places = await load('places');
          token ??= new places.AutocompleteSessionToken();
          const { suggestions } = await places.AutocompleteSuggestion.fetchAutocompleteSuggestions({
            input,
            sessionToken: token,
          });
          found = suggestions.flatMap((each) =>
            each.placePrediction ? [each.placePrediction] : [],
          );
        } catch {
          found = [];
        }
        // Checked after the awaits, as typing, a pick or a detach may have happened meanwhile.
        // `predictions` and the list change together, because a chosen index is looked up in
        // `predictions`.
        if (!attached || ticket !== latest) return;
        predictions = found;
        list.show(found.map((each) => each.text.text));
      };

      const pick = async (prediction: GooglePlacePrediction): Promise<void> => {
        // Outdates any answer still on its way, which would otherwise reopen the list after the
        // pick.
        latest++;
        token = null;
        let place: GooglePlace;
        try {
          ({ place } = await prediction.toPlace().fetchFields({ fields: PLACE_FIELDS }));
        } catch {
          return;
        }
        if (!attached) return;
        // Setting the value from script fires no input event, so the filled-in address does not
        // start a new search.
        if (place.formattedAddress) field.value = place.formattedAddress;
        onPick(toPicked(place));
      };

      // `suggest` uses this constant although it is declared above it; that works because it first
      // runs from a timer, after `attach` has finished.
      const list = createSuggestionList(
        field,
        (index) => {
          const prediction = predictions[index];
          if (prediction) void pick(prediction);
        },
        'Google Maps',
      );

      const onInput = (): void => {
        clearTimeout(timer);
        // Taken before the check for empty text, so clearing the field also outdates a request in
        // flight.
        const ticket = ++latest;
        const input = field.value.trim();
        if (input === '') {
          list.hide();
          return;
        }
        timer = setTimeout(() => void suggest(input, ticket), SUGGEST_DELAY_MS);
      };
      field.addEventListener('input', onInput);

      return () => {
        // A repeated detach must stop here, or `destroy` would put the saved attributes over
        // whatever the field has been given since.
        if (!attached) return;
        attached = false;
        clearTimeout(timer);
        field.removeEventListener('input', onInput);
        list.destroy();
      };
    },
  };
}

/**
 * Leaves out `position` and `formattedAddress` when they are missing, while `components` is always
 * an array and a null name becomes an empty string.
 */
function toPicked(place: GooglePlace): PickedPlace {
  const { location, formattedAddress } = place;
  return {
    ...(location ? { position: { lat: location.lat(), lng: location.lng() } } : {}),
    ...(formattedAddress ? { formattedAddress } : {}),
    components: (place.addressComponents ?? []).map((each) => ({
      types: [...each.types],
      longName: each.longText ?? '',
    })),
  };
}
