// The checks of the account forms (registration and profile): every check runs and sets or
// empties its error line; the form is valid only when none failed. Besides the required
// fields they hold the values to what the service takes, so nothing is sent to be refused.

import { REQUIRED_FIELD, isFilled, sentEmailError, unsendableError } from './field-checks.ts';
import type { AccountFields, FieldWithError } from './account-fields.ts';
import {
  MAX_EMAIL_LENGTH,
  MAX_NAME_LENGTH,
  MAX_PARAM_LENGTH,
  MAX_PASSWORD_LENGTH,
  MAX_USERNAME_LENGTH,
  isBlank,
} from '../protocol/limits.ts';

export const PASSWORDS_DIFFER = "*passwords don't match";
/** The address fields use the short text. */
export const REQUIRED = '*required';
export const ONLY_SPACES = '*cannot be only spaces';

/** The lines of the message telling that the service would not take the details sent. */
export const DETAILS_REFUSED = [
  'The service did not accept these details.',
  'Check your details and try again.',
] as const;

export function tooLong(max: number): string {
  return `*at most ${String(max)} characters`;
}

interface TextRule {
  max: number;
  /** Whitespace alone fills the field, but the service takes no such value. */
  blankRefused?: boolean;
  requiredText?: string;
  /** Only hashed, so the service takes any character in it. */
  anyCharacter?: boolean;
}

/** The error text for `text` under `rule`, or "" when it passes. */
function textError(
  text: string,
  { max, blankRefused = false, requiredText, anyCharacter = false }: TextRule,
): string {
  if (!isFilled(text)) return requiredText ?? REQUIRED_FIELD;
  const unsendable = anyCharacter ? '' : unsendableError(text);
  if (unsendable !== '') return unsendable;
  if (blankRefused && isBlank(text)) return ONLY_SPACES;
  return text.length > max ? tooLong(max) : '';
}

const USERNAME: TextRule = { max: MAX_USERNAME_LENGTH, blankRefused: true };
const PASSWORD: TextRule = { max: MAX_PASSWORD_LENGTH, blankRefused: true, anyCharacter: true };
const PLAIN: TextRule = { max: MAX_PARAM_LENGTH };
const NAME: TextRule = { max: MAX_NAME_LENGTH };
const ADDRESS: TextRule = { max: MAX_PARAM_LENGTH, requiredText: REQUIRED };

/** New error texts for a password pair; `confirmation` undefined leaves that line as it is. */
export function passwordPairErrors(
  password: string,
  confirmation: string,
): { password: string; confirmation?: string } {
  let errors: { password: string; confirmation?: string };
  const problem = textError(password, PASSWORD);
  if (problem !== '') errors = { password: problem };
  else if (password !== confirmation) errors = { password: '', confirmation: PASSWORDS_DIFFER };
  else errors = { password: '', confirmation: '' };
  // Tested last, so an empty confirmation shows as missing rather than as different.
  if (!isFilled(confirmation)) errors.confirmation = REQUIRED_FIELD;
  return errors;
}

function check({ field, error }: FieldWithError, rule: TextRule): boolean {
  error.textContent = textError(field.value, rule);
  return error.textContent === '';
}

function passwords(password: FieldWithError, confirmation: FieldWithError): boolean {
  const errors = passwordPairErrors(password.field.value, confirmation.field.value);
  password.error.textContent = errors.password;
  if (errors.confirmation !== undefined) confirmation.error.textContent = errors.confirmation;
  return errors.password === '' && errors.confirmation === '';
}

function email({ field, error }: FieldWithError): boolean {
  const text = field.value;
  const pattern = sentEmailError(text);
  error.textContent =
    pattern === '' && text.length > MAX_EMAIL_LENGTH ? tooLong(MAX_EMAIL_LENGTH) : pattern;
  return error.textContent === '';
}

export function checkAccountForm(fields: AccountFields): boolean {
  const results = [
    check(fields.username, USERNAME),
    email(fields.email),
    check(fields.name, NAME),
    check(fields.surname, NAME),
    passwords(fields.password, fields.confirmation),
    check(fields.contact, PLAIN),
    check(fields.dob, PLAIN),
    check(fields.address, ADDRESS),
  ];
  return results.every(Boolean);
}
