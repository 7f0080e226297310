// An entry of the location search's list: name, distance, description, dot and separator.

import { el, tappable } from '../app/dom.ts';
import { distanceText } from './distance-text.ts';
import type { Summary } from './project-summaries.ts';
import { categoryDot } from './result-rows.ts';

export function locationEntry(summary: Summary, onTap: () => void): HTMLElement {
  const entry = el(
    'div',
    { className: 'result-entry', attrs: { 'data-project-id': summary.projectID } },
    el(
      'div',
      { className: 'entry-row' },
      el(
        'div',
        { className: 'entry-text' },
        el('h2', { className: 'entry-title', text: summary.name }),
        el('p', { className: 'entry-distance', text: distanceText(summary.distance) }),
        el('p', { className: 'entry-description', text: summary.description }),
      ),
      // The location search marks no featured project.
      categoryDot(summary.category),
    ),
    el('div', { className: 'separator' }),
  );
  return tappable(entry, onTap);
}
