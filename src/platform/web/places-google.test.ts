/*
 * Drives the Google place autocompletion through a real input element and the listbox it controls,
 * with a scripted library standing in for Google's. The fake logs suggestion and detail requests,
 * while `setUp` attaches the autocompletion to a fresh field and collects the reported picks. Time
 * is faked: a test types, lets the typing pause elapse, acts by click or key, and flushes pending
 * promises before it looks at the outcome. Detach functions are gathered as fields are attached
 * and run after the test, before the document is emptied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedPlace } from '../types.ts';
import type { GoogleLibraries, LoadGoogle } from './map-google-loader.ts';
import type {
  GoogleAutocompleteRequest,
  GooglePlace,
  GooglePlacesLibrary,
} from './places-google-shapes.ts';
import { SUGGEST_DELAY_MS, createGooglePlaceAutocomplete } from './places-google.ts';

/**
 * A place as plain data. A key left out here is also missing from the fake's answer, which is how
 * a place without a location is set up.
 */
interface PlaceData {
  location?: { lat: number; lng: number };
  formattedAddress?: string;
  addressComponents?: { types: string[]; longText: string | null }[];
}

/**
 * The postal code has a null `longText` on purpose: the pick test expects it to arrive as an empty
 * string.
 */
const MELVILLE: PlaceData = {
  location: { lat: -26.1756, lng: 27.9999 },
  formattedAddress: '7th Street, Melville, Johannesburg, 2092, South Africa',
  addressComponents: [
    { types: ['route'], longText: '7th Street' },
    { types: ['sublocality_level_1', 'sublocality', 'political'], longText: 'Melville' },
    { types: ['locality', 'political'], longText: 'Johannesburg' },
    { types: ['administrative_area_level_1', 'political'], longText: 'Gauteng' },
    { types: ['postal_code'], longText: null },
  ],
};

/** A scriptable Places library: suggestions per input text, details per suggestion text. */
function fakePlaces(places: Record<string, PlaceData | Error>) {
  const requests: GoogleAutocompleteRequest[] = [];
  const detailRequests: { text: string; fields: string[] }[] = [];
  // By default the texts starting with the input are suggested, case included, in the order of the
  // keys: 'Mel' finds 'Melville, Johannesburg' but not 'Durban'.
  let answer: (request: GoogleAutocompleteRequest) => Promise<string[]> = (request) =>
    Promise.resolve(Object.keys(places).filter((text) => text.startsWith(request.input)));

  const toPlace = (text: string): GooglePlace => ({
    fetchFields({ fields }) {
      detailRequests.push({ text, fields });
      const data = places[text];
      // An `Error` stored as the place, or a text with no entry, makes the details request reject.
      if (!data || data instanceof Error) return Promise.reject(data ?? new Error('unknown'));
      const { location } = data;
      return Promise.resolve({
        place: {
          ...(location ? { location: { lat: () => location.lat, lng: () => location.lng } } : {}),
          ...(data.formattedAddress ? { formattedAddress: data.formattedAddress } : {}),
          ...(data.addressComponents ? { addressComponents: data.addressComponents } : {}),
          // The fetched place refuses another fetch, so code that asked for details again would
          // get a rejection.
          fetchFields: () => Promise.reject(new Error('fetched twice')),
        },
      });
    },
  });

  let tokens = 0;
  const library: GooglePlacesLibrary = {
    AutocompleteSessionToken: class {
      readonly serial = ++tokens;
    },
    AutocompleteSuggestion: {
      async fetchAutocompleteSuggestions(request) {
        // Logged before the answer is awaited, so requests that fail or stay pending count as
        // well.
        requests.push(request);
        const texts = await answer(request);
        return {
          suggestions: [
            ...texts.map((text) => ({
              placePrediction: { text: { text }, toPlace: () => toPlace(text) },
            })),
            // Query suggestions carry no place and are left out.
            { placePrediction: null },
          ],
        };
      },
    },
  };

  const load: LoadGoogle = (name) => {
    // Only the places library exists here; asking for another name rejects.
    const libraries: Partial<GoogleLibraries> = { places: library };
    const found = libraries[name];
    return found ? Promise.resolve(found) : Promise.reject(new Error(name));
  };
  return {
    load,
    requests,
    detailRequests,
    // `answer` is read anew at each request, so a test can swap it after the field has been
    // attached.
    answerWith(next: typeof answer) {
      answer = next;
    },
  };
}

