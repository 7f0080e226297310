// Setting a password from the link an invitation mailed: the link's token and a new password.

import { el } from '../../ui/dom.ts';
import { REQUIRED_FIELD } from '../../ui/field-checks.ts';
import type { ConsoleContext } from '../context.ts';
import { failureText } from './failure-text.ts';
import {
  consoleForm,
  focusFirstError,
  input,
  labelled,
  screenFrame,
  setFieldError,
  showFieldErrors,
  statusLine,
  submitButton,
  whileBusy,
} from './parts.ts';

export const MIN_PASSWORD_LENGTH = 8;

export function passwordError(password: string): string {
  if (password === '') return REQUIRED_FIELD;
  return password.length < MIN_PASSWORD_LENGTH
    ? `At least ${String(MIN_PASSWORD_LENGTH)} characters, please.`
    : '';
}

/** `email`: the address the link was mailed to, as the link names it ("" when it does not). */
export function setPasswordScreen(
  context: ConsoleContext,
  token: string,
  email: string,
): HTMLElement {
  // The account's address beside the password, so that a password manager saves the two together.
  const account = input('setPasswordEmail', 'email', 'username');
  account.value = email;
  account.readOnly = true;
  account.name = 'username';
  const password = input('newPassword', 'password', 'new-password');
  const repeat = input('newPasswordRepeat', 'password', 'new-password');
  const status = statusLine('setPasswordStatus');
  const send = submitButton('setPasswordSend', 'Set password and sign in');

  const submit = async () => {
    setFieldError(password, passwordError(password.value));
    setFieldError(
      repeat,
      repeat.value === password.value ? '' : 'The two passwords are not the same.',
    );
    if (passwordError(password.value) || repeat.value !== password.value) {
      status.done();
      focusFirstError([password, repeat]);
      return;
    }
    status.busy('Setting your password…');
    const outcome = await whileBusy(send, () => context.api.setPassword(token, password.value));
    if (context.signal.aborted) return;
    if (outcome.ok) {
      context.shell.signedIn(outcome.value);
      return;
    }
    const onField = showFieldErrors(outcome.failure, { password });
    status.failed(onField ? 'Please choose another password.' : failureText(outcome.failure));
  };

  const content =
    token === ''
      ? [
          el('p', {
            id: 'setPasswordStatus',
            className: 'console-status',
            attrs: { role: 'alert' },
            text: 'This link holds no token. Please open the whole link from your invitation mail.',
          }),
        ]
      : [
          el('p', {
            className: 'console-intro',
            text: `Choose a password of at least ${String(MIN_PASSWORD_LENGTH)} characters. The link works once, for 24 hours.`,
          }),
          consoleForm(
            'setPasswordForm',
            () => void submit(),
            ...(email === ''
              ? []
              : [labelled('E-mail address', account, 'The address you sign in with.')]),
            labelled('New password', password),
            labelled('New password again', repeat),
            send,
            status.element,
          ),
        ];
  // The console's own address: the set-password page sits beside it.
  const signIn = el(
    'p',
    { className: 'console-intro' },
    'Password set already? ',
    el('a', {
      id: 'setPasswordSignIn',
      className: 'console-link',
      text: 'Sign in',
      attrs: { href: './' },
    }),
    '.',
  );
  return screenFrame('setPassword', 'Set your password', content, signIn);
}
