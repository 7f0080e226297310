// The three dialogs of participation: the form, the way to the sign-in screen, the confirmation.

import '../../ui/forms.css';
import './participation.css';
import { atHeaderSize, el, img, replaceChildren, tappable } from '../../ui/dom.ts';
import { button } from '../../ui/button.ts';
import { errorLine, textField } from '../../ui/form-fields.ts';
import { layer, type Layer } from '../../ui/layer.ts';
import { backControl } from '../../ui/message-box.ts';
import { renderRichText } from '../../ui/rich-text.ts';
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
}

export function participationForm(actions: {
  join: () => void;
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
    label('participantEmail', 'Email Address:'),
    email,
    emailError,
    label('participantCNum', 'Contact Number:'),
    contact,
    contactError,
    el(
      'div',
      { className: 'dialog-buttons' },
      button('participateJoin', 'JOIN', 'form-button', actions.join),
      button('participateCancel', 'CANCEL', 'form-button plain', actions.cancel),
    ),
  );
  return { ...form, name, email, contact, sizeError, emailError, contactError, sizes };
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

export interface Confirmation extends Dialog {
  /** Names the address the confirmation e-mail went to. */
  setAddress(address: string): void;
}

export function confirmationDialog(supportAddress: string, onBack: () => void): Confirmation {
  const strong = (text: string) => ({ text, bold: true, italic: true });
  const sentTo = el('p', { id: 'confirmationAddress', className: 'msg-text' });
  const confirmation = dialog(
    'confirmation',
    'confirmationHeader',
    onBack,
    el('h2', {
      id: 'confirmationHeader',
      className: 'msg-header',
      text: 'Confirmation email sent!',
    }),
    el('p', { className: 'msg-text', text: 'Thank you for signing up on a project.' }),
    sentTo,
    el('p', {
      className: 'msg-text',
      text: 'Please check your inbox for the confirmation email.',
    }),
    el(
      'p',
      { className: 'msg-text' },
      renderRichText([
        'If you have not received this email in 24 hours, please contact us at ',
        strong(supportAddress),
        ' and we\u00b4ll attend to this as soon as possible!',
      ]),
    ),
    backControl('confirmationBack', onBack),
  );
  return {
    ...confirmation,
    setAddress(address) {
      replaceChildren(sentTo, renderRichText(['We\u00b4ve sent an email to ', strong(address)]));
    },
  };
}
