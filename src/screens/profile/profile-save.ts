// Saving the profile: the form's checks, "updateUser", and the stored user record it replaces.

import type { AppContext } from '../../app/context.ts';
import { pageScroller, scrollToTop } from '../../ui/scroll-top.ts';
import type { UserDetails } from '../../service/client.ts';
import { DETAILS_REFUSED, checkAccountForm } from '../../ui/account-checks.ts';
import { userFields, type AccountFields } from '../../ui/account-fields.ts';
import { USER_FIELDS } from '../../protocol/operations.ts';
import type { UserRecord } from '../../protocol/records.ts';

type UserField = (typeof USER_FIELDS)[number];

/** The stored record's member for a sent field: the contact number comes back as `contactnum`. */
function storedMember(field: UserField): keyof UserRecord | 'password' {
  return field === 'contactNumber' ? 'contactnum' : field;
}

/** The stored record after a save: the values sent, in the order they travel. */
function savedRecord(user: UserDetails): Record<string, string> {
  return Object.fromEntries(USER_FIELDS.map((field) => [storedMember(field), user[field]]));
}

/** `saveUser2`: checks the form and, when it is valid, sends it. */
export function saveUser2(ctx: AppContext, fields: AccountFields): void {
  if (!checkAccountForm(fields)) return;
  const { state } = ctx;
  void updateUser(
    ctx,
    userFields(fields, { province: state.province2, city: state.city2, coords: state.coords2 }),
    fields.email.error,
  );
}

export async function updateUser(
  ctx: AppContext,
  user: UserDetails,
  emailError: HTMLElement,
): Promise<void> {
  const { shell, service, store } = ctx;
  shell.showSpinner('processing');
  // The password the device holds proves a new one is the owner's own choice.
  const outcome = await service.updateUser(user, store.readUser()?.password ?? '');
  // The client has raised "Request timeout" and hidden the spinner.
  if (!outcome.ok && outcome.reason !== 'not accepted') return;
  const answer = outcome.ok ? outcome.response : null;
  if (answer === 'success') {
    shell.newMessage('User details updated!', 'Your user details was updated successfully.', '');
    store.writeUser(savedRecord(user));
  } else if (answer === 'email not available') {
    emailError.textContent = '*email not available';
  } else {
    // Refused, or an answer that is neither: the stored record stays as it was.
    shell.newMessage('User details not updated', ...DETAILS_REFUSED);
  }
  shell.hideSpinner();
  scrollToTop(pageScroller());
}
