import { describe, expect, it } from 'vitest';
import { checkAccountForm } from './account-checks.ts';
import { ACCOUNT_FIELD_NAMES, accountFields, type AccountFieldName } from './account-fields.ts';

type Values = Partial<Record<AccountFieldName, string>>;

const FILLED: Record<AccountFieldName, string> = {
  username: 'lerato',
  email: 'lerato@mail.example',
  name: 'Lerato',
  surname: 'Dube',
  password: 'pa55',
  confirmation: 'pa55',
  contact: '0825550101',
  dob: '1992-03-04',
  address: '12 Jan Smuts Avenue',
};

function form(values: Values, earlierErrors: Values = {}) {
  const ids = Object.fromEntries(ACCOUNT_FIELD_NAMES.map((n) => [n, 'f-' + n])) as Record<
    AccountFieldName,
    string
  >;
  const { fields } = accountFields(ids, { usernameReadOnly: false, openDatePicker: () => {} });
  for (const name of ACCOUNT_FIELD_NAMES) {
    fields[name].field.value = values[name] ?? '';
    fields[name].error.textContent = earlierErrors[name] ?? '';
  }
  const valid = checkAccountForm(fields);
  const errors = Object.fromEntries(
    ACCOUNT_FIELD_NAMES.map((n) => [n, fields[n].error.textContent]),
  ) as Record<AccountFieldName, string>;
  return { valid, errors };
}

describe('the account form checks', () => {
  it('on an empty form mark every field "*required field", the address "*required"', () => {
    const { valid, errors } = form({});
    expect(valid).toBe(false);
    expect(errors).toEqual({
      username: '*required field',
      email: '*required field',
      name: '*required field',
      surname: '*required field',
      password: '*required field',
      confirmation: '*required field',
      contact: '*required field',
      dob: '*required field',
      address: '*required',
    });
  });

  it('pass a filled form and empty every earlier error line', () => {
    const stale = Object.fromEntries(ACCOUNT_FIELD_NAMES.map((n) => [n, 'old'])) as Values;
    const { valid, errors } = form(FILLED, stale);
    expect(valid).toBe(true);
    expect(Object.values(errors).every((e) => e === '')).toBe(true);
  });

  it('count a single space as filled', () => {
    const spaced = Object.fromEntries(ACCOUNT_FIELD_NAMES.map((n) => [n, ' '])) as Values;
    const { valid, errors } = form({ ...spaced, email: FILLED.email });
    expect(valid).toBe(true);
    expect(errors.username).toBe('');
  });

  it.each([
    ['no dot after the at sign', 'lerato@mail', '*invalid email'],
    ['no at sign', 'lerato.mail.example', '*invalid email'],
    ['whitespace around the at sign', 'lerato @ mail.example', '*invalid email'],
    ['nothing', '', '*required field'],
    ['an address inside other text', 'mail: lerato@mail.example!', ''],
  ])('give an e-mail with %s the line %j', (_case, email, line) => {
    const { valid, errors } = form({ ...FILLED, email });
    expect(errors.email).toBe(line);
    expect(valid).toBe(line === '');
  });

  it.each([
    ['different', 'pa55', 'other', '', '', "*passwords don't match"],
    ['the same', 'pa55', 'pa55', 'old', '', ''],
    ['a password without confirmation', 'pa55', '', '', '', '*required field'],
    // The confirmation's line is left as it was: only the password is found missing.
    [
      'a confirmation without password',
      '',
      'pa55',
      "*passwords don't match",
      '*required field',
      "*passwords don't match",
    ],
  ])(
    'on %s passwords set the lines as registration does',
    (_case, password, confirmation, earlier, passwordLine, confirmationLine) => {
      const { valid, errors } = form(
        { ...FILLED, password, confirmation },
        { password: 'old', confirmation: earlier },
      );
      expect(errors.password).toBe(passwordLine);
      expect(errors.confirmation).toBe(confirmationLine);
      expect(valid).toBe(passwordLine === '' && confirmationLine === '');
    },
  );

  it.each(ACCOUNT_FIELD_NAMES)('fail the form when only %s is empty', (name) => {
    const { valid, errors } = form({ ...FILLED, [name]: '' });
    expect(valid).toBe(false);
    const failed = Object.entries(errors).filter(([, line]) => line !== '');
    expect(failed).toEqual([[name, name === 'address' ? '*required' : '*required field']]);
  });
});
