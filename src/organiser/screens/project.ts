// One project: its state, what may be done with it (edit, stop or take sign-ups again, cancel,
// delete, feature), who is coming, with the total, a CSV download and a confirmed removal of a
// sign-up, and who waits for places on its waiting list.

import { el } from '../../ui/dom.ts';
import type { Project, SignUpRow, SignUps } from '../../protocol/console-records.ts';
import type { Outcome } from '../api/client.ts';
import type { ConsoleContext } from '../context.ts';
import { failureText } from './failure-text.ts';
import { datesText } from './projects.ts';
import {
  actionButton,
  confirmedButton,
  dataRow,
  dataTable,
  forScreen,
  keepFocus,
  screenFrame,
  statusLine,
  timeText,
} from './parts.ts';
import { waitingListSection } from './waiting-list.ts';

function totalText(total: SignUps['total']): string {
  const count = (n: number, one: string, many: string) => `${String(n)} ${n === 1 ? one : many}`;
  return `${count(total.signUps, 'sign-up', 'sign-ups')}, ${count(total.participants, 'person', 'people')} in all.`;
}

const STATE_TEXTS: Readonly<Record<Project['status'], string>> = {
  open: 'Open: volunteers find it and sign up',
  stopped: 'Sign-ups stopped: volunteers no longer find or join it; its dates stand',
  cancelled: 'Cancelled: it will not take place; those signed up were told',
};

function summary(project: Project): HTMLElement {
  const row = (term: string, value: string) =>
    el('div', { className: 'console-fact' }, el('dt', { text: term }), el('dd', { text: value }));
  return el(
    'dl',
    { id: 'projectFacts', className: 'console-facts' },
    row('Organisation', project.title),
    row('When', datesText(project)),
    row('Where', project.address),
    row(
      'Places taken / in all',
      `${String(project.placesTaken)} / ${String(project.numberOfPeople)}`,
    ),
    row('State', STATE_TEXTS[project.status]),
    project.status === 'cancelled'
      ? row('Reason given', project.cancelReason === '' ? 'None' : project.cancelReason)
      : null,
  );
}

