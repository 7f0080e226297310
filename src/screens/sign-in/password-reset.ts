// Resetting a forgotten password: a passphrase by e-mail ("newPassphrase"), its check
// ("checkPassphrase"), then the new password ("updatePassword").

import type { AppContext } from '../../app/context.ts';
import { requiredTextError, sentEmailError } from '../../ui/field-checks.ts';
import { REQUIRED, passwordPairErrors } from '../../ui/account-checks.ts';
import { STATUS } from '../../protocol/operations.ts';
import { layer } from '../../ui/layer.ts';
import { passwordResetView } from './password-reset-dialog.ts';

export const UNKNOWN_EMAIL = 'Email does not exist';
export const INCORRECT_PASSPHRASE = 'Incorrect passphrase';

/** The reset e-mail takes the short required text. */
export function resetEmailError(text: string): string {
  return sentEmailError(text, REQUIRED);
}

/** The sign-in screen's password reset dialog, built with the screen and discarded with it. */
export interface PasswordResetDialog {
  readonly element: HTMLElement;
  /** Shows the dimming overlay and the dialog. */
  open(): void;
}

export function createPasswordReset(ctx: AppContext): PasswordResetDialog {
  const { shell, service } = ctx;
  // Held from its check to the update, which must carry it.
  let acceptedPassphrase: string | null = null;

  const view = passwordResetView({
    close: closeForgotPassword,
    reset: () => void resetPassword(),
    validate: () => void validatePassphrase(),
    update: () => void updatePassword(),
  });

  const held = layer(view.element, { dismiss: closeForgotPassword });

  function open(): void {
    shell.showOverlay();
    held.show();
  }

  function closeForgotPassword(): void {
    shell.hideOverlay();
    held.hide();
    for (const field of [view.email, view.phrase, view.password, view.password2]) field.value = '';
    acceptedPassphrase = null;
    view.showStage(1);
  }

  async function resetPassword(): Promise<void> {
    const email = view.email.value;
    const error = resetEmailError(email);
    view.emailError.textContent = error;
    if (error !== '') return;
    shell.showSpinner('processing');
    const outcome = await service.forgotPasswordRequest(email);
    // A failure has been shown by the client, which also hid the spinner.
    if (!outcome.ok) return;
    shell.hideSpinner();
    if (outcome.response === STATUS.noSuchEmail) view.emailError.textContent = UNKNOWN_EMAIL;
    else view.showStage(2);
  }

  async function validatePassphrase(): Promise<void> {
    const passphrase = view.phrase.value;
    // A passphrase that can be sent leaves an earlier error standing.
    const problem = requiredTextError(passphrase);
    if (problem !== '') {
      view.phraseError.textContent = problem;
      return;
    }
    shell.showSpinner('processing');
    const outcome = await service.verifyPassphrase(view.email.value, passphrase);
    if (!outcome.ok) return;
    shell.hideSpinner();
    if (outcome.response === STATUS.invalid) {
      view.phraseError.textContent = INCORRECT_PASSPHRASE;
    } else {
      acceptedPassphrase = passphrase;
      view.showStage(3);
    }
  }

  async function updatePassword(): Promise<void> {
    const password = view.password.value;
    const errors = passwordPairErrors(password, view.password2.value);
    view.passwordError.textContent = errors.password;
    if (errors.confirmation !== undefined) view.password2Error.textContent = errors.confirmation;
    if (errors.password !== '' || errors.confirmation !== '' || acceptedPassphrase === null) return;
    shell.showSpinner('processing');
    const outcome = await service.changePassword(view.email.value, password, acceptedPassphrase);
    if (!outcome.ok) return;
    shell.hideSpinner();
    // The passphrase ran out or was used up since its check: a new one is needed.
    if (outcome.response === STATUS.invalid) {
      acceptedPassphrase = null;
      view.phraseError.textContent = INCORRECT_PASSPHRASE;
      view.showStage(2);
      return;
    }
    closeForgotPassword();
    shell.newMessage(
      'Password update complete',
      'Congratulations, your password has been changed!',
      '',
    );
  }

  return { element: view.element, open };
}
