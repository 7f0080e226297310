// The dialogs of participation: the form and the way to the sign-in screen (the confirmation is
// the app's, shown for accepted offers too).

import '../../ui/forms.css';
import './participation.css';
import { atHeaderSize, el, img, tappable } from '../../ui/dom.ts';
import { button } from '../../ui/button.ts';
import { errorLine, textField } from '../../ui/form-fields.ts';
import { layer, type Layer } from '../../ui/layer.ts';
import { partySizes, type PartySizes } from './party-sizes.ts';

export type Dialog = Layer;

function dialog(
  id: string,
  headingId: string,
  dismiss: () => void,
  ...children: (Node | string)[]
): Dialog {
  const element = el(
    'div',
    {
      id,
      className: 'dialog participation-dialog',
      hidden: true,
      attrs: { role: 'dialog', 'aria-labelledby': headingId },
    },
    ...children,
  );
  return layer(element, { dismiss });
}

function closePicture(id: string, action: () => void): HTMLElement {
  return tappable(
    img('img/close2.png', 'Close', { id, className: 'dialog-close close-picture' }),
    action,
  );
}

function label(fieldId: string, text: string): HTMLElement {
  return el('label', { className: 'form-label', text, attrs: { for: fieldId } });
}

export interface ParticipationForm extends Dialog {
  readonly name: HTMLInputElement;
  readonly email: HTMLInputElement;
  readonly contact: HTMLInputElement;
  readonly sizeError: HTMLElement;
  readonly emailError: HTMLElement;
  readonly contactError: HTMLElement;
  readonly sizes: PartySizes;
  readonly joinButton: HTMLButtonElement;
  /** The way onto the waiting list, shown while the party chosen does not fit. */
  readonly listOffer: HTMLElement;
  readonly listOfferText: HTMLElement;
}

export function participationForm(actions: {
  join: () => void;
  joinList: () => void;
  cancel: () => void;
  choose: (size: number) => void;
}): ParticipationForm {
  const name = textField({ id: 'participantName', readOnly: true });
  // A plain text field: an e-mail field would trim what was typed, and it is sent as typed.
  const email = textField({ id: 'participantEmail', autocomplete: 'email' });
  email.inputMode = 'email';
  const contact = textField({ id: 'participantCNum', type: 'tel', autocomplete: 'tel' });
  const sizes = partySizes(actions.choose);
  const sizeError = errorLine('participantSize');
  const emailError = errorLine('participantEmail');
  const contactError = errorLine('participantCNum');
  const joinButton = button('participateJoin', 'JOIN', 'form-button', actions.join);
  const listOfferText = el('p', { id: 'participateWaitingText', className: 'list-offer-text' });
  const listOffer = el(
    'div',
    { id: 'participateWaiting', className: 'list-offer', hidden: true },
    listOfferText,
    button('participateWaitingList', 'JOIN THE WAITING LIST', 'form-button', actions.joinList),
  );

  const form = dialog(
    'participate',
    'participateHeading',
    actions.cancel,
    closePicture('participateClose', actions.cancel),
    el(
      'h2',
      { id: 'participateHeading', className: 'participation-heading' },
      img('img/join.png', '', {
        className: 'participation-heading-picture',
        attrs: atHeaderSize('img/join.png'),
      }),
      'Participate',
    ),
    label('participantName', 'Name:'),
    name,
    el('p', {
      id: 'participantSizeLabel',
      className: 'form-label',
      text: 'Number of People attending?',
    }),
    el(
      'div',
      { className: 'party-sizes-header', attrs: { 'aria-hidden': 'true' } },
      'Select number',
      img('img/arrow down.png', '', { className: 'party-sizes-arrow' }),
    ),
    sizes.element,
    sizeError,
    listOffer,
    label('participantEmail', 'Email Address:'),
    email,
    emailError,
    label('participantCNum', 'Contact Number:'),
    contact,
    contactError,
    el(
      'div',
      { className: 'dialog-buttons' },
      joinButton,
      button('participateCancel', 'CANCEL', 'form-button plain', actions.cancel),
    ),
  );
  return {
    ...form,
    name,
    email,
    contact,
    sizeError,
    emailError,
    contactError,
    sizes,
    joinButton,
    listOffer,
    listOfferText,
  };
}

export function continueLoginDialog(actions: { proceed: () => void; cancel: () => void }): Dialog {
  return dialog(
    'continueLogin',
    'continueLoginHeader',
    actions.cancel,
    closePicture('continueLoginClose', actions.cancel),
    el('h2', {
      id: 'continueLoginHeader',
      className: 'msg-header',
      text: 'Continue to the login page?',
    }),
    el('p', {
      className: 'msg-text',
      text: 'You need to be logged in to participate in projects.',
    }),
    el('p', { className: 'msg-text', text: 'Do you want to continue to the login page now?' }),
    el(
      'div',
      { className: 'dialog-buttons' },
      button('continueLoginContinue', 'CONTINUE', 'form-button', actions.proceed),
      button('continueLoginCancel', 'CANCEL', 'form-button plain', actions.cancel),
    ),
  );
}
