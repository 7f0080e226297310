// The project list: upcoming and ended projects with places taken of places in all.

import { el } from '../../ui/dom.ts';
import type { ProjectRow } from '../../protocol/console-records.ts';
import type { ConsoleContext } from '../context.ts';
import { failureText } from './failure-text.ts';
import { actionButton, dataRow, dataTable, forScreen, screenFrame, statusLine } from './parts.ts';
import { routeAddress } from '../routes.ts';

export function datesText(
  row: Pick<ProjectRow, 'dateStart' | 'dateEnd' | 'timeStart' | 'timeEnd'>,
): string {
  const days = row.dateStart === row.dateEnd ? row.dateStart : `${row.dateStart} to ${row.dateEnd}`;
  return `${days}, ${row.timeStart}–${row.timeEnd}`;
}

const STATUS_MARKS: Readonly<Record<ProjectRow['status'], string>> = {
  open: '',
  stopped: 'Sign-ups stopped',
  cancelled: 'Cancelled',
};

function marks(row: ProjectRow): string {
  return [row.featured ? 'Featured' : '', STATUS_MARKS[row.status]].filter(Boolean).join(', ');
}

function projectTable(
  context: ConsoleContext,
  id: string,
  caption: string,
  rows: readonly ProjectRow[],
): HTMLElement {
  const heading = el('h2', { id: id + 'Heading', className: 'console-heading', text: caption });
  if (rows.length === 0)
    return el('section', { id }, heading, el('p', { className: 'console-empty', text: 'None.' }));
  return el(
    'section',
    { id, attrs: { 'aria-labelledby': id + 'Heading' } },
    heading,
    dataTable(
      { labelledBy: id + 'Heading' },
      ['Project', 'Organisation', 'When', 'Places taken / in all', 'Notes'],
      rows.map((row) =>
        dataRow(
          { 'data-project-id': String(row.id) },
          el('a', {
            className: 'console-link',
            text: row.name,
            attrs: { href: routeAddress({ screen: 'project', id: row.id }) },
            on: {
              click: (event) => {
                event.preventDefault();
                context.shell.go({ screen: 'project', id: row.id });
              },
            },
          }),
          row.title,
          datesText(row),
          `${String(row.placesTaken)} / ${String(row.placesInAll)}`,
          marks(row),
        ),
      ),
    ),
  );
}

export function projectsScreen(context: ConsoleContext): HTMLElement {
  const status = statusLine('projectsStatus');
  const lists = el('div', { id: 'projectLists' });
  const load = async () => {
    status.busy('Loading projects…');
    lists.replaceChildren();
    const outcome = await forScreen(context, context.api.projects());
    if (!outcome) return;
    if (!outcome.ok) {
      status.failed(failureText(outcome.failure));
      lists.replaceChildren(actionButton('projectsRetry', 'Try again', () => void load()));
      return;
    }
    status.done(
      `${String(outcome.value.upcoming.length)} upcoming, ${String(outcome.value.ended.length)} ended.`,
    );
    lists.replaceChildren(
      projectTable(context, 'upcomingProjects', 'Upcoming', outcome.value.upcoming),
      projectTable(context, 'endedProjects', 'Ended', outcome.value.ended),
    );
  };
  void load();
  return screenFrame(
    'projects',
    'Projects',
    actionButton(
      'newProject',
      'New project',
      () => {
        context.shell.go({ screen: 'new-project' });
      },
      'console-button primary',
    ),
    status.element,
    lists,
  );
}
