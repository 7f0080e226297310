// Registration: the app-wide dialog opened by "Create an Account", its checks, "addUser", the
// address pick on the registration map, and the success message. Registering signs nobody in.

import { CODE_NOT_FETCHED } from '../../app/lazy-code.ts';
import type { AppCore, Registration } from '../../app/context.ts';
import { formatPosition } from '../../protocol/position.ts';
import { scrollToTop } from '../../ui/scroll-top.ts';
import type { MapMarker, MapView, PickedPlace } from '../../platform/types.ts';
import type { UserDetails } from '../../service/client.ts';
import { DETAILS_REFUSED, checkAccountForm } from '../../ui/account-checks.ts';
import { ACCOUNT_FIELD_NAMES, ADDRESS_MAP_ZOOM, userFields } from '../../ui/account-fields.ts';
import { addressParts } from '../../ui/address-parts.ts';
import { registrationDialog, successMessage } from './registration-dialogs.ts';

const REGISTRATION_REFUSED = 'Registration not completed';

/** The view the map returns to when the form is cleared. */
const CLEARED_VIEW = [
  { lat: 0, lng: 0 },
  { lat: 90, lng: 100 },
] as const;

/**
 * Builds the dialog and its success message into the app's dialog layer, both hidden, with the
 * address autocompletion and the date picker; made at the first "Create an Account".
 */
export function createRegistration(core: AppCore): Registration {
  const { state, shell, service, platform } = core;
  let map: MapView | null = null;
  let lastMarker: MapMarker | null = null;

  const dialog = registrationDialog({
    close: hide,
    join: addUser,
    cancel: () => {
      clearUserForm();
      hide();
    },
    openDatePicker: () => picker?.open(),
  });
  const success = successMessage(() => {
    shell.hideOverlay();
    success.hide();
  });
  const { fields } = dialog;
  shell.dialogLayer.append(dialog.element, success.element);

  function hide(): void {
    picker?.close();
    shell.hideOverlay();
    dialog.hide();
  }

  function createMap2(): void {
    map ??= platform.maps.create(dialog.mapFrame, { zoom: ADDRESS_MAP_ZOOM });
  }

  function fillInAddress(place: PickedPlace): void {
    const { position } = place;
    if (!position) return;
    if (map) {
      lastMarker = map.addMarker({ position });
      map.panTo(position);
    }
    state.coords = formatPosition(position);
    const { city, province } = addressParts(place.components);
    if (city !== undefined) state.city = city;
    if (province !== undefined) state.province = province;
  }

  function addUser(): void {
    if (!checkAccountForm(fields)) return;
    void registerUser(userFields(fields, state));
  }

  async function registerUser(user: UserDetails): Promise<void> {
    const outcome = await service.registerUser(user);
    // No answer at all: nothing to tell apart, and the form stays as it is.
    if (!outcome.ok && outcome.reason !== 'not accepted') return;
    const answer = outcome.ok ? outcome.response : null;
    if (answer === 'duplicate username') {
      fields.username.error.textContent = '*username not available';
    } else if (answer === 'duplicate email') {
      fields.email.error.textContent = '*email exists';
    } else if (answer === 'success') {
      picker?.close();
      // The next person to open the dialog must not see this one's details.
      clearUserForm();
      dialog.hide();
      success.show();
    } else {
      // Refused, or an answer that is none of the three: the account may not exist.
      shell.newMessage(REGISTRATION_REFUSED, ...DETAILS_REFUSED);
    }
    scrollToTop(dialog.element);
  }

  function clearUserForm(): void {
    for (const name of ACCOUNT_FIELD_NAMES) {
      fields[name].field.value = '';
      fields[name].error.textContent = '';
    }
    state.province = '';
    state.city = '';
    state.coords = '';
    if (map && lastMarker) {
      lastMarker.remove();
      lastMarker = null;
      map.fitBounds(...CLEARED_VIEW);
    }
  }

  // A piece that fails to start (a map service out of reach, say) leaves the dialog without it.
  const picker = madeOrLogged('the date picker', () =>
    platform.datePicker.create({
      field: fields.dob.field,
      place: dialog.datePlace,
      startDate: () => state.todayDate,
      unavailable: () => {
        shell.newMessage(...CODE_NOT_FETCHED);
      },
    }),
  );
  madeOrLogged('the address autocompletion', () =>
    platform.places.attach(fields.address.field, fillInAddress),
  );

  return {
    open() {
      shell.showOverlay();
      dialog.show();
      createMap2();
    },
  };
}

/** What `make` makes, or null, logged, when it throws. */
function madeOrLogged<T>(what: string, make: () => T): T | null {
  try {
    return make();
  } catch (error) {
    console.error(`The registration went on without ${what}:`, error);
    return null;
  }
}
