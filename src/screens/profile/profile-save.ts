// Saving the profile: the form's checks, "updateUser", and the stored user record it replaces.

import type { AppContext } from '../../app/context.ts';
import { pageScroller, scrollToTop } from '../../ui/scroll-top.ts';
import type { UserFields } from '../../service/client.ts';
import { checkAccountForm } from '../../ui/account-checks.ts';
import { userFields, type AccountFields } from '../../ui/account-fields.ts';

/** The members of the stored record after a save, in this order, matching the values sent. */
const SAVED_MEMBERS = [
  'username',
  'email',
  'name',
  'surname',
  'password',
  'contactnum',
  'dob',
  'province',
  'city',
  'address',
  'coords',
] as const;

function savedRecord(user: UserFields): Record<string, string> {
  return Object.fromEntries(SAVED_MEMBERS.map((member, i) => [member, user[i] ?? '']));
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
  user: UserFields,
  emailError: HTMLElement,
): Promise<void> {
  const { shell, service, store } = ctx;
  shell.showSpinner('processing');
  const outcome = await service.updateUser(...user);
  // The client has raised "Request timeout" and hidden the spinner.
  if (!outcome.ok) return;
  if (outcome.response === 'success') {
    shell.newMessage('User details updated!', 'Your user details was updated successfully.', '');
    store.writeUser(savedRecord(user));
  } else if (outcome.response === 'email not available') {
    emailError.textContent = '*email not available';
  }
  shell.hideSpinner();
  scrollToTop(pageScroller());
}
