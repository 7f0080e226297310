/*
 * Checks that a position found by the source reaches the caller as a `lat`/`lng` pair, and that
 * refusal, silence, a throw or a missing API leaves the callback uncalled. `source` wraps an
 * answer function in a spy, so a test picks which callback fires and can read back the options
 * passed. Answers run synchronously inside `locate`, so expectations follow without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGeolocation, type PositionSource } from './geolocation.ts';

type Success = Parameters<PositionSource['getCurrentPosition']>[0];
type Failure = NonNullable<Parameters<PositionSource['getCurrentPosition']>[1]>;

function source(answer: (onSuccess: Success, onError: Failure) => void) {
  return {
    getCurrentPosition: vi.fn<PositionSource['getCurrentPosition']>((onSuccess, onError) => {
      // The interface makes `onError` optional; the no-op lets an answer call it unconditionally.
      answer(onSuccess, onError ?? (() => undefined));
    }),
  };
}

describe('createGeolocation', () => {
  it('reports the position once known, asking for a quick, recent-enough fix', () => {
    const device = source((onSuccess) => {
      onSuccess({ coords: { latitude: -26.1, longitude: 28.05 } });
    });
    const onPosition = vi.fn();
    createGeolocation(device).locate(onPosition);
    expect(onPosition).toHaveBeenCalledWith({ lat: -26.1, lng: 28.05 });
    const options = device.getCurrentPosition.mock.calls[0]?.[2];
    expect(options?.enableHighAccuracy).toBe(false);
    expect(options?.timeout).toBeGreaterThanOrEqual(10_000);
    expect(options?.maximumAge).toBeGreaterThanOrEqual(60_000);
  });

  it.each<[string, PositionSource | undefined]>([
    [
      'refused or timed out',
      source((_ok, onError) => {
        onError();
      }),
    ],
    ['no answer at all', source(() => undefined)],
    [
      'API throws',
      source(() => {
        throw new Error('denied');
      }),
    ],
    ['no geolocation API', undefined],
  ])('%s: nothing happens', (_name, device) => {
    // An undefined `device` triggers the default parameter, so that row goes through the lookup on
    // `navigator`.
    const onPosition = vi.fn();
    expect(() => {
      createGeolocation(device).locate(onPosition);
    }).not.toThrow();
    expect(onPosition).not.toHaveBeenCalled();
  });
});
