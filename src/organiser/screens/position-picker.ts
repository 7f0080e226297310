// The project's position: typed as latitude and longitude, or picked by a tap on the map; the
// marker follows what is typed.

import type { LatLng, MapMarker, MarkerIcon } from '../../platform/types.ts';
import { el } from '../../ui/dom.ts';
import type { ConsoleContext } from '../context.ts';
import { input, labelled } from './parts.ts';

/** Where the map opens when the project has no position yet. */
export const DEFAULT_CENTRE: LatLng = { lat: -26.2041, lng: 28.0473 };

/**
 * The two inputs are exposed so that a form can read them and put errors on them; what they hold
 * is text as typed and may not be a valid position.
 */
export interface PositionPicker {
  readonly element: HTMLElement;
  readonly latitude: HTMLInputElement;
  readonly longitude: HTMLInputElement;
  set(position: LatLng | null): void;
}

/**
 * Gives a position only when both fields hold usable numbers: latitude from -90 to 90, longitude
 * from -180 to 180, limits included. Anything else gives null, which follow turns into a map
 * without a marker.
 */
function typed(latitude: HTMLInputElement, longitude: HTMLInputElement): LatLng | null {
  const lat = Number(latitude.value);
  const lng = Number(longitude.value);
  // Number('') is 0, so without this test two empty fields would put the marker at latitude 0,
  // longitude 0.
  if (latitude.value.trim() === '' || longitude.value.trim() === '') return null;
  // The finite test is needed beside the limits: text that is no number gives NaN, and NaN > 90 is
  // false.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  return { lat, lng };
}

/** Six decimals: about 10 cm, more than a tap can mean. */
const rounded = (value: number) => String(Math.round(value * 1e6) / 1e6);

export function positionPicker(context: ConsoleContext): PositionPicker {
  const latitude = input('projectLatitude', 'text');
  const longitude = input('projectLongitude', 'text');
  latitude.inputMode = 'decimal';
  longitude.inputMode = 'decimal';
  const mapBox = el('div', {
    id: 'projectMap',
    className: 'console-map',
    attrs: { role: 'application', 'aria-label': 'Map: tap to place the project here' },
  });
  const icon: MarkerIcon = {
    url: context.appFile('img/marker-plain.png'),
    width: 15.5,
    height: 24.75,
    anchorX: 7.75,
    anchorY: 24.75,
  };
  const map = context.maps.create(mapBox, { center: DEFAULT_CENTRE, zoom: 11 });
  // Ties the map's life to the screen's: it is destroyed when the screen's signal aborts.
  context.signal.addEventListener('abort', () => {
    map.destroy();
  });
  let marker: MapMarker | null = null;
  // Keeps at most one marker by removing the old one first; null just removes it. `pan` is false
  // for a tap, since the tapped spot is already in view.
  const place = (position: LatLng | null, pan: boolean) => {
    marker?.remove();
    marker = null;
    if (!position) return;
    marker = map.addMarker({ position, icon, title: 'The project' });
    if (pan) map.panTo(position);
  };
  const follow = () => {
    place(typed(latitude, longitude), true);
  };
  // 'change' fires when an entry is finished, not at each key, so the map does not jump about on
  // half-typed numbers. Values set by code fire no event, which is why a tap and `set` call place
  // themselves.
  latitude.addEventListener('change', follow);
  longitude.addEventListener('change', follow);
  map.onMapTap((position) => {
    // The fields get the rounded value while the marker sits at the exact tap: -26.20412345 is
    // written as -26.204123.
    latitude.value = rounded(position.lat);
    longitude.value = rounded(position.lng);
    place(position, false);
    context.shell.announce(`Position set to ${latitude.value}, ${longitude.value}.`);
  });

  return {
    element: el(
      'fieldset',
      { className: 'console-fieldset' },
      el('legend', { text: 'Position' }),
      el('p', {
        className: 'console-hint',
        text: 'Type the latitude and longitude, or tap the map where the project takes place.',
      }),
      el(
        'div',
        { className: 'console-pair' },
        labelled('Latitude', latitude),
        labelled('Longitude', longitude),
      ),
      mapBox,
    ),
    latitude,
    longitude,
    // Writes the given position unrounded and centres the map on it. Null empties both fields and
    // takes the marker away, leaving the map where it was.
    set(position) {
      latitude.value = position ? String(position.lat) : '';
      longitude.value = position ? String(position.lng) : '';
      place(position, true);
    },
  };
}
