// Sign-in with e-mail address and password; says why when it was opened by a session's end.

import { el } from '../../ui/dom.ts';
import { emailError, REQUIRED_FIELD } from '../../ui/field-checks.ts';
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

export function signInScreen(context: ConsoleContext, reason = ''): HTMLElement {
  const email = input('signInEmail', 'email', 'username');
  const password = input('signInPassword', 'password', 'current-password');
  const status = statusLine('signInStatus');
  const send = submitButton('signInSend', 'Sign in');
  if (reason) status.failed(reason);

  const submit = async () => {
    setFieldError(email, emailError(email.value.trim()));
    setFieldError(password, password.value === '' ? REQUIRED_FIELD : '');
    if (email.value.trim() === '' || emailError(email.value.trim()) || password.value === '') {
      status.done();
      focusFirstError([email, password]);
      return;
    }
    status.busy('Signing in…');
    // A wrong password answers 401 here: a refusal to show, not a session that ended.
    const outcome = await whileBusy(send, () =>
      context.api.signIn(email.value.trim(), password.value),
    );
    if (context.signal.aborted) return;
    if (outcome.ok) {
      context.shell.signedIn(outcome.value);
      return;
    }
    const failure = outcome.failure;
    showFieldErrors(failure, { email, password });
    status.failed(failure.kind === 'signed-out' ? failure.message : failureText(failure));
    password.value = '';
    password.focus();
  };

  return screenFrame(
    'signIn',
    'Organiser sign-in',
    el('p', {
      className: 'console-intro',
      text: 'Sign in to publish your projects and see who is coming.',
    }),
    consoleForm(
      'signInForm',
      () => void submit(),
      labelled('E-mail address', email),
      labelled('Password', password),
      send,
      status.element,
    ),
  );
}
