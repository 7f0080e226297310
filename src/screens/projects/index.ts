// The projects screen: the joined projects kept on the device, upcoming and completed, and the
// way to withdraw from an upcoming one.

import type { AppContext, Screen } from '../../app/context.ts';
import { el } from '../../ui/dom.ts';
import { headerBar } from '../../ui/header.ts';
import { decodeJoinedEntry } from '../../store/kept-entries.ts';
import { joinedRow } from './joined-rows.ts';
import { isUpcoming } from './joined-texts.ts';
import { removalDialog } from './removal-dialog.ts';
import './projects.css';

export function buildProjects(ctx: AppContext, left: AbortSignal): Screen {
  const { state, store, shell, platform, withdrawals } = ctx;

  const removal = removalDialog({
    yes: () => {
      const pid = state.pid;
      if (pid !== null) void withdrawals.withdraw(pid);
      hideRemoval();
    },
    back: hideRemoval,
  });
  function hideRemoval(): void {
    shell.hideOverlay();
    removal.hide();
  }

  const body = el('div', { id: 'projectsList', className: 'projects-body' });
  const section = (id: string, title: string, rows: HTMLElement[]) =>
    el(
      'div',
      { id, className: 'projects-section' },
      el('h2', { className: 'projects-section-header', text: title, hidden: rows.length === 0 }),
      rows,
    );

  function showProjects(): void {
    const today = platform.timers.now();
    const upcoming: HTMLElement[] = [];
    const completed: HTMLElement[] = [];
    for (const [id, value] of store.getUserProjectsFromStorage()) {
      const entry = decodeJoinedEntry(value);
      const open = () => {
        state.projectId = id;
        shell.changeDetail();
      };
      if (isUpcoming(entry.dateStart, today)) {
        const withdraw = () => {
          state.pid = id;
          shell.showOverlay();
          removal.show(entry.email);
        };
        upcoming.push(joinedRow(id, entry, { open, withdraw }));
      } else {
        completed.push(joinedRow(id, entry, { open }));
      }
    }
    if (upcoming.length + completed.length === 0) {
      body.replaceChildren(
        el('p', {
          id: 'projectsNone',
          className: 'projects-none',
          text: 'You have not signed up for any projects!',
        }),
      );
      return;
    }
    body.replaceChildren(
      section('upcomingProjects', 'Upcoming:', upcoming),
      section('completedProjects', 'Completed:', completed),
    );
  }

  const element = el(
    'section',
    { id: 'projects', className: 'screen projects-screen' },
    headerBar({ back: shell.changeAccount, picture: 'img/project-icon.png', title: ['PROJECTS'] })
      .element,
    body,
    removal.element,
  );

  return {
    element,
    enter() {
      state.search = 'projects';
      withdrawals.onWithdrawn(showProjects, left);
      showProjects();
    },
  };
}
