// The checks every form applies to its fields, and the texts of their error lines.

import { isSingleAddress } from '../protocol/email.ts';
import { REQUIRED_FIELD } from '../protocol/field-rules.ts';

export { REQUIRED_FIELD };
export const INVALID_EMAIL = '*invalid email';

/** A field fails the required check only when it is exactly empty; a single space passes. */
export function isFilled(text: string): boolean {
  return text !== '';
}

/** The error text for an e-mail field, or "" when it passes. */
export function emailError(text: string): string {
  if (!isFilled(text)) return REQUIRED_FIELD;
  return isSingleAddress(text) ? '' : INVALID_EMAIL;
}
