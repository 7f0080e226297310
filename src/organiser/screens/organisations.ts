// Administrators: the organisations, a form to add one, and the same form to change one.

import { el } from '../../ui/dom.ts';
import { emailError, REQUIRED_FIELD } from '../../ui/field-checks.ts';
import type { Organisation } from '../../protocol/console-records.ts';
import type { ConsoleContext } from '../context.ts';
import { failureText } from './failure-text.ts';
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

export function organisationsScreen(context: ConsoleContext): HTMLElement {
  const listStatus = statusLine('organisationsStatus');
  const list = el('div', { id: 'organisationsList' });
  const name = input('organisationName', 'text', 'organization');
  const contactEmail = input('organisationEmail', 'email', 'email');
  const status = statusLine('organisationAddStatus');
  const formHeading = el('h2', {
    id: 'organisationFormHeading',
    className: 'console-heading',
    text: 'Add an organisation',
  });
  const save = submitButton('organisationAdd', 'Add organisation');
  const cancel = actionButton('organisationCancel', 'Cancel', () => {
    edit(null);
  });
  /** The organisation the form changes; null: the form adds one. */
  let editing: Organisation | null = null;

  function edit(organisation: Organisation | null): void {
    editing = organisation;
    name.value = organisation?.name ?? '';
    contactEmail.value = organisation?.contactEmail ?? '';
    setFieldError(name, '');
    setFieldError(contactEmail, '');
    status.done();
    formHeading.textContent = organisation ? `Change ${organisation.name}` : 'Add an organisation';
    save.textContent = organisation ? 'Save changes' : 'Add organisation';
    cancel.hidden = organisation === null;
    if (organisation) name.focus();
  }

  const table = (rows: readonly Organisation[]): HTMLElement => {
    if (rows.length === 0)
      return el('p', { className: 'console-empty', text: 'No organisations yet.' });
    return dataTable(
      { id: 'organisationsTable', labelledBy: 'organisationsHeading' },
      ['Name', 'Contact address', 'Actions'],
      rows.map((row) => {
        const change = actionButton(`organisationChange-${String(row.id)}`, 'Change', () => {
          edit(row);
        });
        change.setAttribute('aria-label', `Change ${row.name}`);
        // The service refuses, saying what still belongs to it, unless nothing does.
        const remove = confirmedButton({
          id: `organisationDelete-${String(row.id)}`,
          caption: 'Delete',
          label: `Delete ${row.name}`,
          question: `Delete ${row.name}?`,
          confirmCaption: 'Yes, delete',
          act: async () => {
            listStatus.busy(`Deleting ${row.name}…`);
            const outcome = await forScreen(context, context.api.deleteOrganisation(row.id));
            if (!outcome) return;
            if (!outcome.ok) {
              listStatus.failed(failureText(outcome.failure));
              return;
            }
            if (editing?.id === row.id) edit(null);
            await load(`${row.name} is deleted.`);
          },
        });
        return dataRow(
          { 'data-organisation-id': String(row.id) },
          row.name,
          row.contactEmail,
          el('span', { className: 'console-actions' }, change, remove),
        );
      }),
    );
  };

  const load = async (done = '') => {
    listStatus.busy('Loading organisations…');
    const outcome = await forScreen(context, context.api.organisations());
    if (!outcome) return;
    if (!outcome.ok) {
      listStatus.failed(failureText(outcome.failure));
      list.replaceChildren(actionButton('organisationsRetry', 'Try again', () => void load()));
      return;
    }
    listStatus.done(done);
    list.replaceChildren(table(outcome.value));
    keepFocus(list.ownerDocument.getElementById('organisationsHeading'));
  };

  const submit = async () => {
    setFieldError(name, name.value.trim() === '' ? REQUIRED_FIELD : '');
    setFieldError(contactEmail, emailError(contactEmail.value.trim()));
    if (name.value.trim() === '' || emailError(contactEmail.value.trim())) {
      status.done();
      focusFirstError([name, contactEmail]);
      return;
    }
    const changed = { name: name.value.trim(), contactEmail: contactEmail.value.trim() };
    const target = editing;
    status.busy(target ? 'Saving the changes…' : 'Adding the organisation…');
    const outcome = await whileBusy(save, () =>
      forScreen(
        context,
        target
          ? context.api.updateOrganisation(target.id, changed)
          : context.api.addOrganisation(changed),
      ),
    );
    if (!outcome) return;
    if (!outcome.ok) {
      const onField = showFieldErrors(outcome.failure, { name, contactEmail });
      status.failed(onField ? 'Please correct the fields marked.' : failureText(outcome.failure));
      if (onField) focusFirstError([name, contactEmail]);
      return;
    }
    edit(null);
    status.done(target ? `${outcome.value.name} is changed.` : `${outcome.value.name} is added.`);
    await load();
  };

  cancel.hidden = true;
  void load();
  return screenFrame(
    'organisations',
    'Organisations',
    el('h2', {
      id: 'organisationsHeading',
      className: 'console-heading',
      text: 'All organisations',
    }),
    listStatus.element,
    list,
    formHeading,
    consoleForm(
      'organisationForm',
      () => void submit(),
      labelled('Name', name),
      labelled('Contact e-mail address', contactEmail, 'Sign-ups and withdrawals are mailed here.'),
      el('div', { className: 'console-actions' }, save, cancel),
      status.element,
    ),
  );
}
