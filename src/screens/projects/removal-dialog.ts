// The projects screen's withdrawal dialog: are you sure, with the address the confirmation went to.

import { el, img, tappable } from '../../ui/dom.ts';
import { button } from '../../ui/button.ts';
import { layer } from '../../ui/layer.ts';
import '../../ui/forms.css';
import '../../ui/corner-dialog.css';

export interface RemovalDialog {
  readonly element: HTMLElement;
  /** Shows the dialog naming the address the confirmation e-mail went to. */
  show(email: string): void;
  hide(): void;
}

export function removalDialog(actions: { yes: () => void; back: () => void }): RemovalDialog {
  const address = el('span', { id: 'removalEmail' });
  const element = el(
    'div',
    {
      id: 'removalForm',
      className: 'dialog corner-dialog',
      hidden: true,
      attrs: { role: 'dialog', 'aria-labelledby': 'removalHeader' },
    },
    tappable(
      img('img/close2.png', 'Close', {
        id: 'removalClose',
        className: 'corner-close close-picture',
      }),
      actions.back,
    ),
    el('h2', {
      id: 'removalHeader',
      className: 'msg-header',
      text: 'Are you sure you want to cancel attending this event?',
    }),
    el('p', { className: 'msg-text', text: 'You have signed up to attend this project.' }),
    el(
      'p',
      { id: 'removalText', className: 'msg-text' },
      'We\u00b4ve sent an email to ',
      address,
      ' confirming your attendance. Are you sure you would like to cancel this project?',
    ),
    el(
      'div',
      { className: 'corner-dialog-buttons' },
      button('removalYes', 'YES, CANCEL', 'form-button', actions.yes),
      button('removalBack', 'GO BACK', 'form-button plain', actions.back),
    ),
  );
  const held = layer(element, { dismiss: actions.back });
  return {
    element,
    show(email) {
      address.textContent = email;
      held.show();
    },
    hide: held.hide,
  };
}
