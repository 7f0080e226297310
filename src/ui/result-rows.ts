// The rows of project lists: a project entry, a category row, the back row, "No matches." and
// the loading picture.

import { lookupCategory, type Category } from '../app/categories.ts';
import { animatedImg, delegateTaps, el, img, tappable, tapTarget } from './dom.ts';
import './result-rows.css';
import type { Summary } from '../service/decoders.ts';

/** A dot in the category's colour (uncoloured for an unknown one); a star covers it if featured. */
export function categoryDot(category: string, featured = false): HTMLElement {
  const code = lookupCategory(category)?.code;
  const dot = el('span', {
    className: code ? 'category-dot' : 'category-dot uncoloured',
    ...(code ? { style: { backgroundColor: code } } : {}),
  });
  return el(
    'span',
    { className: 'dot-place', attrs: { 'aria-hidden': 'true' } },
    dot,
    featured && img('img/star.png', '', { className: 'featured-star' }),
  );
}

const separator = () => el('div', { className: 'separator' });

export interface EntryOptions {
  /** A distance line under the title (location search). */
  distance?: string;
  /** Whether a featured project's star covers the dot; the location search shows none. */
  markFeatured?: boolean;
}

function entryMarkup(
  summary: Summary,
  { distance, markFeatured = true }: EntryOptions,
): HTMLElement {
  return el(
    'div',
    { className: 'result-entry', attrs: { 'data-project-id': summary.projectID } },
    el(
      'div',
      { className: 'entry-row' },
      el(
        'div',
        { className: 'entry-text' },
        el('h2', { className: 'entry-title', text: summary.name }),
        distance !== undefined && el('p', { className: 'entry-distance', text: distance }),
        el('p', { className: 'entry-description', text: summary.description }),
      ),
      categoryDot(summary.category, markFeatured && summary.featured),
    ),
    separator(),
  );
}

export function resultEntry(
  summary: Summary,
  onTap: () => void,
  options: EntryOptions = {},
): HTMLElement {
  return tappable(entryMarkup(summary, options), onTap);
}

/** An entry whose taps the list takes (`onEntryTap`), for lists of many rows. */
export function resultRow(summary: Summary, options: EntryOptions = {}): HTMLElement {
  return tapTarget(entryMarkup(summary, options));
}

/** Fills a row made by `resultRow` with another project; the node (and its focus) stays. */
export function refillRow(row: HTMLElement, summary: Summary, options: EntryOptions = {}): void {
  const fresh = entryMarkup(summary, options);
  row.dataset.projectId = summary.projectID;
  row.replaceChildren(...fresh.childNodes);
}

/** The project id of the entry tapped in `list`, through one listener for every row. */
export function onEntryTap(list: HTMLElement, action: (projectId: string) => void): void {
  delegateTaps(list, '.result-entry[data-project-id]', (entry) => {
    action(entry.dataset.projectId ?? '');
  });
}

export function categoryRow(category: Category, onTap: () => void): HTMLElement {
  return tappable(
    el(
      'div',
      { className: 'category-row', attrs: { 'data-category': category.name } },
      el(
        'div',
        { className: 'entry-row' },
        el('h2', { className: 'entry-title', text: category.name }),
        categoryDot(category.name),
      ),
      separator(),
    ),
    onTap,
  );
}

export function backRow(onTap: () => void, centred = false): HTMLElement {
  return tappable(
    el(
      'div',
      {
        id: 'categoryBack',
        className: centred ? 'back-row list-back centred' : 'back-row list-back',
      },
      img('img/arrow back.png', ''),
      ' back',
    ),
    onTap,
  );
}

export function noMatches(...below: HTMLElement[]): HTMLElement {
  return el('div', { className: 'no-matches' }, el('p', { text: 'No matches.' }), below);
}

export function loadingPicture(): HTMLElement {
  return el(
    'div',
    { className: 'loading' },
    animatedImg('img/295.GIF', 'img/295-still.png', 'Loading'),
  );
}
