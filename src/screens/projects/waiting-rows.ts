// A row of the projects screen's waiting lists: the project as a joined row shows it, with the
// user's place in line, or the places held for them with Accept and Decline (or that the offer
// ran out).

import { el, tappable } from '../../ui/dom.ts';
import { button } from '../../ui/button.ts';
import { categoryDot } from '../../ui/result-rows.ts';
import type { WaitingPlace } from '../../service/waiting-list.ts';
import { hasExpired, offerText, positionText } from '../../app/waiting-texts.ts';
import { dateBox, middle } from './joined-rows.ts';

export interface WaitingRowActions {
  /** Opens the project's detail. */
  open: () => void;
  accept: () => void;
  decline: () => void;
}

export function waitingRow(
  id: string,
  place: WaitingPlace,
  now: Date,
  actions: WaitingRowActions,
): HTMLElement {
  const { offer } = place;
  const status = el('span', {
    id: 'waitingStatus' + id,
    className: 'waiting-status',
    text: offer ? offerText(offer, now) : positionText(place.position),
  });
  const open = tappable(
    el(
      'div',
      { className: 'waiting-open' },
      dateBox(place),
      middle(place, status),
      el('div', { className: 'joined-side' }, categoryDot(place.category)),
    ),
    actions.open,
  );
  const standing = offer !== null && !hasExpired(offer, now);
  return el(
    'div',
    { id: 'waiting' + id, className: 'waiting-row', attrs: { 'data-project-id': id } },
    open,
    standing &&
      el(
        'div',
        { className: 'waiting-row-buttons' },
        button('accept' + id, 'ACCEPT', 'form-button', actions.accept),
        button('decline' + id, 'DECLINE', 'form-button plain', actions.decline),
      ),
  );
}
