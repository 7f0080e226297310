// What the registration dialog and the profile screen share: their fields and the checks made
// before anything is sent. Each form's own cases are beside its screen.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountFieldIds } from '../src/ui/account-fields.ts';
import {
  PROFILE_IDS,
  PROFILE_RECORD,
  REGISTRATION_IDS,
  fillRegistration,
  openProfile,
  openRegistration,
  pickerFor,
  typeInto,
  type FieldTexts,
} from './account-forms.ts';
import type { Mounted } from './mount.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

interface AccountForm {
  readonly form: string;
  readonly ids: AccountFieldIds;
  /** Opens the form with every field filled as an account would be. */
  readonly open: () => Promise<Mounted>;
  /** The date of birth it was filled with. */
  readonly dob: string;
  /** The button that checks the form and sends it. */
  readonly send: string;
  /** The service method it sends. */
  readonly method: string;
}

const FORMS: readonly AccountForm[] = [
  {
    form: 'the registration dialog',
    ids: REGISTRATION_IDS,
    open: async () => {
      const app = await openRegistration();
      await fillRegistration(app);
      return app;
    },
    dob: '1992-03-04',
    send: 'registrationJoin',
    method: 'addUser',
  },
  {
    form: 'the profile',
    ids: PROFILE_IDS,
    open: () => openProfile(),
    dob: PROFILE_RECORD.dob,
    send: 'profileSave',
    method: 'updateUser',
  },
];

describe.each(FORMS)('$form', ({ ids, open, dob, send, method }) => {
  it.each(['email', 'name', 'surname', 'password', 'confirmation', 'contact'] as const)(
    'tapping the %s field empties it',
    async (name) => {
      const app = await open();
      expect(app.field(ids[name]).value).not.toBe('');
      await app.tap(ids[name]);
      expect(app.field(ids[name]).value).toBe('');
    },
  );

  it('tapping the address keeps its text; the passwords are masked, the date read-only', async () => {
    const app = await open();
    const address = app.field(ids.address).value;
    await app.tap(ids.address);
    expect(app.field(ids.address).value).toBe(address);
    expect(address).not.toBe('');
    expect(app.field(ids.password).type).toBe('password');
    expect(app.field(ids.confirmation).type).toBe('password');
    expect(app.field(ids.dob).readOnly).toBe(true);
  });

  it('tapping the date of birth empties it and opens the picker', async () => {
    const app = await open();
    expect(app.field(ids.dob).value).toBe(dob);
    await app.tap(ids.dob);
    expect(pickerFor(app, ids.dob).opened).toBe(true);
    expect(app.field(ids.dob).value).toBe('');
  });

  it('after closing the picker without "Set", finds the date of birth missing', async () => {
    const app = await open();
    await app.tap(ids.dob);
    pickerFor(app, ids.dob).close();
    await app.tap(send);
    expect(app.field(ids.dob).value).toBe('');
    expect(app.text(ids.dob + 'Error')).toBe('*required field');
    expect(app.service.callsOf(method)).toHaveLength(0);
  });

  it.each<[string, FieldTexts, keyof AccountFieldIds, string]>([
    ['passwords that differ', { confirmation: 'other' }, 'confirmation', "*passwords don't match"],
    [
      'a password of spaces',
      { password: '   ', confirmation: '   ' },
      'password',
      '*cannot be only spaces',
    ],
    ['a name too long', { name: 'n'.repeat(101) }, 'name', '*at most 100 characters'],
    [
      'an e-mail too long',
      { email: 'e'.repeat(243) + '@example.org' },
      'email',
      '*at most 254 characters',
    ],
  ])('with %s shows why under the field and sends nothing', async (_, texts, field, error) => {
    const app = await open();
    await typeInto(app, ids, texts);
    await app.tap(send);
    expect(app.text(ids[field] + 'Error')).toBe(error);
    expect(app.service.callsOf(method)).toHaveLength(0);
    expect(app.visible('spinnerBox')).toBe(false);
  });
});
