/*
 * Exercises createPlaceAutocomplete with a stub in place of Google's loader: with a key, after an
 * early detach, and without a key. Fake timers step over the suggestion delay, and the recorded
 * library names show whether anything was requested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GoogleLibraries, LoadGoogle } from './map-google-loader.ts';
import { createPlaceAutocomplete } from './place-autocomplete.ts';
import { SUGGEST_DELAY_MS } from './places-google.ts';

afterEach(() => {
  // Fake timers would otherwise carry over into the next test.
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Answers any text with the same single suggestion, so the tests depend on one being shown, not on
 * matching.
 */
function places(): GoogleLibraries['places'] {
  return {
    AutocompleteSessionToken: class {
      readonly made = Date.now();
    },
    AutocompleteSuggestion: {
      fetchAutocompleteSuggestions: () =>
        Promise.resolve({
          suggestions: [
            {
              placePrediction: {
                text: { text: 'Melville, Johannesburg' },
                // No test here picks a suggestion, so fetching place details may simply fail.
                toPlace: () => ({ fetchFields: () => Promise.reject(new Error('unused')) }),
              },
            },
          ],
        }),
    },
  };
}

async function typeInto(field: HTMLInputElement, text: string): Promise<void> {
  // Setting the value from script fires no event, so the input event is dispatched by hand. The
  // async timer call also lets pending promises settle while the clock advances.
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
}

describe('createPlaceAutocomplete', () => {
  it('offers Google suggestions when a key is set', async () => {
    vi.useFakeTimers();
    const load: LoadGoogle = (name) => {
      // The cast lets the lookup come back undefined: 'places' resolves to the stub, and another
      // library name rejects with that name.
      const found = ({ places: places() } as Partial<GoogleLibraries>)[name];
      return found ? Promise.resolve(found) : Promise.reject(new Error(name));
    };
    const field = document.createElement('input');
    document.body.append(field);

    const detach = createPlaceAutocomplete({ googleMapsApiKey: 'key', loadGoogle: load }).attach(
      field,
      () => undefined,
    );
    // This first input event also starts the load. Once Google's piece is attached, the event is
    // dispatched again so that "Mel" still gets its suggestions.
    await typeInto(field, 'Mel');

    expect(document.querySelector('[role="option"]')?.textContent).toBe('Melville, Johannesburg');
    detach();
  });

  it('detached before anyone reached the field, it never offers anything', async () => {
    vi.useFakeTimers();
    const asked: string[] = [];
    const load: LoadGoogle = (name) => {
      asked.push(name);
      const found = ({ places: places() } as Partial<GoogleLibraries>)[name];
      return found ? Promise.resolve(found) : Promise.reject(new Error(name));
    };
    const field = document.createElement('input');
    document.body.append(field);

    const detach = createPlaceAutocomplete({ googleMapsApiKey: 'key', loadGoogle: load }).attach(
      field,
      () => undefined,
    );
    detach();
    // Focus and input are the two events that start the load, so both are tried after detaching.
    field.dispatchEvent(new Event('focus'));
    await typeInto(field, 'Mel');

    expect(asked).toEqual([]);
    expect(document.querySelector('[role="option"]')).toBeNull();
  });

  it('leaves the field a plain field when no key is set', async () => {
    vi.useFakeTimers();
    const asked: string[] = [];
    const load: LoadGoogle = (name) => {
      asked.push(name);
      return Promise.reject(new Error(name));
    };
    const field = document.createElement('input');
    document.body.append(field);
    const onPick = vi.fn();

    const detach = createPlaceAutocomplete({ googleMapsApiKey: '', loadGoogle: load }).attach(
      field,
      onPick,
    );
    await typeInto(field, 'Mel');

    expect(asked).toEqual([]);
    // The single child is the field itself, so no suggestion list was added. Typing sets the value
    // property, not an attribute, which is why the attribute list stays empty.
    expect(document.body.children).toHaveLength(1);
    expect(field.getAttributeNames()).toEqual([]);
    expect(onPick).not.toHaveBeenCalled();
    // Callers can detach without knowing whether a key was set.
    expect(() => {
      detach();
    }).not.toThrow();
  });
});
