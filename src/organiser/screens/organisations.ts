// Administrators: the organisations, and a form to add one.

import { el } from '../../ui/dom.ts';
import { emailError, REQUIRED_FIELD } from '../../ui/field-checks.ts';
import type { Organisation } from '../api/types.ts';
import type { ConsoleContext } from '../context.ts';
import { failureText } from './failure-text.ts';
import {
  actionButton,
  consoleForm,
  dataRow,
  dataTable,
  focusFirstError,
  forScreen,
  input,
  labelled,
  screenFrame,
  setFieldError,
  showFieldErrors,
  statusLine,
  submitButton,
  whileBusy,
} from './parts.ts';

function table(rows: readonly Organisation[]): HTMLElement {
  if (rows.length === 0)
    return el('p', { className: 'console-empty', text: 'No organisations yet.' });
  return dataTable(
    { id: 'organisationsTable', labelledBy: 'organisationsHeading' },
    ['Name', 'Contact address'],
    rows.map((row) => dataRow({}, row.name, row.contactEmail)),
  );
}

export function organisationsScreen(context: ConsoleContext): HTMLElement {
  const listStatus = statusLine('organisationsStatus');
  const list = el('div', { id: 'organisationsList' });
  const name = input('organisationName', 'text', 'organization');
  const contactEmail = input('organisationEmail', 'email', 'email');
  const status = statusLine('organisationAddStatus');
  const add = submitButton('organisationAdd', 'Add organisation');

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
  };

  const submit = async () => {
    setFieldError(name, name.value.trim() === '' ? REQUIRED_FIELD : '');
    setFieldError(contactEmail, emailError(contactEmail.value.trim()));
    if (name.value.trim() === '' || emailError(contactEmail.value.trim())) {
      status.done();
      focusFirstError([name, contactEmail]);
      return;
    }
    status.busy('Adding the organisation…');
    const outcome = await whileBusy(add, () =>
      forScreen(
        context,
        context.api.addOrganisation({
          name: name.value.trim(),
          contactEmail: contactEmail.value.trim(),
        }),
      ),
    );
    if (!outcome) return;
    if (!outcome.ok) {
      const onField = showFieldErrors(outcome.failure, { name, contactEmail });
      status.failed(onField ? 'Please correct the fields marked.' : failureText(outcome.failure));
      if (onField) focusFirstError([name, contactEmail]);
      return;
    }
    name.value = '';
    contactEmail.value = '';
    status.done(`${outcome.value.name} is added.`);
    await load();
  };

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
    el('h2', { className: 'console-heading', text: 'Add an organisation' }),
    consoleForm(
      'organisationForm',
      () => void submit(),
      labelled('Name', name),
      labelled('Contact e-mail address', contactEmail, 'Sign-ups and withdrawals are mailed here.'),
      add,
      status.element,
    ),
  );
}
