// Taking part in the project on the detail screen: the form's checks, "addUserProject" and
// what a join changes; or, for a user who is not signed in, the way to the sign-in screen.

import { placesText } from '../../app/count-texts.ts';
import type { AppContext } from '../../app/context.ts';
import { REQUIRED_FIELD, emailError, isFilled } from '../../ui/field-checks.ts';
import { joinedEntryOf } from '../../store/kept-entries.ts';
import { KEYS } from '../../store/keys.ts';
import { clearPendingRemoval, pendingRemovalsOf } from '../../store/pending-removals.ts';
import {
  confirmationDialog,
  continueLoginDialog,
  participationForm,
} from './participation-dialogs.ts';

/**
 * What the detail screen hands over each time it is built. The screen owns the Participate
 * button and decides when it shows (and when it reads "Joined"); the dialogs behind it are here.
 */
export interface ParticipationDetail {
  /** The detail screen's element; the participation dialogs are mounted inside it. */
  readonly element: HTMLElement;
  /** The detail screen's own dimming overlay, shown under its dialogs. */
  readonly overlay: { readonly show: () => void; readonly hide: () => void };
  /** The value of the "Places Still Available:" row, rewritten after a join. */
  readonly placesValue: HTMLElement;
  /** The project the screen shows (the app state's `projectId` when it was built). */
  readonly projectId: string;
  /** Captions the button "Joined", removes its action and shows it. */
  readonly setJoinedBtn: () => void;
  /** Fetches the project again and refills the screen from the answer. */
  readonly refetchDetail: () => void;
}

export interface ParticipationControls {
  /** The Participate button's action. */
  readonly participate: () => void;
  /**
   * Prefills the form for a signed-in user who has not joined. Only the first fill counts: a
   * detail fetched again keeps what the user typed since.
   */
  readonly prefill: (name: string, email: string, contactNumber: string) => void;
  /** Builds the party-size list; run at the end of the detail screen's entry logic. */
  readonly buildPartySizes: () => void;
}

export function attachParticipation(
  ctx: AppContext,
  detail: ParticipationDetail,
): ParticipationControls {
  const { state, store, service, shell, settings } = ctx;

  const form = participationForm({
    join: joinProject,
    cancel: () => {
      detail.overlay.hide();
      form.hide();
    },
    choose: (size) => {
      state.participants = size;
    },
  });
  const continueLogin = continueLoginDialog({
    proceed: () => {
      shell.hideOverlay();
      continueLogin.hide();
      state.loginFrom = 'detail';
      shell.changeLogin();
    },
    cancel: () => {
      shell.hideOverlay();
      continueLogin.hide();
    },
  });
  const confirmation = confirmationDialog(settings.supportAddress, () => {
    detail.overlay.hide();
    confirmation.hide();
  });
  detail.element.append(form.element, continueLogin.element, confirmation.element);

  function participate(): void {
    if (store.isLoggedIn()) {
      detail.overlay.show();
      form.show();
    } else {
      shell.showOverlay();
      continueLogin.show();
    }
  }

  function joinProject(): void {
    let valid = true;
    form.sizeError.textContent = '';
    const emailProblem = emailError(form.email.value);
    form.emailError.textContent = emailProblem;
    if (emailProblem) valid = false;
    const contactFilled = isFilled(form.contact.value);
    form.contactError.textContent = contactFilled ? '' : REQUIRED_FIELD;
    if (!contactFilled) valid = false;

    const left = (state.currentPeople ?? 0) - state.participants;
    state.newParticipants = placesText(left);
    if (left < 0) {
      form.sizeError.textContent = 'not enough space';
      valid = false;
    }
    if (valid) {
      void addUserProject(
        form.name.value,
        form.email.value,
        form.contact.value,
        state.participants,
      );
    }
  }

  async function addUserProject(
    name: string,
    email: string,
    contactNumber: string,
    participants: number,
  ): Promise<void> {
    shell.showSpinner('processing');
    const outcome = await service.addUserProject(
      store.getUsername(),
      name,
      detail.projectId,
      email,
      contactNumber,
      participants,
    );
    // On failure the client has raised "Request timeout" and hidden the spinner.
    if (!outcome.ok) return;
    shell.hideSpinner();
    const answer = outcome.response;
    if (answer === 'exists') {
      // Joined before, on another device or before this one's list was kept.
      form.hide();
      detail.overlay.hide();
      detail.setJoinedBtn();
      rememberJoin(email);
      shell.newMessage(
        'Already joined',
        'You have already joined this project.',
        'You can find it under Projects in My Account.',
      );
      return;
    }
    if (answer === 'error') {
      // The places were taken while the form was open: show how many are left now.
      shell.newMessage(
        'Not enough places left',
        'There are no longer enough places on this project for your party.',
        'The places still available have been updated.',
      );
      detail.refetchDetail();
      return;
    }

    const { sentTo } = answer;
    confirmation.setAddress(sentTo);
    detail.setJoinedBtn();
    form.hide();
    detail.overlay.show();
    confirmation.show();
    detail.placesValue.textContent = state.newParticipants ?? '';
    rememberJoin(sentTo);
  }

  function rememberJoin(sentTo: string): void {
    const projects = store.getUserProjectsFromStorage();
    projects.set(detail.projectId, joinedEntryOf(state.projectInfo, sentTo));
    store.writeMap(KEYS.projects, projects);
    // A withdrawal still waiting to be resent would undo the join it predates.
    const username = store.getUsername();
    if (pendingRemovalsOf(store, username)?.includes(detail.projectId)) {
      clearPendingRemoval(store, detail.projectId, username);
    }
  }

  let prefilled = false;
  return {
    participate,
    prefill(name, email, contactNumber) {
      if (prefilled) return;
      prefilled = true;
      form.name.value = name;
      form.email.value = email;
      form.contact.value = contactNumber;
    },
    buildPartySizes: form.sizes.build,
  };
}
