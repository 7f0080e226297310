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
/** The most people one sign-up or one place on a waiting list is for. */
export const LARGEST_PARTY = 100;

/** Nothing but whitespace: not a username or password, though it fills the field. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

// Control characters (C0 with tab, CR and LF; DEL; C1) and the Unicode line and paragraph separators.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
// The same but for what a text of several lines holds: tab, LF, CR and the two separators.
// eslint-disable-next-line no-control-regex
const CONTROL_BETWEEN_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/**
 * Whether `text` holds a character no typed text has: on one line, any control character or line
 * break (it would break a mail header, a CSV row or a log line); with `lines`, any but tab and the
 * line breaks. NUL is among them, which PostgreSQL cannot store.
 */
export function hasControlCharacter(text: string, options: { lines?: boolean } = {}): boolean {
  return (options.lines === true ? CONTROL_BETWEEN_LINES : CONTROL).test(text);
}

/** `text` on one line: each control character or line break read as the space it stands for. */
export function asOneLine(text: string): string {
  return text.replace(new RegExp(CONTROL.source, 'g'), ' ');
}
