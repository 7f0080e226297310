// The checks every form applies to its fields, and the texts of their error lines.

import { isSingleAddress } from '../protocol/email.ts';
import { REQUIRED_FIELD } from '../protocol/field-rules.ts';
import { hasControlCharacter } from '../protocol/limits.ts';

export { REQUIRED_FIELD };
export const INVALID_EMAIL = '*invalid email';
export const UNSENDABLE = '*contains a character that cannot be sent';

/** A field fails the required check only when it is exactly empty; a single space passes. */
export function isFilled(text: string): boolean {
  return text !== '';
}

/**
 * The error text for a value the service would refuse whole, or "": any but a password holding a
 * control character or line break (a pasted tab, say).
 */
export function unsendableError(text: string): string {
  return hasControlCharacter(text) ? UNSENDABLE : '';
}

/** The error text for a required text that is sent, or "" when it passes. */
export function requiredTextError(text: string): string {
  return isFilled(text) ? unsendableError(text) : REQUIRED_FIELD;
}

/** The error text for an e-mail field, or "" when it passes. */
export function emailError(text: string, requiredText = REQUIRED_FIELD): string {
  if (!isFilled(text)) return requiredText;
  return isSingleAddress(text) ? '' : INVALID_EMAIL;
}

/**
 * The same for an address sent as typed: one holding a pasted tab is no address, but saying so
 * tells the user what to mend.
 */
export function sentEmailError(text: string, requiredText = REQUIRED_FIELD): string {
  return unsendableError(text) || emailError(text, requiredText);
}
