// The party-size list of the participation form: 1 to 100, one row each, the chosen one dark.

import { LARGEST_PARTY } from '../../protocol/limits.ts';
import { el, tappable } from '../../ui/dom.ts';

const CHOSEN = { backgroundColor: '#404040', color: '#ffffff' };
// The lightest grey that is still readable on white (4.5:1); #969696 is too faint to read.
const OTHER = { backgroundColor: '', color: '#767676' };

export interface PartySizes {
  readonly element: HTMLElement;
  /** Rebuilds rows 1 to 100 with row 1 chosen. */
  readonly build: () => void;
}

export function partySizes(choose: (size: number) => void): PartySizes {
  const element = el('ul', {
    id: 'participantSize',
    className: 'party-sizes',
    attrs: { role: 'listbox', 'aria-labelledby': 'participantSizeLabel' },
  });

  function highlight(chosen: HTMLElement): void {
    for (const row of element.children) {
      if (!(row instanceof HTMLElement)) continue;
      const isChosen = row === chosen;
      Object.assign(row.style, isChosen ? CHOSEN : OTHER);
      row.setAttribute('aria-selected', String(isChosen));
    }
  }

  function row(size: number): HTMLElement {
    const node: HTMLElement = tappable(
      el('li', {
        id: 'participantSize' + String(size),
        className: 'party-size',
        text: String(size),
      }),
      () => {
        choose(size);
        highlight(node);
      },
    );
    node.setAttribute('role', 'option');
    return node;
  }

  return {
    element,
    build: () => {
      const rows = Array.from({ length: LARGEST_PARTY }, (_, i) => row(i + 1));
      element.replaceChildren(...rows);
      if (rows[0]) highlight(rows[0]);
    },
  };
}
