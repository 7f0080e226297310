// Creating and editing a project: every member the app shows, a message per field, and for an
// administrator creating one, the organisation it belongs to.

import { CATEGORY_NAMES } from '../../protocol/categories.ts';
import type { ChangeNotice } from '../../protocol/console-records.ts';
import { el } from '../../ui/dom.ts';
import type { ConsoleContext } from '../context.ts';
import { failureText } from './failure-text.ts';
import { option, organisationChoice } from './organisation-choice.ts';
import { checkEntries, entriesOf, type ProjectEntries } from './project-checks.ts';
import { positionPicker } from './position-picker.ts';
import {
  actionButton,
  consoleForm,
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
  type Control,
} from './parts.ts';

/**
 * Upper-cases only the first letter, so 'dateStart' gives 'projectDateStart' and the rest of the
 * name keeps its capitals.
 */
const idOf = (name: string) => 'project' + name.charAt(0).toUpperCase() + name.slice(1);

/** What the organiser is asked before a save mails those signed up. */
export function changeQuestion({ signUps }: ChangeNotice): string {
  // Noun and verb change together: 1 gives '1 person signed up gets', 3 gives '3 people signed up
  // get', and the next line carries on with 'a mail'.
  const who = signUps === 1 ? '1 person signed up gets' : `${String(signUps)} people signed up get`;
  return `${who} a mail about this change, with their calendar entry brought up to date:`;
}

function select(id: string, options: readonly [string, string][]): HTMLSelectElement {
  return el(
    'select',
    { id },
    options.map(([value, text]) => option(value, text)),
  );
}