export function projectScreen(context: ConsoleContext, id: number): HTMLElement {
  const frame = screenFrame('project', 'Project');
  const title = frame.querySelector('h1');
  const status = statusLine('projectStatus');
  const body = el('div', { id: 'projectBody' });
  const signUpsStatus = statusLine('signUpsStatus');
  const signUpsList = el('div', { id: 'signUpsList' });
  const waiting = waitingListSection(context, id, (done) => load(done));
  frame.append(status.element, body);

  /** Runs a change of the project's status and shows the project as it stands after it. */
  const changeStatus = async (
    busy: string,
    call: () => Promise<Outcome<Project>>,
    done: string,
  ) => {
    status.busy(busy);
    const outcome = await forScreen(context, call());
    if (!outcome) return;
    if (!outcome.ok) {
      status.failed(failureText(outcome.failure));
      return;
    }
    context.shell.announce(done);
    await load(done);
  };

  const actions = (project: Project, signUps: number | null): HTMLElement => {
    const group = el('div', {
      className: 'console-actions',
      attrs: { role: 'group', 'aria-label': 'Project actions' },
    });
    // A cancelled project is done with: its volunteers were told and their calendars cancelled it.
    if (project.status !== 'cancelled')
      group.append(
        actionButton('projectEdit', 'Edit', () => {
          context.shell.go({ screen: 'edit-project', id });
        }),
      );
    if (project.status === 'open')
      group.append(
        confirmedButton({
          id: 'projectStopSignUps',
          caption: 'Stop sign-ups',
          question:
            'Stop taking sign-ups? Its dates stay and those signed up still come. They are mailed only if you write them a message.',
          note: 'Message to those signed up (optional)',
          confirmCaption: 'Yes, stop sign-ups',
          act: (message) =>
            changeStatus(
              'Stopping sign-ups…',
              () => context.api.stopSignUps(id, message),
              message.trim() === ''
                ? 'Sign-ups are stopped. Nobody was mailed.'
                : 'Sign-ups are stopped. Everyone signed up gets your message.',
            ),
        }),
      );
    if (project.status === 'stopped')
      group.append(
        actionButton(
          'projectTakeSignUps',
          'Take sign-ups again',
          () =>
            void changeStatus(
              'Opening sign-ups…',
              () => context.api.openSignUps(id),
              'The project takes sign-ups again.',
            ),
        ),
      );
    if (project.status !== 'cancelled') {
      const mailed =
        'that it is cancelled, with your reason, and their calendar entry is taken out.';
      const told =
        signUps === null
          ? `Everyone signed up is mailed ${mailed}`
          : signUps === 0
            ? 'Nobody has signed up, so nobody is mailed.'
            : `${signUps === 1 ? 'The 1 person signed up is' : `The ${String(signUps)} people signed up are`} mailed ${mailed}`;
      group.append(
        confirmedButton({
          id: 'projectCancelProject',
          caption: 'Cancel the project',
          question: `Cancel this project? It will not take place. ${told} This cannot be undone.`,
          note: 'Reason, for the mail (optional)',
          confirmCaption: 'Yes, cancel it',
          act: (reason) =>
            changeStatus(
              'Cancelling the project…',
              () => context.api.cancelProject(id, reason),
              'The project is cancelled. Everyone signed up gets a mail saying so.',
            ),
        }),
      );
    }
    const remove = confirmedButton({
      id: 'projectDelete',
      caption: 'Delete',
      question: 'Delete this project for good?',
      confirmCaption: 'Yes, delete',
      act: async () => {
        status.busy('Deleting the project…');
        const outcome = await forScreen(context, context.api.deleteProject(id));
        if (!outcome) return;
        if (!outcome.ok) {
          status.failed(failureText(outcome.failure));
          return;
        }
        context.shell.announce('The project is deleted.');
        context.shell.go({ screen: 'projects' });
      },
    });
    group.append(remove);
    if (context.session()?.organiser.role === 'admin') {
      const featured = el('input', { id: 'projectFeatured', attrs: { type: 'checkbox' } });
      featured.checked = project.featured;
      featured.addEventListener('change', () => {
        const wanted = featured.checked;
        featured.disabled = true;
        void (async () => {
          status.busy(wanted ? 'Marking the project featured…' : 'Taking the featured mark off…');
          const outcome = await forScreen(context, context.api.setFeatured(id, wanted));
          if (!outcome) return;
          featured.disabled = false;
          if (outcome.ok)
            status.done(wanted ? 'The project is featured.' : 'The project is no longer featured.');
          else {
            featured.checked = !wanted;
            status.failed(failureText(outcome.failure));
          }
        })();
      });
      group.append(
        el(
          'label',
          { className: 'console-check', attrs: { for: 'projectFeatured' } },
          featured,
          ' Featured',
        ),
      );
    }
    return group;
  };

  const signUpRow = (row: SignUpRow): HTMLTableRowElement => {
    const cell = confirmedButton({
      id: `remove-${row.username}`,
      caption: 'Remove',
      label: `Remove ${row.name}`,
      question: `Remove ${row.name}? They get a mail.`,
      confirmCaption: 'Yes, remove',
      act: async () => {
        signUpsStatus.busy(`Removing ${row.name}…`);
        const outcome = await forScreen(context, context.api.removeSignUp(id, row.username));
        if (!outcome) return;
        if (!outcome.ok) {
          signUpsStatus.failed(failureText(outcome.failure));
          return;
        }
        await load(`${row.name} is removed and gets a mail saying so.`);
      },
    });
    return dataRow(
      { 'data-username': row.username },
      row.name,
      el('a', {
        className: 'console-link',
        text: row.email,
        attrs: { href: `mailto:${row.email}` },
      }),
      row.contactNumber,
      String(row.participants),
      timeText(row.joinedAt, context.session()?.timeZone),
      cell,
    );
  };

  const signUpsTable = (signUps: SignUps): HTMLElement[] => {
    const total = el('p', {
      id: 'signUpsTotal',
      text: totalText(signUps.total),
    });
    const csv = el('a', {
      id: 'signUpsCsv',
      className: 'console-button',
      text: 'Download as CSV',
      attrs: { href: context.api.signUpsCsvAddress(id), download: `sign-ups-${String(id)}.csv` },
    });
    if (signUps.signUps.length === 0)
      return [total, el('p', { className: 'console-empty', text: 'Nobody has signed up yet.' })];
    return [
      total,
      csv,
      dataTable(
        { id: 'signUpsTable', labelledBy: 'signUpsHeading' },
        ['Name', 'E-mail', 'Contact number', 'Party size', 'Joined', 'Remove'],
        signUps.signUps.map(signUpRow),
      ),
    ];
  };

  async function load(done = ''): Promise<void> {
    status.busy('Loading the project…');
    const [project, signUps] = await Promise.all([
      forScreen(context, context.api.project(id)),
      forScreen(context, context.api.signUps(id)),
      waiting.load(),
    ]);
    if (!project || !signUps) return;
    if (!project.ok) {
      status.failed(failureText(project.failure));
      body.replaceChildren(
        actionButton('projectRetry', 'Try again', () => void load()),
        actionButton('projectBack', 'Back to the projects', () => {
          context.shell.go({ screen: 'projects' });
        }),
      );
      return;
    }
    if (title) title.textContent = project.value.name;
    status.done(done);
    if (signUps.ok) signUpsStatus.done();
    else signUpsStatus.failed(failureText(signUps.failure));
    signUpsList.replaceChildren(...(signUps.ok ? signUpsTable(signUps.value) : []));
    body.replaceChildren(
      summary(project.value),
      actions(project.value, signUps.ok ? signUps.value.total.signUps : null),
      el(
        'section',
        { id: 'signUps', attrs: { 'aria-labelledby': 'signUpsHeading' } },
        el('h2', { id: 'signUpsHeading', className: 'console-heading', text: 'Who is coming' }),
        signUpsStatus.element,
        signUpsList,
      ),
      waiting.element,
    );
    keepFocus(title);
  }

  void load();
  return frame;
}
