// Administrators: the organisers and administrators, and a form to invite one (a mailed link).

import { el } from '../../ui/dom.ts';
import { emailError, REQUIRED_FIELD } from '../../ui/field-checks.ts';
import type { OrganiserRow, Role } from '../../protocol/console-records.ts';
import type { ConsoleContext } from '../context.ts';
import { failureText } from './failure-text.ts';
import { option, organisationChoice } from './organisation-choice.ts';
import {
  actionButton,
  confirmedButton,
  consoleForm,
  dataRow,
  dataTable,
  focusFirstError,
  forScreen,
  keepFocus,
  input,
  labelled,
  screenFrame,
  setFieldError,
  showFieldErrors,
  statusLine,
  submitButton,
  whileBusy,
} from './parts.ts';

/**
 * Shows the list and the invitation form together. Invitations and removals reload the whole list
 * from the service instead of patching rows, while a new link changes only the list's status line.
 */
export function organisersScreen(context: ConsoleContext): HTMLElement {
  const listStatus = statusLine('organisersStatus');
  const list = el('div', { id: 'organisersList' });
  const email = input('organiserEmail', 'email', 'off');
  const name = input('organiserName', 'text', 'off');
  const role = el(
    'select',
    { id: 'organiserRole' },
    option('organiser', 'Organiser'),
    option('admin', 'Administrator'),
  );
  // Only the select element is kept, so its value is read directly below: an empty string means no
  // organisation, which is also the value while the list is loading or has failed.
  const organisation = organisationChoice(context, 'organiserOrganisation').element;
  const status = statusLine('organiserAddStatus');
  const add = submitButton('organiserAdd', 'Invite');
  // In the order the form shows them, because focusFirstError goes to the first marked control of
  // this array.
  const controls = [email, name, role, organisation];

  const actions = (row: OrganiserRow): HTMLElement => {
    // The handler refers to `newLink` itself, which works because it runs on a click, after the
    // constant has been assigned. whileBusy blocks a second press until the call ends.
    const newLink = actionButton(`organiserLink-${String(row.id)}`, 'Send a new link', () => {
      void whileBusy(newLink, async () => {
        listStatus.busy(`Mailing ${row.email} a new link…`);
        const outcome = await forScreen(context, context.api.sendNewLink(row.id));
        if (!outcome) return;
        if (outcome.ok)
          listStatus.done(
            `A new link is on its way to ${row.email}; the older one no longer works.`,
          );
        else listStatus.failed(failureText(outcome.failure));
      });
    });
    newLink.setAttribute('aria-label', `Send ${row.email} a new link`);
    // Removing takes two presses: the first swaps the button for the question, and only the
    // confirming button runs `act`.
    const remove = confirmedButton({
      id: `organiserRemove-${String(row.id)}`,
      caption: 'Remove',
      label: `Remove ${row.email}`,
      question: `Remove ${row.email}? They can no longer sign in.`,
      confirmCaption: 'Yes, remove',
      // confirmedButton already wraps this in whileBusy, so the confirming button stays disabled
      // through the removal and the reload after it. When the removal fails nothing is redrawn:
      // the question stays open, to be confirmed again or dropped with Keep.
      act: async () => {
        listStatus.busy(`Removing ${row.email}…`);
        const outcome = await forScreen(context, context.api.removeOrganiser(row.id));
        if (!outcome) return;
        // The message travels through load because load first writes its own busy text to the same
        // status line; set beforehand, it would be overwritten at once.
        if (outcome.ok) await load(`${row.email} is removed.`);
        else listStatus.failed(failureText(outcome.failure));
      },
    });
    return el('span', { className: 'console-actions' }, newLink, remove);
  };

  const table = (rows: readonly OrganiserRow[]): HTMLElement => {
    if (rows.length === 0) return el('p', { className: 'console-empty', text: 'Nobody yet.' });
    return dataTable(
      { id: 'organisersTable', labelledBy: 'organisersHeading' },
      ['Name', 'E-mail', 'Role', 'Organisation', 'Password', 'Actions'],
      rows.map((row) =>
        dataRow(
          { 'data-organiser-id': String(row.id) },
          row.name,
          row.email,
          row.role === 'admin' ? 'Administrator' : 'Organiser',
          row.organisationName ?? '',
          row.invited ? 'Invited, not set yet' : 'Set',
          actions(row),
        ),
      ),
    );
  };

  // An administrator belongs to no organisation.
  role.addEventListener('change', () => {
    // Disabling also drops an error already shown on the organisation, as the field is no longer
    // required once the role is administrator.
    organisation.disabled = role.value === 'admin';
    if (organisation.disabled) setFieldError(organisation, '');
  });

  // Draws the rows, or a retry button in their place. It also runs after an invitation or a
  // removal, so `done` carries what the status line should say when the new rows are in.
  async function load(done = ''): Promise<void> {
    listStatus.busy('Loading organisers…');
    const outcome = await forScreen(context, context.api.organisers());
    if (!outcome) return;
    if (!outcome.ok) {
      listStatus.failed(failureText(outcome.failure));
      list.replaceChildren(actionButton('organisersRetry', 'Try again', () => void load()));
      return;
    }
    listStatus.done(done);
    list.replaceChildren(table(outcome.value));
    // After a removal the confirming button has gone with the old table, so focus moves to the
    // heading instead of being lost. It stays put if the focused element is still on the page.
    keepFocus(list.ownerDocument.getElementById('organisersHeading'));
  }

  const submit = async () => {
    const isAdmin = role.value === 'admin';
    setFieldError(email, emailError(email.value.trim()));
    setFieldError(name, name.value.trim() === '' ? REQUIRED_FIELD : '');
    // For an administrator this passes an empty message, which clears the error; for an organiser
    // an empty choice is refused, so Number('') can never send organisation 0.
    setFieldError(organisation, !isAdmin && organisation.value === '' ? REQUIRED_FIELD : '');
    // setFieldError has just set or removed aria-invalid on each field checked above, so the
    // attribute serves as the result and the conditions need not be repeated.
    if (controls.some((control) => control.getAttribute('aria-invalid') === 'true')) {
      status.done();
      focusFirstError(controls);
      return;
    }
    status.busy('Sending the invitation…');
    // The entries are read as the call is made, before any waiting, so typing on while it runs
    // does not alter what is sent.
    const outcome = await whileBusy(add, () =>
      forScreen(
        context,
        context.api.addOrganiser({
          email: email.value.trim(),
          name: name.value.trim(),
          role: role.value as Role,
          organisationId: isAdmin ? null : Number(organisation.value),
        }),
      ),
    );
    if (!outcome) return;
    if (!outcome.ok) {
      // The service's `organisationId` is mapped to the select that stands for it; the other names
      // are the same on both sides.
      const onField = showFieldErrors(outcome.failure, {
        email,
        name,
        role,
        organisationId: organisation,
      });
      status.failed(onField ? 'Please correct the fields marked.' : failureText(outcome.failure));
      if (onField) focusFirstError(controls);
      return;
    }
    // Only the address and the name are emptied. The role and organisation stay picked, which
    // helps when several people of one organisation are invited in a row.
    email.value = '';
    name.value = '';
    // Written to the form's own status line, so the reload that follows, which reports on the
    // list's line, does not replace it.
    status.done(`${outcome.value.email} is invited: a link to set a password is on its way.`);
    await load();
  };

  void load();
  return screenFrame(
    'organisers',
    'Organisers',
    el('h2', {
      id: 'organisersHeading',
      className: 'console-heading',
      text: 'Everyone who can sign in',
    }),
    listStatus.element,
    list,
    el('h2', { className: 'console-heading', text: 'Invite someone' }),
    consoleForm(
      'organiserForm',
      () => void submit(),
      labelled('E-mail address', email),
      labelled('Name', name),
      labelled('Role', role),
      labelled('Organisation', organisation),
      add,
      status.element,
    ),
  );
}
