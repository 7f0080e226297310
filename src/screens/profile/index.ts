// The profile screen: the stored user record in the account fields, its map, and SAVE/CANCEL.

import '../../ui/forms.css';
import './profile.css';
import type { AppContext, Screen } from '../../app/context.ts';
import { CODE_NOT_FETCHED } from '../../app/lazy-code.ts';
import { el } from '../../ui/dom.ts';
import { button } from '../../ui/button.ts';
import { headerBar } from '../../ui/header.ts';
import { formatPosition, parsePosition } from '../../protocol/position.ts';
import type { DatePickerControl, MapMarker, MapView, PickedPlace } from '../../platform/types.ts';
import { accountFields, ADDRESS_MAP_ZOOM, type AccountFields } from '../../ui/account-fields.ts';
import { addressParts } from '../../ui/address-parts.ts';
import { saveUser2 } from './profile-save.ts';
import { decodeUser, type User } from '../../service/decoders.ts';

function fillFields(fields: AccountFields, user: User, password: string): void {
  fields.username.field.value = user.username;
  fields.email.field.value = user.email;
  fields.name.field.value = user.name;
  fields.surname.field.value = user.surname;
  fields.password.field.value = password;
  fields.confirmation.field.value = password;
  fields.contact.field.value = user.contactnum;
  fields.dob.field.value = user.dob;
  fields.address.field.value = user.address;
}

export function buildProfile(ctx: AppContext, left: AbortSignal): Screen {
  const { state, shell, store, platform } = ctx;
  let picker: DatePickerControl | null = null;
  let map: MapView | null = null;
  let marker: MapMarker | null = null;

  const rows = accountFields(
    {
      username: 'username2',
      email: 'email2',
      name: 'name2',
      surname: 'surname2',
      password: 'password3',
      confirmation: 'password4',
      contact: 'cnum2',
      dob: 'dob2',
      address: 'address2',
    },
    { usernameReadOnly: true, openDatePicker: () => picker?.open() },
  );
  const { fields } = rows;
  const datePlace = el('div', { id: 'dtBox2', className: 'date-picker-place' });

  const element = el(
    'section',
    { id: 'profile', className: 'screen profile-screen' },
    headerBar({
      back: shell.changeAccount,
      picture: 'img/profile-icon2.png',
      title: ['EDIT PROFILE'],
    }).element,
    el(
      'div',
      { className: 'profile-form' },
      rows.element,
      el(
        'div',
        { className: 'profile-buttons' },
        button('profileSave', 'SAVE', 'form-button', () => {
          saveUser2(ctx, fields);
        }),
        button('profileCancel', 'CANCEL', 'form-button plain', shell.changeAccount),
      ),
      datePlace,
    ),
  );

  function showMarker(position: { lat: number; lng: number }): void {
    if (!map) return;
    marker?.remove();
    marker = map.addMarker({ position });
    map.panTo(position);
  }

  function fillInAddress2(place: PickedPlace): void {
    try {
      const { position } = place;
      if (!position) return;
      showMarker(position);
      state.coords2 = formatPosition(position);
      const { city, province } = addressParts(place.components);
      if (city !== undefined) state.city2 = city;
      if (province !== undefined) state.province2 = province;
    } catch {
      // A pick the map cannot show leaves the form as it was.
    }
  }

  function fillFromStore(): void {
    state.province2 = '';
    state.city2 = '';
    state.coords2 = '';
    const stored = store.readUser();
    if (!stored) return;
    const user = decodeUser(stored);
    fillFields(fields, user, stored.password);
    state.province2 = user.province;
    state.city2 = user.city;
    const coords = user.coords;
    if (coords === '' || coords === 'null') return;
    const position = parsePosition(coords);
    if (!position) return;
    showMarker(position);
    state.coords2 = formatPosition(position);
  }

  return {
    element,
    enter() {
      picker = platform.datePicker.create({
        field: fields.dob.field,
        place: datePlace,
        startDate: () => state.todayDate,
        unavailable: () => {
          shell.newMessage(...CODE_NOT_FETCHED);
        },
      });
      const shown = platform.maps.create(rows.mapFrame, { zoom: ADDRESS_MAP_ZOOM });
      map = shown;
      const detach = platform.places.attach(fields.address.field, fillInAddress2);
      left.addEventListener('abort', () => {
        detach();
        shown.destroy();
      });
      fillFromStore();
    },
  };
}
