// The detail's part of the waiting list, above the buttons: the way onto the list where the
// project has no room, the user's place in line with the way off it, or the places held for
// them with Accept and Decline (or that the offer ran out).

import { el } from '../../ui/dom.ts';
import { button } from '../../ui/button.ts';
import type { HeldOffer } from '../../service/waiting-list.ts';
import { LIST_OFFER_TEXT, hasExpired, offerText, positionText } from '../../app/waiting-texts.ts';

export type WaitingView =
  | { readonly kind: 'none' }
  /** The project has no room: the user can join its list. */
  | { readonly kind: 'can join' }
  | { readonly kind: 'waiting'; readonly position: number }
  | { readonly kind: 'offer'; readonly offer: HeldOffer; readonly now: Date };

export interface WaitingPanel {
  readonly element: HTMLElement;
  show(view: WaitingView): void;
}

export function waitingPanel(actions: {
  join: () => void;
  leave: () => void;
  accept: () => void;
  decline: () => void;
}): WaitingPanel {
  const line = el('p', { id: 'detailWaitingText', className: 'detail-waiting-text' });
  const join = button('waitingJoin', 'JOIN THE WAITING LIST', 'form-button', actions.join);
  const leave = button(
    'waitingLeave',
    'LEAVE THE WAITING LIST',
    'form-button plain',
    actions.leave,
  );
  const accept = button('offerAccept', 'ACCEPT', 'form-button', actions.accept);
  const decline = button('offerDecline', 'DECLINE', 'form-button plain', actions.decline);
  const element = el(
    'div',
    { id: 'detailWaiting', className: 'detail-waiting', hidden: true },
    line,
    el('div', { className: 'detail-waiting-buttons' }, join, leave, accept, decline),
  );
  return {
    element,
    show(view) {
      element.hidden = view.kind === 'none';
      const standing = view.kind === 'offer' && !hasExpired(view.offer, view.now);
      join.hidden = view.kind !== 'can join';
      leave.hidden = view.kind !== 'waiting';
      accept.hidden = !standing;
      decline.hidden = !standing;
      if (view.kind === 'can join') line.textContent = LIST_OFFER_TEXT;
      else if (view.kind === 'waiting') line.textContent = positionText(view.position);
      else if (view.kind === 'offer') line.textContent = offerText(view.offer, view.now);
      else line.textContent = '';
    },
  };
}
