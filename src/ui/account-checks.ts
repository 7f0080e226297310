// The checks of the account forms (registration and profile). Every check runs and sets or
// empties its error line; the form is valid only when none failed.

import { REQUIRED_FIELD, emailError, isFilled } from './field-checks.ts';
import type { AccountFields, FieldWithError } from './account-fields.ts';

export const PASSWORDS_DIFFER = "*passwords don't match";
/** The address fields use the short text. */
export const REQUIRED = '*required';

function required({ field, error }: FieldWithError, text = REQUIRED_FIELD): boolean {
  const filled = isFilled(field.value);
  error.textContent = filled ? '' : text;
  return filled;
}

function passwords(password: FieldWithError, confirmation: FieldWithError): boolean {
  let valid = true;
  if (!isFilled(password.field.value)) {
    password.error.textContent = REQUIRED_FIELD;
    valid = false;
  } else if (password.field.value !== confirmation.field.value) {
    confirmation.error.textContent = PASSWORDS_DIFFER;
    password.error.textContent = '';
    valid = false;
  } else {
    password.error.textContent = '';
    confirmation.error.textContent = '';
  }
  // Tested last, so an empty confirmation shows as missing rather than as different.
  if (!isFilled(confirmation.field.value)) {
    confirmation.error.textContent = REQUIRED_FIELD;
    valid = false;
  }
  return valid;
}

function email({ field, error }: FieldWithError): boolean {
  error.textContent = emailError(field.value);
  return error.textContent === '';
}

export function checkAccountForm(fields: AccountFields): boolean {
  const results = [
    required(fields.username),
    email(fields.email),
    required(fields.name),
    required(fields.surname),
    passwords(fields.password, fields.confirmation),
    required(fields.contact),
    required(fields.dob),
    required(fields.address, REQUIRED),
  ];
  return results.every(Boolean);
}