let detachers: (() => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers();
});

// Detaching comes before the real timers return, so that a pending typing timer is cleared on the
// fake clock that created it. A test may already have detached its field; the second call does
// nothing.
afterEach(() => {
  for (const detach of detachers) detach();
  detachers = [];
  vi.useRealTimers();
  document.body.replaceChildren();
});

function setUp(places: Record<string, PlaceData | Error> = { 'Melville, Johannesburg': MELVILLE }) {
  const google = fakePlaces(places);
  const field = document.createElement('input');
  document.body.append(field);
  const picks: PickedPlace[] = [];
  const detach = createGooglePlaceAutocomplete(google.load).attach(field, (place) => {
    picks.push(place);
  });
  detachers.push(detach);
  return { google, field, picks, detach };
}

/**
 * Advances exactly the typing pause, which is enough to fire the request. The async variant also
 * lets promises settle, so loading, fetching and showing are normally finished on return.
 */
async function type(field: HTMLInputElement, text: string): Promise<void> {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
}

/**
 * Finds the list through the field's own `aria-controls`, as assistive technology would. After a
 * detach the attribute is gone and this gives null, so a test that needs the list later must fetch
 * it first.
 */
function listOf(field: HTMLInputElement): HTMLElement | null {
  const id = field.getAttribute('aria-controls');
  return id === null ? null : document.getElementById(id);
}

/**
 * The `hidden` flag sits on the box around the list, hence the search through the ancestors.
 * Options remain in the document while hidden, so counting them alone would not prove the list is
 * closed.
 */
function shown(field: HTMLInputElement): string[] {
  const list = listOf(field);
  if (!list || list.closest<HTMLElement>('[hidden]')) return [];
  return [...list.querySelectorAll('[role="option"]')].map((option) => option.textContent);
}

function key(field: HTMLInputElement, name: string): void {
  field.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
}

