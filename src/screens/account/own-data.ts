// The account screen's own-data options: a copy of everything Quorvel keeps about the user (on
// the service and on this device) as one file, and deleting the account, which asks for the
// password or a fresh sign-in with Google or Facebook. Both need the service: offline, the
// client's failure message says a connection is needed.

import type { AppContext } from '../../app/context.ts';
import { CODE_NOT_FETCHED } from '../../app/lazy-code.ts';
import type { OwnerConfirmation } from '../../service/client.ts';
import { STATUS } from '../../protocol/operations.ts';
import { facebookConfigured } from '../../signin/facebook-configured.ts';
import { googleConfigured } from '../../signin/google-client.ts';
import { facebookAccessToken, googleAccessToken } from '../../signin/provider-confirmation.ts';
import { deviceData, forgetEverything } from '../../store/device-data.ts';
import { KEYS } from '../../store/keys.ts';
import { button } from '../../ui/button.ts';
import { el } from '../../ui/dom.ts';
import { REQUIRED_FIELD } from '../../ui/field-checks.ts';
import { errorLine, textField } from '../../ui/form-fields.ts';
import { cornerDialog } from './corner-dialog.ts';
import '../../ui/forms.css';

export const OWN_DATA_TEXTS = {
  downloadFailedHeader: 'Download my data',
  downloadFailedText: 'No data came back.',
  tryLater: 'Please try again later.',
  cannotSave: 'This device cannot save files.',
  savedHeader: 'Your data',
  savedText: (name: string) => `${name} holds everything Quorvel keeps about you.`,
  savedWhere: 'Look for it among your downloads.',
  deleteHeader: 'Delete my account',
  deleteText:
    'This deletes your account and everything Quorvel keeps about you. You are withdrawn from the projects still to come (their organisers are told) and taken off every waiting list. Projects you took part in keep their numbers, without your name.',
  deleteWarning: 'This cannot be undone.',
  passwordLabel: 'Your password',
  providerText: 'Signed in with Google or Facebook? Confirm with it instead:',
  wrongPassword: '*wrong password',
  noPassword: '*this account has no password: confirm with Google or Facebook',
  notConfirmedHeader: 'Not confirmed',
  notConfirmedText: (provider: string) => `${provider} did not confirm that this account is yours.`,
  notConfirmedAgain: 'Sign in with the address of this account, or use your password.',
  unavailableHeader: 'Confirmation not available',
  unavailableText: (provider: string) =>
    `Confirming with ${provider} is not available at the moment.`,
  unavailableAgain: 'Please use your password.',
  notDeletedText: 'Your account could not be deleted.',
  deletedHeader: 'Account deleted',
  deletedText: 'Your account has been deleted and this device has forgotten it.',
  deletedMail: 'A confirmation is on its way to your e-mail address.',
} as const;

const PROVIDER_NAMES = { google: 'Google', facebook: 'Facebook' } as const;
type Provider = keyof typeof PROVIDER_NAMES;

/** "quorvel-data-2030-06-15.json", for the local date of `now`. */
export function dataFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${String(now.getFullYear())}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `quorvel-data-${day}.json`;
}

export interface OwnData {
  /** The deletion dialog, mounted in the account screen. */
  readonly elements: readonly HTMLElement[];
  /** The "Download my data" button's action. */
  readonly download: () => void;
  /** The "Delete my account" button's action: the dialog first. */
  readonly askToDelete: () => void;
}

