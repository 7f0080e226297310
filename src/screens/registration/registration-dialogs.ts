// The registration dialog and its success message, both app-wide layers built once.

import '../../ui/forms.css';
import './registration.css';
import { el, img, tappable } from '../../ui/dom.ts';
import { button } from '../../ui/button.ts';
import { layer, type Layer } from '../../ui/layer.ts';
import { backControl } from '../../ui/message-box.ts';
import { accountFields, type AccountFields } from '../../ui/account-fields.ts';

export interface RegistrationDialog extends Layer {
  readonly fields: AccountFields;
  /**
   * Comes from accountFields with the rows. Registration creates its map in this element, on the
   * first open and only after the dialog is shown.
   */
  readonly mapFrame: HTMLElement;
  /** Where the date picker shows inline, below the buttons. */
  readonly datePlace: HTMLElement;
}

/**
 * Starts hidden and acts only through the four callbacks. close runs both from the picture and as
 * the layer's dismiss action, so it must suit either way out; it keeps what was typed, whereas the
 * caller's cancel clears the form first.
 */
export function registrationDialog(actions: {
  close: () => void;
  join: () => void;
  cancel: () => void;
  openDatePicker: () => void;
}): RegistrationDialog {
  const rows = accountFields(
    {
      username: 'username',
      email: 'email',
      name: 'name',
      surname: 'surname',
      password: 'password',
      confirmation: 'password2',
      contact: 'cnum',
      dob: 'dob',
      address: 'address',
    },
    { usernameReadOnly: false, openDatePicker: actions.openDatePicker },
  );
  // Held in a constant because it is both the dialog's last child and a returned member: the date
  // picker must be given the very element that is on the page.
  const datePlace = el('div', { id: 'dtBox', className: 'date-picker-place' });
  // The aria-labelledby value must match the heading's id below, or the dialog loses its spoken
  // name. A tabindex of -1 lets script focus the dialog without adding it to the Tab order.
  const element = el(
    'div',
    {
      id: 'registrationForm',
      className: 'dialog registration-dialog',
      hidden: true,
      attrs: { role: 'dialog', 'aria-labelledby': 'registrationHeading', tabindex: '-1' },
    },
    tappable(
      img('img/close2.png', 'Close', {
        id: 'registrationClose',
        className: 'registration-close close-picture',
      }),
      actions.close,
    ),
    el(
      'h2',
      { id: 'registrationHeading', className: 'registration-heading' },
      img('img/join.png', '', { className: 'registration-heading-picture' }),
      'Sign Up',
    ),
    rows.element,
    el(
      'div',
      { className: 'registration-buttons' },
      button('registrationJoin', 'JOIN', 'form-button', actions.join),
      button('registrationCancel', 'CANCEL', 'form-button plain', actions.cancel),
    ),
    datePlace,
  );
  return {
    ...layer(element, { dismiss: actions.close }),
    fields: rows.fields,
    mapFrame: rows.mapFrame,
    datePlace,
  };
}

/**
 * Shown after the form's dialog is hidden while the overlay stays up, so onBack has to take away
 * the overlay as well as this message. The back control and the layer's dismiss share it.
 */
export function successMessage(onBack: () => void): Layer {
  return layer(
    el(
      'div',
      {
        id: 'successMsg',
        className: 'dialog',
        hidden: true,
        attrs: { role: 'dialog', 'aria-labelledby': 'successMsgHeader' },
      },
      el('h2', {
        id: 'successMsgHeader',
        className: 'msg-header',
        text: 'Registration completed successfully!',
      }),
      el('p', {
        className: 'msg-text',
        text: 'Thank you for registering with us, your new account was created successfully.',
      }),
      el('p', {
        className: 'msg-text',
        text: 'Registration is free and allows you unlimited access to app features and content!',
      }),
      backControl('successMsgBack', onBack),
    ),
    { dismiss: onBack },
  );
}
