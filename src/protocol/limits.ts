// The limits the service holds sent values to, so the app can say so under a field before
// sending instead of meeting a refusal.

/** No parameter may be longer than this. */
export const MAX_PARAM_LENGTH = 2000;
export const MAX_USERNAME_LENGTH = 100;
export const MAX_PASSWORD_LENGTH = 1000;
/** A person's name and surname: they are written into mail. */
export const MAX_NAME_LENGTH = 100;
/** The name a sign-up is made with: the app sends the name and surname with a space between. */
export const MAX_FULL_NAME_LENGTH = 2 * MAX_NAME_LENGTH + 1;
/** The longest address mail can be delivered to. */
export const MAX_EMAIL_LENGTH = 254;

/** Nothing but whitespace: not a username or password, though it fills the field. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

// Control characters (CR and LF among them) and the Unicode line and paragraph separators.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** Whether `text` holds a character that breaks a line or a mail header. */
export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text);
}
