// The limits the service holds sent values to, so the app can say so under a field before
// sending instead of meeting a refusal.

/** No parameter may be longer than this. */
export const MAX_PARAM_LENGTH = 2000;
export const MAX_USERNAME_LENGTH = 100;
export const MAX_PASSWORD_LENGTH = 1000;
/** The longest address mail can be delivered to. */
export const MAX_EMAIL_LENGTH = 254;

/** Nothing but whitespace: not a username or password, though it fills the field. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}
