// A row of the projects screen: date box, name over organisation (and "Cancelled" for a project
// that will not take place), category dot; an upcoming row that can still be withdrawn from also
// has the close picture that starts a withdrawal.

import { el, img, tappable } from '../../ui/dom.ts';
import { isCancelled, type JoinedEntry } from '../../store/kept-entries.ts';
import { rowDay, rowHour, rowMonth } from './joined-texts.ts';
import { categoryDot } from '../../ui/result-rows.ts';

export interface JoinedRowActions {
  /** Opens the project's detail. */
  open: () => void;
  /** Upcoming rows only: asks whether to withdraw. */
  withdraw?: () => void;
}

/** The date box at a row's left: day, month, start hour. */
export function dateBox(entry: Pick<JoinedEntry, 'dateStart' | 'timeStart'>): HTMLElement {
  return el(
    'div',
    { className: 'joined-date' },
    el('span', { className: 'joined-day', text: rowDay(entry.dateStart) }),
    el('span', { className: 'joined-month', text: rowMonth(entry.dateStart) }),
    el('span', { className: 'joined-rule' }),
    el('span', { className: 'joined-hour', text: rowHour(entry.timeStart) }),
  );
}

/** A row's middle part: the name over the organisation, then whatever `more` the row adds. */
export function middle(
  entry: Pick<JoinedEntry, 'name' | 'title'>,
  ...more: HTMLElement[]
): HTMLElement {
  return el(
    'div',
    { className: 'joined-text' },
    el('span', { className: 'joined-name', text: entry.name }),
    el('span', { className: 'joined-title', text: entry.title }),
    more,
  );
}

function joinedMiddle(entry: JoinedEntry): HTMLElement {
  return middle(
    entry,
    ...(isCancelled(entry)
      ? [el('span', { className: 'joined-cancelled', text: 'Cancelled' })]
      : []),
  );
}

export function joinedRow(id: string, entry: JoinedEntry, actions: JoinedRowActions): HTMLElement {
  const { open, withdraw } = actions;
  const dot = categoryDot(entry.category);
  const row = el('div', {
    id: 'joined' + id,
    className: 'joined-row',
    attrs: { 'data-project-id': id },
  });

  if (!withdraw) {
    row.append(dateBox(entry), joinedMiddle(entry), el('div', { className: 'joined-side' }, dot));
    return tappable(row, open);
  }

  // The close picture sits inside the row, so the row itself cannot be the button: the date
  // box with the middle part is, and the dot answers taps too.
  dot.classList.add('tappable');
  dot.addEventListener('click', open);
  const close = tappable(
    img('img/close3.png', 'Cancel attending ' + entry.name, {
      id: 'withdraw' + id,
      className: 'joined-close',
    }),
    withdraw,
  );
  row.append(
    tappable(el('div', { className: 'joined-open' }, dateBox(entry), joinedMiddle(entry)), open),
    el('div', { className: 'joined-side' }, close, dot),
  );
  return row;
}
