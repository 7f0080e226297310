import { describe, expect, it } from 'vitest';
import { checkAccountForm, passwordPairErrors } from './account-checks.ts';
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

  it('count a single space as filled where the service takes it', () => {
    const spaced = Object.fromEntries(ACCOUNT_FIELD_NAMES.map((n) => [n, ' '])) as Values;
    const { valid, errors } = form({
      ...spaced,
      email: FILLED.email,
      username: FILLED.username,
      password: FILLED.password,
      confirmation: FILLED.confirmation,
    });
    expect(valid).toBe(true);
    expect(Object.values(errors).every((e) => e === '')).toBe(true);
  });

  it.each<[string, Values, AccountFieldName, string]>([
    ['a username of spaces only', { username: '   ' }, 'username', '*cannot be only spaces'],
    [
      'a username of a no-break space and a space',
      { username: '\u00a0 ' },
      'username',
      '*cannot be only spaces',
    ],
    // The service refuses the tab before it looks at the spaces.
    [
      'a username of a tab and a space',
      { username: '\t ' },
      'username',
      '*contains a character that cannot be sent',
    ],
    [
      'a password of spaces only',
      { password: '  ', confirmation: '  ' },
      'password',
      '*cannot be only spaces',
    ],
    ['a username over 100', { username: 'u'.repeat(101) }, 'username', '*at most 100 characters'],
    [
      'a password over 1000',
      { password: 'p'.repeat(1001), confirmation: 'p'.repeat(1001) },
      'password',
      '*at most 1000 characters',
    ],
    [
      'an e-mail over 254',
      { email: 'a'.repeat(242) + '@mail.example' },
      'email',
      '*at most 254 characters',
    ],
    ['a name over 100', { name: 'n'.repeat(101) }, 'name', '*at most 100 characters'],
    ['a surname over 100', { surname: 's'.repeat(101) }, 'surname', '*at most 100 characters'],
    ['a number over 2000', { contact: '0'.repeat(2001) }, 'contact', '*at most 2000 characters'],
    ['an address over 2000', { address: 'a'.repeat(2001) }, 'address', '*at most 2000 characters'],
  ])('fail %s, which the service would refuse, under that field only', (_, change, name, line) => {
    const { valid, errors } = form({ ...FILLED, ...change });
    expect(valid).toBe(false);
    expect(Object.entries(errors).filter(([, e]) => e !== '')).toEqual([[name, line]]);
  });

  it.each<[string, Values]>([
    ['a username of 100', { username: 'u'.repeat(100) }],
    ['a username with spaces around it', { username: ' lerato ' }],
    ['a password of 1000', { password: 'p'.repeat(1000), confirmation: 'p'.repeat(1000) }],
    ['an e-mail of 254', { email: 'a'.repeat(241) + '@mail.example' }],
    ['a name of 100', { name: 'n'.repeat(100) }],
    ['a surname of 100', { surname: 's'.repeat(100) }],
  ])('pass %s, at the edge of what the service takes', (_, change) => {
    expect(form({ ...FILLED, ...change }).valid).toBe(true);
  });

  it.each([
    ['no dot after the at sign', 'lerato@mail', '*invalid email'],
    ['no at sign', 'lerato.mail.example', '*invalid email'],
    ['whitespace around the at sign', 'lerato @ mail.example', '*invalid email'],
    ['nothing', '', '*required field'],
    ['an address inside other text', 'mail: lerato@mail.example!', '*invalid email'],
    ['a list of addresses', 'lerato@mail.example,thabo@mail.example', '*invalid email'],
    ['one address', 'lerato@mail.example', ''],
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

  it.each([
    ['both empty', '', '', '*required field', '*required field'],
    ['the confirmation empty', 'n3w', '', '', '*required field'],
    ['the two different', 'n3w', 'new', '', "*passwords don't match"],
    ['the two the same', 'n3w', 'n3w', '', ''],
    [
      'the password empty, the confirmation left as it was',
      '',
      'n3w',
      '*required field',
      undefined,
    ],
    [
      'the password spaces only, the confirmation left',
      ' ',
      ' ',
      '*cannot be only spaces',
      undefined,
    ],
    ['the password too long', 'p'.repeat(1001), 'x', '*at most 1000 characters', undefined],
  ])(
    'give a password pair with %s its error texts',
    (_, password, confirmation, passwordError, confirmationError) => {
      expect(passwordPairErrors(password, confirmation)).toEqual({
        password: passwordError,
        ...(confirmationError === undefined ? {} : { confirmation: confirmationError }),
      });
    },
  );
});
