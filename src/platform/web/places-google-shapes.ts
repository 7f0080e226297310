// The few parts of Google's places library this app calls, declared by us.

export interface GoogleLatLngObject {
  lat(): number;
  lng(): number;
}

export interface GoogleAddressComponent {
  readonly types: readonly string[];
  readonly longText: string | null;
}

export interface GooglePlace {
  readonly location?: GoogleLatLngObject | null;
  readonly formattedAddress?: string | null;
  readonly addressComponents?: readonly GoogleAddressComponent[];
  fetchFields(request: { fields: string[] }): Promise<{ place: GooglePlace }>;
}

export interface GooglePlacePrediction {
  readonly text: { readonly text: string };
  toPlace(): GooglePlace;
}

export interface GoogleAutocompleteSuggestion {
  readonly placePrediction: GooglePlacePrediction | null;
}

/** Opaque to us; Google ties the requests of one session together by it. */
export type GoogleSessionToken = object;

export interface GoogleAutocompleteRequest {
  input: string;
  sessionToken: GoogleSessionToken;
}

export interface GooglePlacesLibrary {
  AutocompleteSessionToken: new () => GoogleSessionToken;
  AutocompleteSuggestion: {
    fetchAutocompleteSuggestions(
      request: GoogleAutocompleteRequest,
    ): Promise<{ suggestions: readonly GoogleAutocompleteSuggestion[] }>;
  };
}
