// The confirmation that a join went through: where the confirmation e-mail went, and whom to
// ask when it does not come. Shown after Participate and after an offer of places is accepted.

import './confirmation-dialog.css';
import { el, replaceChildren } from './dom.ts';
import { layer, type Layer } from './layer.ts';
import { backControl } from './message-box.ts';
import { renderRichText } from './rich-text.ts';

export interface Confirmation extends Layer {
  /** Names the address the confirmation e-mail went to. */
  setAddress(address: string): void;
}

export function confirmationDialog(supportAddress: string, onBack: () => void): Confirmation {
  const strong = (text: string) => ({ text, bold: true, italic: true });
  const sentTo = el('p', { id: 'confirmationAddress', className: 'msg-text' });
  const element = el(
    'div',
    {
      id: 'confirmation',
      className: 'dialog confirmation-dialog',
      hidden: true,
      attrs: { role: 'dialog', 'aria-labelledby': 'confirmationHeader' },
    },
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
    ...layer(element, { dismiss: onBack }),
    setAddress(address) {
      replaceChildren(sentTo, renderRichText(['We\u00b4ve sent an email to ', strong(address)]));
    },
  };
}
