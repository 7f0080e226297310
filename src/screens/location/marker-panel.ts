// The panel a map marker opens: name, distance, description with its dot, and "Read More".

import { el, tappable } from '../../ui/dom.ts';
import { layer } from '../../ui/layer.ts';
import { distanceText } from './list-entries.ts';
import { categoryDot } from '../../ui/result-rows.ts';
import type { Summary } from '../../service/decoders.ts';

/**
 * One panel serves all markers of the screen: each `open` replaces what the last one showed.
 */
export interface MarkerPanel {
  readonly element: HTMLElement;
  open(summary: Summary, onReadMore: () => void): void;
  close(): void;
}

export function createMarkerPanel(): MarkerPanel {
  const name = el('h2', { id: 'markerName', className: 'entry-title marker-panel-name' });
  const distance = el('p', { id: 'markerDistance', className: 'marker-panel-distance' });
  const description = el('p', {
    id: 'markerDescription',
    className: 'entry-description marker-panel-description',
  });
  const dot = el('span', { id: 'markerDot', className: 'marker-panel-dot' });
  // The link's tap handler is attached once and calls whatever is stored here. Each `open`
  // replaces it, so the link follows the project showing; before the first `open` it does nothing.
  let readMore: (() => void) | null = null;

  const element = el(
    'div',
    {
      id: 'mapMarkerDetail',
      className: 'marker-panel',
      hidden: true,
      attrs: { role: 'region', 'aria-labelledby': 'markerName' },
    },
    tappable(
      el('span', { id: 'markerClose', className: 'marker-panel-close', text: 'x' }),
      () => {
        // `held` is declared further down, which works because this runs on a tap, long after the
        // panel has been built.
        held.hide();
      },
      'Close',
    ),
    name,
    distance,
    el('div', { className: 'marker-panel-body' }, description, dot),
    el(
      'div',
      { className: 'marker-panel-link' },
      tappable(el('span', { id: 'markerReadMore', text: 'Read More' }), () => readMore?.()),
    ),
  );

  // The layer's own dismissal, the "x" and `close` all end in the same `hide`.
  const held = layer(element, {
    dismiss: () => {
      held.hide();
    },
  });
  return {
    element,
    // The content is complete before the panel is shown, so the previous project is never seen
    // under a new tap.
    open(summary, onReadMore) {
      name.textContent = summary.name;
      distance.textContent = distanceText(summary.distance);
      description.textContent = summary.description;
      dot.replaceChildren(categoryDot(summary.category));
      readMore = onReadMore;
      held.show();
    },
    close() {
      held.hide();
    },
  };
}
