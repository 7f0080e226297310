// Finding what a search screen lists, as a user sees it.

import { vi } from 'vitest';
import type { Mounted } from './mount.ts';

/** Two projects, as a search answers them. */
export const TWO_PROJECTS = [
  {
    projectID: '1',
    name: 'Soup kitchen',
    description: 'Soup',
    category: 'Food',
    coords: '-26.1,28',
  },
  {
    projectID: '2',
    name: 'Dog walk',
    description: 'Dogs',
    category: 'Animals',
    coords: '-26.2,28',
  },
];

const entries = (area: HTMLElement) => [...area.querySelectorAll<HTMLElement>('.result-entry')];

/** The shown entry for a project (the hidden tab keeps its own list). */
export const entry = (app: Mounted, id: string) => {
  const found = entries(app.byId('content')).find(
    (e) => e.dataset.projectId === id && app.visible(e),
  );
  if (!found) throw new Error(`no entry for project ${id}`);
  return found;
};

/** Scrolls the page so that the windowed list in `area` stands `top` px from the window's top. */
export async function scrollListTo(app: Mounted, area: HTMLElement, top: number): Promise<void> {
  const list = area.querySelector('[role="list"]');
  if (!list) throw new Error('no windowed list');
  vi.spyOn(list, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, top, 390, 0));
  window.dispatchEvent(new Event('scroll'));
  await app.advance(50);
}

export const categoryRow = (app: Mounted, name: string) => {
  const row = app.byId('searchCategoryPanel').querySelector(`[data-category="${name}"]`);
  if (!row) throw new Error(`no row for ${name}`);
  return row;
};
