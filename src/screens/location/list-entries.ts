// An entry of the location search's list (name, distance, description, dot and separator), and
// the distance text it shares with the marker panel.

import type { Summary } from '../../service/decoders.ts';
import { resultEntry } from '../../ui/result-rows.ts';

/** Whole kilometres rounded up, then "KMS"; nothing for a distance that did not read. */
export function distanceText(distance: number | null): string {
  return distance === null ? '' : String(Math.ceil(distance)) + 'KMS';
}

export function locationEntry(summary: Summary, onTap: () => void): HTMLElement {
  return resultEntry(summary, onTap, {
    distance: distanceText(summary.distance),
    markFeatured: false,
  });
}
