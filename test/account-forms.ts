// The two account forms, the registration dialog and the profile screen, as their tests open and
// fill them. The fields are named for what they hold; each form has its own identifiers.

import type { AccountFieldIds, AccountFieldName } from '../src/ui/account-fields.ts';
import { KEYS } from '../src/store/keys.ts';
import type { FakeDatePickerControl } from './fakes/fake-devices.ts';
import { mountApp, type MountOptions, type Mounted } from './mount.ts';
import { signedInStore, userRecord, USER_PASSWORD } from './records.ts';

export type FieldTexts = Partial<Record<AccountFieldName, string>>;

/** What a new user types into the registration dialog. */
export const TYPED = {
  username: 'lerato',
  email: 'lerato@mail.example',
  name: 'Lerato',
  surname: 'Dube',
  password: 'Tr33s & rivers!',
  confirmation: 'Tr33s & rivers!',
  contact: '0825550101',
  address: '12 Jan Smuts Avenue',
} as const satisfies FieldTexts;

export const REGISTRATION_IDS: AccountFieldIds = {
  username: 'username',
  email: 'email',
  name: 'name',
  surname: 'surname',
  password: 'password',
  confirmation: 'password2',
  contact: 'cnum',
  dob: 'dob',
  address: 'address',
};

export const PROFILE_IDS: AccountFieldIds = {
  username: 'username2',
  email: 'email2',
  name: 'name2',
  surname: 'surname2',
  password: 'password3',
  confirmation: 'password4',
  contact: 'cnum2',
  dob: 'dob2',
  address: 'address2',
};

/** Types `texts` into the fields of the form whose identifiers are `ids`. */
export async function typeInto(app: Mounted, ids: AccountFieldIds, texts: FieldTexts) {
  for (const [name, text] of Object.entries(texts) as [AccountFieldName, string][]) {
    await app.type(ids[name], text);
  }
}

/** The date picker made for the field `id`. */
export function pickerFor(app: Mounted, id: string): FakeDatePickerControl {
  const control = app.platform.datePicker.controlFor(app.field(id));
  if (!control) throw new Error(`the field ${id} has no date picker`);
  return control;
}

/** Opens the registration dialog from the sign-in screen; "addUser" answers `answer`. */
export async function openRegistration(answer: unknown = 'success'): Promise<Mounted> {
  const app = await mountApp({
    before: (platform) => {
      platform.http.answer('addUser', answer);
    },
  });
  await app.tap('loginCreateAccount');
  return app;
}

/** Fills the registration dialog with `texts` and picks a date of birth. */
export async function fillRegistration(app: Mounted, texts: FieldTexts = TYPED): Promise<void> {
  await typeInto(app, REGISTRATION_IDS, texts);
  await app.tap('dob');
  pickerFor(app, 'dob').set('1992-03-04');
}

/** The profile's stored record: as a sign-in stores it, with more than the profile saves. */
export const PROFILE_RECORD = userRecord({ coords: '-26.10000,28.0', memberSince: '2019' });

/** A signed-in user whose stored record is `record` and password `password`. */
export function signedIn(
  record: Readonly<Record<string, unknown>> = PROFILE_RECORD,
  password = USER_PASSWORD,
): MountOptions {
  return { store: signedInStore(record), credentials: { [KEYS.user]: password } };
}

/** Opens the profile screen for `seed`; "updateUser" answers `answer`. */
export async function openProfile(
  seed: MountOptions = signedIn(),
  answer: unknown = 'success',
): Promise<Mounted> {
  const app = await mountApp({
    ...seed,
    before: (platform) => {
      platform.http.answer('updateUser', answer);
    },
  });
  app.ctx.shell.changeProfile();
  return app;
}
