// An entry of the location search's list: name, distance, description, dot and separator.

import { distanceText } from './distance-text.ts';
import type { Summary } from '../service/decoders.ts';
import { resultEntry } from './result-rows.ts';

export function locationEntry(summary: Summary, onTap: () => void): HTMLElement {
  return resultEntry(summary, onTap, {
    distance: distanceText(summary.distance),
    markFeatured: false,
  });
}