/**
 * Advancing by zero lets promise callbacks run without moving the clock, which is what a pick
 * needs to get its details.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe('Google place autocompletion', () => {
  it('shows the suggestions for what was typed as a listbox the field controls', async () => {
    const { field } = setUp({
      'Melville, Johannesburg': MELVILLE,
      'Melrose, Johannesburg': MELVILLE,
      Durban: MELVILLE,
    });

    await type(field, 'Mel');

    expect(shown(field)).toEqual(['Melville, Johannesburg', 'Melrose, Johannesburg']);
    expect(listOf(field)?.getAttribute('role')).toBe('listbox');
    expect(field.getAttribute('role')).toBe('combobox');
    expect(field.getAttribute('aria-expanded')).toBe('true');
  });

  it('asks once for a burst of typing, within one session', async () => {
    const { field, google } = setUp();

    field.value = 'M';
    field.dispatchEvent(new Event('input'));
    field.value = 'Me';
    field.dispatchEvent(new Event('input'));
    await type(field, 'Mel');
    await type(field, 'Melv');

    // The first three input events come with no time between them, and each clears the timer of
    // the one before, so 'M' and 'Me' are never sent. 'Melv' follows after a full pause and makes
    // the second request.
    expect(google.requests.map((r) => r.input)).toEqual(['Mel', 'Melv']);
    expect(google.requests[0]?.sessionToken).toBeDefined();
    expect(google.requests[1]?.sessionToken).toBe(google.requests[0]?.sessionToken);
  });

  it('reports a tapped suggestion with its position, address and components, and fills the field', async () => {
    const { field, google, picks } = setUp();
    await type(field, 'Mel');

    listOf(field)?.querySelector<HTMLElement>('[role="option"]')?.click();
    await settle();

    expect(google.detailRequests).toEqual([
      {
        text: 'Melville, Johannesburg',
        fields: ['location', 'formattedAddress', 'addressComponents'],
      },
    ]);
    expect(field.value).toBe(MELVILLE.formattedAddress);
    expect(picks).toEqual([
      {
        position: { lat: -26.1756, lng: 27.9999 },
        formattedAddress: MELVILLE.formattedAddress,
        components: [
          { types: ['route'], longName: '7th Street' },
          { types: ['sublocality_level_1', 'sublocality', 'political'], longName: 'Melville' },
          { types: ['locality', 'political'], longName: 'Johannesburg' },
          { types: ['administrative_area_level_1', 'political'], longName: 'Gauteng' },
          { types: ['postal_code'], longName: '' },
        ],
      },
    ]);
    expect(shown(field)).toEqual([]);
  });

  it('reports a place without a location with no position', async () => {
    const { field, picks } = setUp({
      'Somewhere vague': { formattedAddress: 'Somewhere vague, South Africa' },
    });
    await type(field, 'Some');

    listOf(field)?.querySelector<HTMLElement>('[role="option"]')?.click();
    await settle();

    expect(picks).toHaveLength(1);
    // The key itself has to be absent, not merely undefined, because `toPicked` leaves it out when
    // there is no location.
    expect(picks[0]).not.toHaveProperty('position');
    expect(picks[0]?.components).toEqual([]);
    expect(field.value).toBe('Somewhere vague, South Africa');
  });

  // With three options, four ArrowDowns visit indexes 0, 1, 2 and 0 again, so Enter picks A1.
  // ArrowDown then ArrowUp goes to 0 and wraps to 2, which is A3.
  it.each([
    [['ArrowDown', 'Enter'], 'A1'],
    [['ArrowDown', 'ArrowDown', 'Enter'], 'A2'],
    [['ArrowUp', 'Enter'], 'A3'],
    [['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter'], 'A1'],
    [['ArrowDown', 'ArrowUp', 'Enter'], 'A3'],
  ])('picks by keyboard: %j picks %s', async (keys, picked) => {
    const places = Object.fromEntries(
      ['A1', 'A2', 'A3'].map((text) => [text, { ...MELVILLE, formattedAddress: `${text} Street` }]),
    );
    const { field, picks } = setUp(places);
    await type(field, 'A');

    for (const name of keys) key(field, name);
    await settle();

    expect(picks.map((p) => p.formattedAddress)).toEqual([`${picked} Street`]);
  });

  it('marks the option moved to as the active one', async () => {
    const { field } = setUp({ A1: MELVILLE, A2: MELVILLE });
    await type(field, 'A');

    key(field, 'ArrowDown');
    key(field, 'ArrowDown');

    // The field keeps the focus; the active option is known only by the id in
    // `aria-activedescendant`.
    const active = document.getElementById(field.getAttribute('aria-activedescendant') ?? '');
    expect(active?.textContent).toBe('A2');
    expect(active?.getAttribute('aria-selected')).toBe('true');
  });

  // Escape and blur reach the list's own handlers, while emptying the field goes through the input
  // handler, which hides the list at once without waiting for the pause.
  it.each([
    [
      'Escape',
      (field: HTMLInputElement) => {
        key(field, 'Escape');
        return Promise.resolve();
      },
    ],
    [
      'leaving the field',
      (field: HTMLInputElement) => {
        field.dispatchEvent(new FocusEvent('blur'));
        return Promise.resolve();
      },
    ],
    ['emptying the field', (field: HTMLInputElement) => type(field, '')],
  ])('closes the suggestions on %s without a pick', async (_name, close) => {
    const { field, picks } = setUp();
    await type(field, 'Mel');

    await close(field);
    // Enter on a closed list must not pick anything, since the key handler ignores keys while the
    // box is hidden.
    key(field, 'Enter');
    await settle();

    expect(shown(field)).toEqual([]);
    expect(field.getAttribute('aria-expanded')).toBe('false');
    expect(picks).toEqual([]);
  });

  it('starts a new session after a pick', async () => {
    const { field, google } = setUp();
    await type(field, 'Mel');
    key(field, 'ArrowDown');
    key(field, 'Enter');
    await settle();

    await type(field, 'Melv');

    expect(google.requests).toHaveLength(2);
    // The pick drops the token, so the next request creates another one. `toBe` compares identity,
    // so two tokens of equal content would still count as different.
    expect(google.requests[1]?.sessionToken).not.toBe(google.requests[0]?.sessionToken);
  });

  // The request for 'Me' holds ticket 1 and hangs; 'Mel' takes ticket 2 and shows 'Melv'. When the
  // first answer is released, its ticket no longer equals the latest, so 'Mel' is dropped instead
  // of replacing the list.
  it('shows only the answer to the latest typing when answers cross', async () => {
    const { field, google } = setUp({ Mel: MELVILLE, Melv: MELVILLE });
    // Does nothing until the first request runs and puts its own resolver here.
    let releaseFirst: () => void = () => undefined;
    google.answerWith((request) =>
      request.input === 'Me'
        ? new Promise((resolve) => {
            releaseFirst = () => {
              resolve(['Mel']);
            };
          })
        : Promise.resolve(['Melv']),
    );

    await type(field, 'Me');
    await type(field, 'Mel');
    releaseFirst();
    await settle();

    expect(shown(field)).toEqual(['Melv']);
  });

  // A failed request and an empty answer both end as an empty array, and showing no texts keeps
  // the list hidden.
  it.each([
    ['the suggestions fail', { Mel: MELVILLE }, () => Promise.reject(new Error('offline'))],
    ['there are none', { Mel: MELVILLE }, () => Promise.resolve([])],
  ])('shows nothing when %s', async (_name, places, answer) => {
    const { field, google } = setUp(places);
    google.answerWith(answer);

    await type(field, 'Me');

    expect(shown(field)).toEqual([]);
    expect(field.getAttribute('aria-expanded')).toBe('false');
  });

  // Loading happens inside the same guarded block as the request, so a rejected load also ends in
  // an empty list and not in an unhandled rejection.
  it('shows nothing when the Places library cannot be loaded', async () => {
    const field = document.createElement('input');
    document.body.append(field);
    const autocomplete = createGooglePlaceAutocomplete(() => Promise.reject(new Error('offline')));
    detachers.push(autocomplete.attach(field, () => undefined));

    await type(field, 'Mel');

    expect(shown(field)).toEqual([]);
  });

  it('reports nothing and keeps the text when the place details fail', async () => {
    const { field, picks } = setUp({ Mel: new Error('offline') });
    await type(field, 'Me');

    key(field, 'ArrowDown');
    key(field, 'Enter');
    await settle();

    expect(picks).toEqual([]);
    // The field is written only once the details have arrived, so the typed text survives a
    // failure.
    expect(field.value).toBe('Me');
  });

  it('gives the field back as it was on detach', async () => {
    const { field, google, detach } = setUp();
    field.setAttribute('autocomplete', 'street-address');
    await type(field, 'Mel');
    // Taken before the detach, which removes the attribute that leads to it.
    const list = listOf(field);

    detach();
    await type(field, 'Melv');

    expect(list?.isConnected).toBe(false);
    expect(document.querySelector('[role="listbox"]')).toBeNull();
    expect(field.getAttribute('role')).toBeNull();
    expect(field.getAttribute('aria-expanded')).toBeNull();
    // Typing after the detach must not add a second request, because the input listener is gone.
    expect(google.requests).toHaveLength(1);
  });
});
