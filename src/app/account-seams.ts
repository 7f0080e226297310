// Seams between the sign-in and account screens and the account features built on their own
// (registration, password reset, Google and Facebook sign-in). Each default does nothing.

/** The sign-in screen's password reset dialog, built with the screen and discarded with it. */
export interface PasswordResetDialog {
  readonly element: HTMLElement;
  /** Shows the dimming overlay and the dialog. */
  open(): void;
}

export interface AccountSeams {
  /** "Create an Account": shows the overlay and the registration dialog, creates its map. */
  createAccount: () => void;
  /** Builds the password reset dialog for a new sign-in screen; null while there is none. */
  passwordResetDialog: () => PasswordResetDialog | null;
  /** Google sign-in, from the sign-in screen's Google picture. */
  gSignIn: () => void;
  /** Facebook sign-in, from the sign-in screen's Facebook picture. */
  facebookLogin: () => void;
  /**
   * Sign-out through the Facebook client, with the processing spinner already up. Once the
   * client has signed out it calls `signedOut`, which hides the spinner, signs out on the
   * device, raises "User signout" and switches the account screen to its signed-out option.
   */
  fblogout: (signedOut: () => void) => void;
}

export const accountSeamDefaults: AccountSeams = {
  createAccount: () => undefined,
  passwordResetDialog: () => null,
  gSignIn: () => undefined,
  facebookLogin: () => undefined,
  // Without a Facebook client there is nothing to sign out of but the device; doing nothing
  // would leave the spinner up for good.
  fblogout: (signedOut) => {
    signedOut();
  },
};