/** `signedOut` switches the screen to its signed-out option once the account is gone. */
export function ownData(ctx: AppContext, left: AbortSignal, signedOut: () => void): OwnData {
  const { shell, store, service, platform, settings } = ctx;
  const t = OWN_DATA_TEXTS;

  async function download(): Promise<void> {
    shell.showSpinner('processing');
    // Not given up with the screen: the file is the person's whether or not they stayed.
    const outcome = await service.getAccountData(store.getUsername());
    // On failure the client has told the user (a connection is needed) and hidden the spinner.
    if (!outcome.ok) return;
    shell.hideSpinner();
    if (outcome.response === null) {
      shell.newMessage(t.downloadFailedHeader, t.downloadFailedText, t.tryLater);
      return;
    }
    const now = platform.timers.now();
    const name = dataFileName(now);
    const copy = {
      madeAt: now.toISOString(),
      service: outcome.response,
      device: deviceData(store),
    };
    const type = 'application/json';
    let saved: boolean;
    try {
      saved = await platform.files.save({ name, type, text: JSON.stringify(copy, null, 2) });
    } catch {
      // The saver's code could not be fetched.
      shell.newMessage(...CODE_NOT_FETCHED);
      return;
    }
    if (left.aborted) return;
    if (saved) shell.newMessage(t.savedHeader, t.savedText(name), t.savedWhere);
    else shell.newMessage(t.downloadFailedHeader, t.cannotSave, '');
  }

  const password = textField({
    id: 'deletePassword',
    type: 'password',
    label: t.passwordLabel,
    autocomplete: 'current-password',
  });
  password.placeholder = t.passwordLabel;
  const passwordError = errorLine('deletePassword');
  const providers = (Object.keys(PROVIDER_NAMES) as Provider[]).filter((provider) =>
    provider === 'google'
      ? googleConfigured(settings, platform.device.platformName())
      : facebookConfigured(settings),
  );

  const hideDialog = () => {
    shell.hideOverlay();
    dialog.hide();
  };
  const showDialog = (error: string) => {
    passwordError.textContent = error;
    shell.showOverlay();
    dialog.show();
  };
  const dialog = cornerDialog({
    id: 'deleteAccount',
    header: t.deleteHeader,
    body: [
      el('p', { className: 'msg-text', text: t.deleteText }),
      el('p', { id: 'deleteAccountWarning', className: 'msg-text', text: t.deleteWarning }),
      password,
      passwordError,
      ...(providers.length > 0
        ? [
            el('p', { className: 'msg-text', text: t.providerText }),
            el(
              'div',
              { className: 'corner-dialog-buttons' },
              providers.map((provider) =>
                button(
                  provider === 'google' ? 'deleteWithGoogle' : 'deleteWithFacebook',
                  PROVIDER_NAMES[provider].toUpperCase(),
                  'form-button plain',
                  () => void withProvider(provider),
                ),
              ),
            ),
          ]
        : []),
    ],
    buttons: [
      button('deleteAccountYes', 'DELETE ACCOUNT', 'form-button danger', () => {
        if (password.value === '') {
          passwordError.textContent = REQUIRED_FIELD;
          return;
        }
        const typed = password.value;
        password.value = '';
        hideDialog();
        void remove({ password: typed }, null);
      }),
      button('deleteAccountCancel', 'CANCEL', 'form-button plain', () => {
        password.value = '';
        hideDialog();
      }),
    ],
    close: () => {
      password.value = '';
      hideDialog();
    },
  });

  async function withProvider(provider: Provider): Promise<void> {
    hideDialog();
    const accessToken =
      provider === 'google' ? await googleAccessToken(ctx) : await facebookAccessToken(ctx);
    // Declined or closed: nothing happened, and the dialog is there to try again.
    if (accessToken === null) {
      if (!left.aborted) showDialog('');
      return;
    }
    await remove({ provider, accessToken }, provider);
  }

  async function remove(confirmation: OwnerConfirmation, provider: Provider | null) {
    shell.showSpinner('processing');
    // Not given up with the screen: the service deletes the account whether or not anyone waits.
    const outcome = await service.deleteAccount(store.getUsername(), confirmation);
    // The client has told the user why (a connection is needed, an ended session, too many
    // attempts) and hidden the spinner.
    if (!outcome.ok) return;
    shell.hideSpinner();
    const name = PROVIDER_NAMES[provider ?? 'google'];
    switch (outcome.response) {
      case STATUS.success:
        signOutForGood();
        return;
      case STATUS.wrongPassword:
        if (!left.aborted) showDialog(t.wrongPassword);
        return;
      case STATUS.noPassword:
        if (!left.aborted) showDialog(t.noPassword);
        return;
      case STATUS.notConfirmed:
        shell.newMessage(t.notConfirmedHeader, t.notConfirmedText(name), t.notConfirmedAgain);
        return;
      case STATUS.providerUnavailable:
        shell.newMessage(t.unavailableHeader, t.unavailableText(name), t.unavailableAgain);
        return;
      case null:
        shell.newMessage(t.deleteHeader, t.notDeletedText, t.tryLater);
    }
  }

  /** The account is gone: the device signs out and forgets everything it kept. */
  function signOutForGood(): void {
    // The Facebook client's own sign-in goes too; whether it answers changes nothing here.
    if (store.get(KEYS.facebookWelcome) === 'done')
      platform.facebook.logout().catch(() => undefined);
    forgetEverything(store);
    shell.newMessage(t.deletedHeader, t.deletedText, t.deletedMail);
    if (!left.aborted) signedOut();
  }

  return {
    elements: [dialog.element],
    download: () => void download(),
    askToDelete: () => {
      password.value = '';
      showDialog('');
    },
  };
}
