// The projects screen: the joined projects, upcoming and completed, and the way to withdraw from
// an upcoming one; apart from them, the user's places on waiting lists, with Accept and Decline
// for places held. It shows the device's copies at once and the service's answers when they
// come; a sign-up an organiser removed is told once, a cancelled project is marked as such.

import type { AppContext, Screen } from '../../app/context.ts';
import { el } from '../../ui/dom.ts';
import { headerBar } from '../../ui/header.ts';
import { canFetchUserProjects, getUserProjects } from '../../app/user-projects.ts';
import { decodeJoinedEntry, isCancelled } from '../../store/kept-entries.ts';
import {
  markRemovalsTold,
  untoldRemovals,
  type RemovedSignUp,
} from '../../store/removed-sign-ups.ts';
import { joinedRow } from './joined-rows.ts';
import { isUpcoming } from './joined-texts.ts';
import { removalDialog } from './removal-dialog.ts';
import { waitingRow } from './waiting-rows.ts';
import { expiryRedraw } from '../../app/offer-expiry.ts';
import { acceptOffer, declineOffer } from '../../app/waiting-answers.ts';
import { getWaitingList, waitingPlaces } from '../../app/waiting-lists.ts';
import type { HeldOffer } from '../../service/waiting-list.ts';
import { confirmationDialog } from '../../ui/confirmation-dialog.ts';
import './projects.css';

/** The line telling that an organiser removed the user's sign-up for a project. */
export function removalText(name: string): string {
  return 'The organiser removed your sign-up for \u201c' + name + '\u201d.';
}

export function buildProjects(ctx: AppContext, left: AbortSignal): Screen {
  const { state, store, shell, platform, withdrawals, settings } = ctx;
  // Removals told on this visit: they stay on the screen until it is left.
  const told: RemovedSignUp[] = [];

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

  // An offer accepted here is confirmed as a join on the detail is.
  const confirmation = confirmationDialog(settings.supportAddress, () => {
    shell.hideOverlay();
    confirmation.hide();
  });
  const expiry = expiryRedraw(platform.timers, left, showProjects);

  /** Redraws once an offer was answered, unless the screen was left meanwhile. */
  const redraw = () => {
    if (!left.aborted) showProjects();
  };

  const body = el('div', { id: 'projectsList', className: 'projects-body' });
  const section = (id: string, title: string, rows: HTMLElement[]) =>
    el(
      'div',
      { id, className: 'projects-section' },
      el('h2', { className: 'projects-section-header', text: title, hidden: rows.length === 0 }),
      rows,
    );

  /** Lines for the removals not told before, and those told on this visit. */
  function removalLines(): HTMLElement[] {
    const untold = untoldRemovals(store).filter(({ id }) => !told.some((one) => one.id === id));
    told.push(...untold);
    markRemovalsTold(
      store,
      untold.map(({ id }) => id),
    );
    return told.map(({ id, name }) =>
      el('p', { id: 'removed' + id, className: 'projects-removed', text: removalText(name) }),
    );
  }

  /** The rows of the user's places on lists, and the offers among them. */
  function waitingRows(now: Date): { rows: HTMLElement[]; offers: HeldOffer[] } {
    const rows: HTMLElement[] = [];
    const offers: HeldOffer[] = [];
    for (const [id, place] of waitingPlaces(store)) {
      if (place.offer) offers.push(place.offer);
      const open = () => {
        state.projectId = id;
        shell.changeDetail();
      };
      const accept = () => {
        void acceptOffer(ctx, id, place).then((result) => {
          if (left.aborted) return;
          if (result.kind === 'joined') {
            confirmation.setAddress(result.sentTo);
            shell.showOverlay();
            confirmation.show();
          }
          showProjects();
        });
      };
      const decline = () => {
        void declineOffer(ctx, id).then(redraw);
      };
      rows.push(waitingRow(id, place, now, { open, accept, decline }));
    }
    return { rows, offers };
  }

  function showProjects(): void {
    const today = platform.timers.now();
    const removals = removalLines();
    const waiting = waitingRows(today);
    expiry.watch(waiting.offers);
    const upcoming: HTMLElement[] = [];
    const completed: HTMLElement[] = [];
    for (const [id, value] of store.getUserProjectsFromStorage()) {
      const entry = decodeJoinedEntry(value);
      const open = () => {
        state.projectId = id;
        shell.changeDetail();
      };
      // A cancelled project has nothing left to withdraw from.
      if (isUpcoming(entry.dateStart, today) && !isCancelled(entry)) {
        const withdraw = () => {
          state.pid = id;
          shell.showOverlay();
          removal.show(entry.email);
        };
        upcoming.push(joinedRow(id, entry, { open, withdraw }));
      } else if (isUpcoming(entry.dateStart, today)) {
        upcoming.push(joinedRow(id, entry, { open }));
      } else {
        completed.push(joinedRow(id, entry, { open }));
      }
    }
    if (upcoming.length + completed.length + waiting.rows.length === 0) {
      body.replaceChildren(
        ...removals,
        el('p', {
          id: 'projectsNone',
          className: 'projects-none',
          text: 'You have not signed up for any projects!',
        }),
      );
      return;
    }
    body.replaceChildren(
      ...removals,
      section('waitingProjects', 'Waiting lists:', waiting.rows),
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
    confirmation.element,
  );

  return {
    element,
    enter() {
      state.search = 'projects';
      withdrawals.onWithdrawn(showProjects, left);
      showProjects();
      // The answer is kept even if the screen is left before it comes.
      if (canFetchUserProjects(store)) {
        void getUserProjects(ctx).then((stored) => {
          if (stored) redraw();
        });
        void getWaitingList(ctx).then((stored) => {
          if (stored) redraw();
        });
      }
    },
  };
}