/** `id` null: a new project. */
export function projectFormScreen(context: ConsoleContext, id: number | null): HTMLElement {
  // Without a session this is false, and the form is built as for an ordinary organiser, with no
  // organisation choice.
  const admin = context.session()?.organiser.role === 'admin';
  const picker = positionPicker(context);
  const description = el('textarea', { id: idOf('description'), attrs: { rows: '5' } });
  const whatToBring = el('textarea', { id: idOf('whatToBring'), attrs: { rows: '3' } });
  // The first option has an empty value, so a category nobody picked reads as '' like an empty
  // text field.
  const category = select(idOf('category'), [
    ['', 'Pick a category'],
    ...CATEGORY_NAMES.map((name): [string, string] => [name, name]),
  ]);
  // The Record type makes the compiler demand a control for each name in ProjectEntries. Reading
  // the form, marking errors and filling in a loaded project loop over this object, so a new field
  // is wired up here and laid out in `fields`. The two coordinates are the picker's own controls
  // and are read like the rest.
  const controls: Record<keyof ProjectEntries, Control> = {
    name: input(idOf('name'), 'text'),
    title: input(idOf('title'), 'text', 'organization'),
    description,
    category,
    cost: input(idOf('cost'), 'text'),
    numberOfPeople: input(idOf('numberOfPeople'), 'text'),
    whatToBring,
    dateStart: input(idOf('dateStart'), 'date'),
    dateEnd: input(idOf('dateEnd'), 'date'),
    timeStart: input(idOf('timeStart'), 'time'),
    timeEnd: input(idOf('timeEnd'), 'time'),
    address: input(idOf('address'), 'text', 'street-address'),
    latitude: picker.latitude,
    longitude: picker.longitude,
    contactPerson: input(idOf('contactPerson'), 'text', 'name'),
    contactNumber: input(idOf('contactNumber'), 'tel', 'tel'),
    email: input(idOf('email'), 'email', 'email'),
    website: input(idOf('website'), 'url', 'url'),
  };
  // inputMode only suggests an on-screen keyboard. The fields stay free text, so what is typed
  // still has to pass checkEntries.
  (controls.cost as HTMLInputElement).inputMode = 'decimal';
  (controls.numberOfPeople as HTMLInputElement).inputMode = 'numeric';
  const notify = el('input', { id: idOf('notifyOrganisation'), attrs: { type: 'checkbox' } });
  // The starting value for a new project; loading an existing one overwrites it.
  notify.checked = true;
  // An administrator places a project with an organisation, or with none.
  const choice = admin
    ? organisationChoice(context, 'projectOrganisation', 'No organisation')
    : null;
  const organisation = choice?.element ?? null;
  const status = statusLine('projectFormStatus');
  const save = submitButton('projectSave', id === null ? 'Create project' : 'Save changes');
  // Follows the order of the page, the organisation first when there is one, because
  // focusFirstError is given this list.
  const everyControl = [...(organisation ? [organisation] : []), ...Object.values(controls)];

  // Reads the controls afresh on each call and returns their raw strings. The cast on the empty
  // object holds once the loop has run, since `controls` has every key.
  const entries = (): ProjectEntries => {
    const read = {} as ProjectEntries;
    for (const [name, control] of Object.entries(controls))
      read[name as keyof ProjectEntries] = control.value;
    return read;
  };

  // Asked when a save would mail those signed up; any edit after the question takes it away.
  const question = el('div', {
    id: 'projectChangeConfirm',
    className: 'console-question',
    attrs: { role: 'group', 'aria-labelledby': 'projectChangeQuestion' },
  });
  question.hidden = true;
  // Emptying the group as well as hiding it discards the send button, which holds the sign-up
  // count of one particular notice.
  const dropQuestion = () => {
    question.hidden = true;
    question.replaceChildren();
  };
  // Builds the question from the service's notice. The send button hands the notice's count back
  // to submit, so a notice with signUps 3 leads to a second request with confirmedSignUps 3. If
  // that answer carries a notice too, the question is built again from the new one.
  const ask = (notice: ChangeNotice) => {
    const send = actionButton(
      'projectChangeSend',
      'Save and tell them',
      () => void submit(notice.signUps),
      'console-button danger',
    );
    question.replaceChildren(
      el('p', { id: 'projectChangeQuestion', text: changeQuestion(notice) }),
      el(
        'ul',
        { id: 'projectChangeList' },
        notice.changes.map((c) => el('li', { text: `${c.what}: ${c.after} (it was ${c.before})` })),
      ),
      el(
        'div',
        { className: 'console-actions' },
        send,
        actionButton('projectChangeKeep', 'Keep editing', () => {
          // This removes the button that has focus, so focus is moved on to the save button below.
          dropQuestion();
          status.done();
          save.focus();
        }),
      ),
    );
    // Shown before send.focus(), because an element inside a hidden group cannot take focus.
    question.hidden = false;
    status.done('Not saved yet.');
    send.focus();
  };

  // Runs both for the form itself, without a count, and for the question's send button, with one.
  // Each run reads and checks the form again, so a confirmed save sends what the fields hold at
  // that moment. It ends in field errors, a question, a move to the project's page or a failure
  // message.
  const submit = async (confirmedSignUps?: number) => {
    dropQuestion();
    const check = checkEntries(entries());
    const errors: Record<string, string> = check.ok ? {} : check.errors;
    // Goes over every control, not just the faulty ones: a name without an error gets '', which
    // takes away the message of an earlier try.
    for (const [name, control] of Object.entries(controls))
      setFieldError(control, errors[name] ?? '');
    // The organisation is not in `controls`, so the loop above does not reach it.
    if (organisation) setFieldError(organisation, '');
    if (!check.ok) {
      status.failed('Please correct the fields marked.');
      focusFirstError(everyControl);
      return;
    }
    status.busy(id === null ? 'Creating the project…' : 'Saving…');
    // Starts from the form that checkEntries returned, not the raw strings. The last two keys are
    // left out altogether when they don't apply: organisationId for someone who is no
    // administrator, confirmedSignUps on a save nobody was asked about.
    const sent = {
      ...check.form,
      notifyOrganisation: notify.checked,
      ...(choice ? { organisationId: choice.picked() } : {}),
      ...(confirmedSignUps === undefined ? {} : { confirmedSignUps }),
    };
    const outcome = await whileBusy(save, () =>
      forScreen(
        context,
        id === null ? context.api.createProject(sent) : context.api.updateProject(id, sent),
      ),
    );
    if (!outcome) return;
    if (outcome.ok) {
      const answer = outcome.value;
      // An ok answer may still mean nothing was saved. `kept` is left alone here, so the edits go
      // on counting as unsaved while the question stands.
      if ('notice' in answer) {
        ask(answer.notice);
        return;
      }
      // Must come before shell.go: the leave guard compares state() with `kept` and would still
      // report unsaved changes. Both are declared further down, which works because submit runs
      // only after the screen has been built.
      kept = state();
      context.shell.announce(id === null ? 'The project is created.' : 'The changes are saved.');
      context.shell.go({ screen: 'project', id: answer.id });
      return;
    }
    // Adds the sent names that `controls` lacks: organisationId with its control if there is one,
    // notifyOrganisation with none.
    const onField = showFieldErrors(outcome.failure, {
      ...controls,
      organisationId: organisation ?? undefined,
      notifyOrganisation: undefined,
    });
    status.failed(onField ? 'Please correct the fields marked.' : failureText(outcome.failure));
    if (onField) focusFirstError(everyControl);
  };

  // What a chosen organisation fills in: only fields still empty, and it says which.
  const defaults = (): void => {
    const chosen = choice?.chosen();
    if (!chosen) return;
    // The filter does the filling as well as the choosing: it writes the value, clears that
    // field's error and keeps the row for the message. A field holding only spaces counts as
    // empty, and an empty value from the organisation is passed over.
    const filled = (
      [
        ['Organisation shown', controls.title, chosen.name],
        ['E-mail address', controls.email, chosen.contactEmail],
      ] as const
    ).filter(([, control, value]) => {
      if (control.value.trim() !== '' || value === '') return false;
      control.value = value;
      setFieldError(control, '');
      return true;
    });
    // With the title empty and an e-mail address already typed, `filled` holds one row and the
    // text ends in 'Organisation shown.'
    status.done(
      filled.length === 0
        ? `${chosen.name} chosen; the fields you filled in are kept.`
        : `Filled in from ${chosen.name}: ${filled.map(([label]) => label).join(' and ')}.`,
    );
  };
  organisation?.addEventListener('change', defaults);

  const fields = el(
    'div',
    { id: 'projectFields' },
    organisation ? labelled('Organisation', organisation) : null,
    el(
      'fieldset',
      { className: 'console-fieldset' },
      el('legend', { text: 'The project' }),
      labelled('Name', controls.name),
      labelled(
        'Organisation shown',
        controls.title,
        'The organisation line volunteers see under the name.',
      ),
      labelled('Description', controls.description),
      labelled('Category', controls.category),
      el(
        'div',
        { className: 'console-pair' },
        labelled('Cost (rand)', controls.cost, '0 when it is free.'),
        labelled('Number of people', controls.numberOfPeople),
      ),
      labelled('What to bring', controls.whatToBring, 'Write "Nothing" when nothing is needed.'),
    ),
    el(
      'fieldset',
      { className: 'console-fieldset' },
      el('legend', { text: 'When' }),
      el(
        'div',
        { className: 'console-pair' },
        labelled('First day', controls.dateStart),
        labelled('Last day', controls.dateEnd),
      ),
      el(
        'div',
        { className: 'console-pair' },
        labelled('Starts at', controls.timeStart),
        labelled('Ends at', controls.timeEnd),
      ),
    ),
    el(
      'fieldset',
      { className: 'console-fieldset' },
      el('legend', { text: 'Where' }),
      labelled('Address', controls.address),
    ),
    picker.element,
    el(
      'fieldset',
      { className: 'console-fieldset' },
      el('legend', { text: 'Contact' }),
      labelled('Contact person', controls.contactPerson),
      labelled('Contact number', controls.contactNumber),
      labelled('E-mail address', controls.email),
      labelled(
        'Web site',
        controls.website,
        'Optional, such as https://example.org or www.example.org.',
      ),
      el(
        'label',
        { className: 'console-check', attrs: { for: notify.id } },
        notify,
        ' Mail the organisation when someone joins or withdraws',
      ),
    ),
  );

  const formElement = consoleForm(
    'projectForm',
    () => void submit(),
    fields,
    status.element,
    question,
    el(
      'div',
      { className: 'console-actions' },
      save,
      actionButton('projectCancel', 'Cancel', () => {
        context.shell.go(id === null ? { screen: 'projects' } : { screen: 'project', id });
      }),
    ),
  );

  // Both events bubble up from the controls, so one listener each on the wrapper is enough. The
  // question and the action buttons lie outside `fields`.
  fields.addEventListener('input', dropQuestion);
  fields.addEventListener('change', dropQuestion);

  // What the form held when it was opened or loaded; anything else is unsaved.
  const state = () => JSON.stringify([entries(), notify.checked, choice ? choice.picked() : null]);
  // Comparing strings means that typing a letter and deleting it again leaves nothing unsaved.
  let kept = state();
  // The guard is a function, so it sees the `kept` of the moment, including one replaced by a load
  // or a save.
  context.shell.guardLeave(() => state() !== kept);

  const frame = screenFrame(
    'projectEditor',
    id === null ? 'New project' : 'Edit project',
    formElement,
  );

  // Fills the form from the service. Meanwhile the form is hidden, so nobody can type into fields
  // about to be overwritten.
  const loadProject = async (projectId: number) => {
    formElement.hidden = true;
    status.busy('Loading the project…');
    // The status line normally sits inside the form and would be hidden with it; appending it to
    // the frame moves it out where it can be read.
    frame.append(status.element);
    const outcome = await forScreen(context, context.api.project(projectId));
    if (!outcome) return;
    if (!outcome.ok) {
      status.failed(failureText(outcome.failure));
      frame.append(
        actionButton('projectFormRetry', 'Try again', () => void loadProject(projectId)),
      );
      return;
    }
    frame.querySelector('#projectFormRetry')?.remove();
    const typed = entriesOf(outcome.value);
    for (const [name, control] of Object.entries(controls))
      control.value = typed[name as keyof ProjectEntries];
    notify.checked = outcome.value.notifyOrganisation;
    picker.set({ lat: outcome.value.latitude, lng: outcome.value.longitude });
    choice?.pick(outcome.value.organisationId);
    // Taken after the last field is set; any earlier, and merely opening a project would count as
    // an unsaved edit.
    kept = state();
    // Moves the status line from the frame back into the form, before its last child.
    formElement.insertBefore(status.element, formElement.lastChild);
    status.done();
    formElement.hidden = false;
  };

  // Not awaited: the frame is returned at once and the load fills it in later.
  if (id !== null) void loadProject(id);
  return frame;
}
