// The one e-mail check app and service share.

/** Something, "@", something, ".", something, anywhere in the text, none of it whitespace. */
export const EMAIL_PATTERN = /\S+@\S+\.\S+/;

export function looksLikeEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
