// The password reset dialog of the sign-in screen: three stages, one shown at a time.

import '../../ui/forms.css';
import './password-reset.css';
import { el, img, tappable } from '../../ui/dom.ts';
import { button } from '../../ui/button.ts';
import { emptiedOnTap, errorLine, textField } from '../../ui/form-fields.ts';

export type ResetStage = 1 | 2 | 3;

/**
 * What the dialog's four controls call. The view makes no decision itself: password-reset.ts
 * supplies these functions and answers by writing to the view's error lines or calling showStage.
 */
export interface ResetActions {
  close: () => void;
  reset: () => void;
  validate: () => void;
  update: () => void;
}

/**
 * The parts the caller works with directly: it reads and empties the fields and writes the error
 * lines. Changing stage touches neither, so the address typed in stage 1 can still be read in
 * stages 2 and 3.
 */
export interface ResetDialogView {
  readonly element: HTMLElement;
  readonly email: HTMLInputElement;
  readonly phrase: HTMLInputElement;
  readonly password: HTMLInputElement;
  readonly password2: HTMLInputElement;
  readonly emailError: HTMLElement;
  readonly phraseError: HTMLElement;
  readonly passwordError: HTMLElement;
  readonly password2Error: HTMLElement;
  showStage(stage: ResetStage): void;
}

/**
 * The "for" attribute ties the caption to its field, so fieldId must equal the id given to
 * textField.
 */
function label(fieldId: string, text: string): HTMLElement {
  return el('label', { className: 'form-label', text, attrs: { for: fieldId } });
}

/**
 * Builds all three stages up front and hidden as a whole, with stage 1 ready for the first
 * opening. The actions are handed to the buttons while building, so they must be callable
 * functions by then, though none runs before a tap.
 */
export function passwordResetView(actions: ResetActions): ResetDialogView {
  // Plain text: an e-mail field would trim what was typed, and the address is sent as typed.
  const email = emptiedOnTap(textField({ id: 'fpEmail', autocomplete: 'email' }));
  // Asks touch devices for an e-mail keyboard without changing the field's type, so the value
  // stays exactly as typed.
  email.inputMode = 'email';
  const phrase = emptiedOnTap(textField({ id: 'fpPhrase', autocomplete: 'one-time-code' }));
  const password = emptiedOnTap(
    textField({ id: 'fpPassword', type: 'password', autocomplete: 'new-password' }),
  );
  const password2 = emptiedOnTap(
    textField({ id: 'fpPassword2', type: 'password', autocomplete: 'new-password' }),
  );
  // Each error line takes its field's id and is found as that id plus "Error", such as
  // fpEmailError.
  const emailError = errorLine('fpEmail');
  const phraseError = errorLine('fpPhrase');
  const passwordError = errorLine('fpPassword');
  const password2Error = errorLine('fpPassword2');

  // Keyed by stage number so that showStage can look a part up directly. Parts 2 and 3 start
  // hidden, which matches the stage the dialog returns to on closing.
  const stages = {
    1: el(
      'div',
      { id: 'part1' },
      el('p', {
        className: 'reset-lead',
        text: 'Don´t worry, just fill in your details below and we´ll send you your new information.',
      }),
      label('fpEmail', 'E-mail:'),
      email,
      emailError,
      button('fpReset', 'RESET MY PASSWORD', 'form-button', actions.reset),
    ),
    2: el(
      'div',
      { id: 'part2', hidden: true },
      el(
        'p',
        {},
        el('span', {
          className: 'reset-lead',
          text: 'You will receive an email with a passphrase shortly.',
        }),
        el('br'),
        label('fpPhrase', 'Please enter it here:'),
      ),
      phrase,
      phraseError,
      button('fpValidate', 'VALIDATE PASSPHRASE', 'form-button', actions.validate),
    ),
    3: el(
      'div',
      { id: 'part3', hidden: true },
      el('p', { className: 'reset-lead', text: 'Please enter a new password.' }),
      label('fpPassword', 'Password:'),
      password,
      passwordError,
      label('fpPassword2', 'Confirm password:'),
      password2,
      password2Error,
      button('fpUpdate', 'UPDATE PASSWORD', 'form-button', actions.update),
    ),
  } as const;

  const element = el(
    'div',
    {
      id: 'passwordForm',
      className: 'dialog reset-dialog',
      hidden: true,
      attrs: { role: 'dialog', 'aria-labelledby': 'passwordFormHeading' },
    },
    tappable(
      img('img/close2.png', 'Close', { id: 'fpClose', className: 'reset-close close-picture' }),
      actions.close,
    ),
    el('h2', {
      id: 'passwordFormHeading',
      className: 'reset-heading',
      text: 'Forgot your password?',
    }),
    stages[1],
    stages[2],
    stages[3],
  );

  return {
    element,
    email,
    phrase,
    password,
    password2,
    emailError,
    phraseError,
    passwordError,
    password2Error,
    showStage(stage) {
      // Sets all three flags on each call, so any stage can follow any other: showStage(2) hides 1
      // and 3, whether the caller moves on from 1 or falls back from 3.
      for (const n of [1, 2, 3] as const) stages[n].hidden = n !== stage;
    },
  };
}
