// The labelled fields of an account, shared by the registration dialog and the profile screen:
// the same labels, field kinds and error lines, under each form's own identifiers.

import './account-fields.css';
import { el } from './dom.ts';
import { emptiedOnTap, errorLine, textField, type FieldOptions } from './form-fields.ts';
import type { UserDetails } from '../service/client.ts';

export const ACCOUNT_FIELD_NAMES = [
  'username',
  'email',
  'name',
  'surname',
  'password',
  'confirmation',
  'contact',
  'dob',
  'address',
] as const;

/** The zoom of the map under the address field. */
export const ADDRESS_MAP_ZOOM = 13;

export type AccountFieldName = (typeof ACCOUNT_FIELD_NAMES)[number];

export type AccountFieldIds = Readonly<Record<AccountFieldName, string>>;

export interface FieldWithError {
  readonly field: HTMLInputElement;
  readonly error: HTMLElement;
}

export type AccountFields = Readonly<Record<AccountFieldName, FieldWithError>>;

export interface AccountFieldsOptions {
  /** The profile's username cannot be changed. */
  usernameReadOnly: boolean;
  /** Tapping the date of birth opens its date picker. */
  openDatePicker: () => void;
}

export interface AccountFieldRows {
  readonly fields: AccountFields;
  /** The labelled rows in order, the address full width with the map frame under its field. */
  readonly element: HTMLElement;
  /** Where the address map is drawn. */
  readonly mapFrame: HTMLElement;
}

interface FieldKind {
  label: readonly string[];
  field: Omit<FieldOptions, 'id'>;
}

const KINDS: Readonly<Record<AccountFieldName, FieldKind>> = {
  username: { label: ['Username:'], field: { autocomplete: 'username' } },
  email: { label: ['E-mail:'], field: { autocomplete: 'email' } },
  name: { label: ['Name:'], field: { autocomplete: 'given-name' } },
  surname: { label: ['Surname:'], field: { autocomplete: 'family-name' } },
  password: { label: ['Password:'], field: { type: 'password', autocomplete: 'new-password' } },
  confirmation: {
    label: ['Confirm', 'Password:'],
    field: { type: 'password', autocomplete: 'new-password' },
  },
  contact: { label: ['Contact', 'Number:'], field: { type: 'tel', autocomplete: 'tel' } },
  dob: { label: ['Date of Birth:'], field: { readOnly: true, autocomplete: 'off' } },
  address: { label: ['Address:'], field: { autocomplete: 'street-address' } },
};

function label(fieldId: string, lines: readonly string[]): HTMLLabelElement {
  const parts = lines.flatMap((line, i) => [
    i > 0 ? ' ' : null,
    el('span', { className: 'account-label-line', text: line }),
  ]);
  return el('label', { className: 'account-label', attrs: { for: fieldId } }, ...parts);
}

/** Opens the picker on a tap or Enter, and empties the field it writes into. */
function opensDatePicker(field: HTMLInputElement, open: () => void): void {
  const act = (): void => {
    // The picker starts on the date the field held, so the tap empties it only afterwards.
    open();
    field.value = '';
  };
  field.addEventListener('click', act);
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      act();
    }
  });
}

export function accountFields(
  ids: AccountFieldIds,
  options: AccountFieldsOptions,
): AccountFieldRows {
  const made = Object.fromEntries(
    ACCOUNT_FIELD_NAMES.map((name) => {
      const id = ids[name];
      const field = textField({ id, ...KINDS[name].field });
      return [name, { field, error: errorLine(id) }];
    }),
  ) as Record<AccountFieldName, FieldWithError>;

  // A plain text field: an e-mail field would trim what was typed, and it is sent as typed.
  made.email.field.inputMode = 'email';
  made.username.field.readOnly = options.usernameReadOnly;
  for (const name of ['email', 'name', 'surname', 'password', 'confirmation', 'contact'] as const)
    emptiedOnTap(made[name].field);
  if (!options.usernameReadOnly) emptiedOnTap(made.username.field);
  opensDatePicker(made.dob.field, options.openDatePicker);

  const mapFrame = el('div', { className: 'account-map' });
  const row = (name: AccountFieldName) =>
    el(
      'div',
      { className: 'account-row' },
      label(ids[name], KINDS[name].label),
      made[name].field,
      made[name].error,
    );
  const element = el(
    'div',
    { className: 'account-fields' },
    ACCOUNT_FIELD_NAMES.filter((name) => name !== 'address').map(row),
    el(
      'div',
      { className: 'account-row full-width' },
      label(ids.address, KINDS.address.label),
      made.address.field,
      mapFrame,
      made.address.error,
    ),
  );
  return { fields: made, element, mapFrame };
}

/** The address parts a pick gave, kept in the app state beside the form. */
export interface PickedParts {
  readonly province: string;
  readonly city: string;
  readonly coords: string;
}

/** What "addUser" and "updateUser" send: the field texts and the picked address parts. */
export function userFields(fields: AccountFields, picked: PickedParts): UserDetails {
  return {
    username: fields.username.field.value,
    email: fields.email.field.value,
    name: fields.name.field.value,
    surname: fields.surname.field.value,
    password: fields.password.field.value,
    contactNumber: fields.contact.field.value,
    dob: fields.dob.field.value,
    province: picked.province,
    city: picked.city,
    address: fields.address.field.value,
    coords: picked.coords,
  };
}
