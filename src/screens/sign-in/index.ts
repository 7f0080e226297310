// The sign-in screen: logo, the framed sign-in form, the provider pictures and "Or Sign In Later".

import '../../ui/forms.css';
import './login.css';
import type { AppContext, Screen } from '../../app/context.ts';
import { el, img, tappable } from '../../ui/dom.ts';
import { REQUIRED_FIELD, isFilled, requiredTextError } from '../../ui/field-checks.ts';
import { emptiedOnTap, errorLine, textField } from '../../ui/form-fields.ts';
import { button } from '../../ui/button.ts';
import { facebookConfigured } from '../../signin/facebook-configured.ts';
import { googleConfigured } from '../../signin/google-client.ts';
import { canSignIn } from '../../signin/secure-context.ts';
import { checkLogin } from './password-sign-in.ts';
import { lazyCode, withCode, type LazyCode } from '../../app/lazy-code.ts';
import type { PasswordResetDialog } from './password-reset.ts';

/** The password reset dialog's code, fetched at the first "Forgot Password?" if not before. */
export const passwordResetCode = lazyCode(
  async () => (await import('./password-reset.ts')).createPasswordReset,
);

const TICKED = 'img/checkbox.png';
const CLEAR = 'img/checkbox-clear.png';

// Loaded on the tap: most people never sign in with a provider.
const facebookCode = lazyCode(async () => (await import('../../signin/facebook-sign-in.ts')).login);
const googleCode = lazyCode(async () => (await import('../../signin/google-sign-in.ts')).gSignIn);

/** "Or Sign In with" and the pictures of the providers set up here; none set up, no line. */
function providerRow(ctx: AppContext): HTMLElement | null {
  const { settings, platform } = ctx;
  const signInWith = (code: LazyCode<(ctx: AppContext) => Promise<void>>) => () => {
    if (canSignIn(ctx)) withCode(ctx.shell, code, (signIn) => void signIn(ctx));
  };
  const pictures = [
    facebookConfigured(settings) &&
      tappable(
        img('img/facebook.png', 'Sign in with Facebook', { id: 'loginFacebook' }),
        signInWith(facebookCode),
      ),
    googleConfigured(settings, platform.device.platformName()) &&
      tappable(
        img('img/google.png', 'Sign in with Google', { id: 'loginGoogle' }),
        signInWith(googleCode),
      ),
  ].filter((picture) => picture !== false);
  if (pictures.length === 0) return null;
  return el(
    'div',
    { className: 'login-row login-providers' },
    el('span', { text: 'Or Sign In with' }),
    el('span', { className: 'login-provider-pictures' }, pictures),
  );
}

export function buildLogin(ctx: AppContext, left: AbortSignal): Screen {
  const { state, shell, registration } = ctx;

  const name = emptiedOnTap(
    textField({ id: 'loginName', label: 'Username', value: 'Username', autocomplete: 'username' }),
  );
  const nameError = errorLine('loginName');
  const password = emptiedOnTap(
    textField({
      id: 'loginPassword',
      label: 'Password',
      type: 'password',
      value: 'Password',
      autocomplete: 'current-password',
    }),
  );
  const passwordError = errorLine('loginPassword');

  const checkbox = img(TICKED, '', { id: 'loginCheckbox', className: 'login-checkbox' });
  const remember = tappable(
    el('span', { id: 'loginRemember', className: 'login-remember' }, checkbox, 'Remember'),
    toggleCheckBox,
  );
  remember.setAttribute('role', 'checkbox');

  function showRemember(): void {
    checkbox.src = state.remember ? TICKED : CLEAR;
    remember.setAttribute('aria-checked', String(state.remember));
  }

  function toggleCheckBox(): void {
    state.remember = !state.remember;
    showRemember();
  }

  /** Shows `check`'s error for the field's value; true when there is none. */
  function passes(
    field: HTMLInputElement,
    error: HTMLElement,
    check: (text: string) => string,
  ): boolean {
    error.textContent = check(field.value);
    return error.textContent === '';
  }

  function signIn(): void {
    if (!canSignIn(ctx)) return;
    const nameOk = passes(name, nameError, requiredTextError);
    // Only hashed: the service takes any character in a password.
    const passwordOk = passes(password, passwordError, (text) =>
      isFilled(text) ? '' : REQUIRED_FIELD,
    );
    if (nameOk && passwordOk) void checkLogin(ctx, name.value, password.value);
  }

  // Made at the first "Forgot Password?" on this screen, and left with it.
  let passwordReset: PasswordResetDialog | null = null;
  function openPasswordReset(): void {
    withCode(shell, passwordResetCode, (create) => {
      // The code came after the screen was left.
      if (left.aborted) return;
      if (!passwordReset) {
        passwordReset = create(ctx);
        element.append(passwordReset.element);
      }
      passwordReset.open();
    });
  }

  const form = el(
    'form',
    {
      className: 'login-frame',
      attrs: { 'aria-labelledby': 'loginHeading', novalidate: '' },
      on: {
        submit: (event) => {
          event.preventDefault();
          signIn();
        },
      },
    },
    el(
      'div',
      { className: 'login-row' },
      el('h1', { id: 'loginHeading', className: 'login-heading', text: 'Sign In' }),
      button('loginCreateAccount', 'Create an Account', 'text-link', () => {
        registration.open();
      }),
    ),
    name,
    nameError,
    password,
    passwordError,
    el(
      'div',
      { className: 'login-row' },
      remember,
      button('loginForgot', 'Forgot Password?', 'text-link', openPasswordReset),
    ),
    el('button', {
      id: 'loginSignIn',
      className: 'form-button',
      text: 'Sign In',
      attrs: { type: 'submit' },
    }),
    providerRow(ctx),
    button('loginLater', 'Or Sign In Later', 'form-button dark', shell.changeFromLogin),
  );

  const element = el(
    'section',
    { id: 'login', className: 'screen login-screen' },
    // Sized ahead and fetched at once: it is the screen's largest picture, drawn at the top.
    img('img/logo.png', 'Quorvel', {
      className: 'login-logo',
      attrs: { width: '780', height: '360', loading: 'eager', fetchpriority: 'high' },
    }),
    form,
  );

  return {
    element,
    enter() {
      state.remember = true;
      showRemember();
    },
  };
}
