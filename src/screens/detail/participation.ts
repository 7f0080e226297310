// Taking part in the project on the detail screen: the form's checks, "addUserProject" and
// keeping the join on the device; or, for a user who is not signed in, the way to the sign-in
// screen. Where the party chosen does not fit, the same form's details put it on the waiting
// list. What a join came to is reported; the detail screen redraws itself from it.

import { placesText } from '../../app/count-texts.ts';
import type { AppContext } from '../../app/context.ts';
import type { FailureReason } from '../../service/client.ts';
import { WAITING_STATUS } from '../../protocol/operations.ts';
import { requiredTextError, sentEmailError } from '../../ui/field-checks.ts';
import { keepJoin } from '../../store/joined-projects.ts';
import { joinWaitingList, type ListJoinResult } from '../../app/waiting-answers.ts';
import { ALREADY_JOINED, listOfferFor } from '../../app/waiting-texts.ts';
import { confirmationDialog } from '../../ui/confirmation-dialog.ts';
import { continueLoginDialog, participationForm } from './participation-dialogs.ts';

/** What a join sent came to. */
export type JoinOutcome =
  /** Joined now: the confirmation went to `sentTo`, and `placesLeft` reads what is left. */
  | { readonly joined: 'now'; readonly sentTo: string; readonly placesLeft: string }
  /** Joined before, on another device: the places shown count the party already. */
  | { readonly joined: 'before' }
  /**
   * Not joined: the service refused (the places ran out meanwhile, or the project stopped
   * taking sign-ups; the detail fetched again tells which), or the call failed (the client has
   * told the user already).
   */
  | { readonly joined: false; readonly why: 'refused' | FailureReason };

/** What the detail screen gives participation each time it is built. */
export interface ParticipationOptions {
  /** The project the screen shows (the app state's `projectId` when it was built). */
  readonly projectId: string;
  /** The detail screen's dimming overlay, shown under the participation dialogs. */
  readonly overlay: { readonly show: () => void; readonly hide: () => void };
  /** Told what each join sent came to, once the dialogs have changed for it. */
  readonly onJoin: (outcome: JoinOutcome) => void;
  /** Whether the user could join the project's waiting list, were the party not to fit. */
  readonly listJoinable: () => boolean;
  /** Told what joining the waiting list came to, once the form has changed for it. */
  readonly onListJoin: (result: ListJoinResult) => void;
}

export interface Participation {
  /** The participation dialogs, to be mounted inside the detail screen. */
  readonly elements: readonly HTMLElement[];
  /** The Participate button's action. */
  readonly participate: () => void;
  /**
   * Prefills the form for a signed-in user who has not joined. Only the first fill counts: a
   * detail fetched again keeps what the user typed since.
   */
  readonly prefill: (name: string, email: string, contactNumber: string) => void;
  /** Builds the party-size list; run at the end of the detail screen's entry logic. */
  readonly buildPartySizes: () => void;
  /** A refused join where the project still takes sign-ups: the room ran out; says so. */
  readonly tellNoPlacesLeft: () => void;
  /** Closes the form: the project takes no more sign-ups, as the screen now shows. */
  readonly closeForm: () => void;
  /** Shows the form's way onto the waiting list, and JOIN, as the places now shown allow. */
  readonly showListOffer: () => void;
  /** Shows the confirmation of a join made otherwise (an offer accepted). */
  readonly confirm: (sentTo: string) => void;
}

const NOT_ENOUGH_SPACE = 'not enough space';

export function attachParticipation(
  ctx: AppContext,
  { projectId, overlay, onJoin, listJoinable, onListJoin }: ParticipationOptions,
): Participation {
  const { state, store, service, shell, settings } = ctx;

  const form = participationForm({
    join: joinProject,
    joinList: () => void joinList(),
    cancel: () => {
      overlay.hide();
      form.hide();
    },
    choose: (size) => {
      state.participants = size;
      showListOffer();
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
    overlay.hide();
    confirmation.hide();
  });

  /**
   * Where the project is full JOIN goes, for no party fits; where the party chosen does not fit
   * (the project is full, or JOIN said so), the way onto the waiting list shows, for that party.
   */
  function showListOffer(): void {
    const free = state.currentPeople;
    const full = free !== null && free <= 0;
    form.joinButton.hidden = full;
    const fits = free !== null && state.participants <= free;
    const told = form.sizeError.textContent === NOT_ENOUGH_SPACE;
    form.listOffer.hidden = fits || !(full || told) || !listJoinable();
    form.listOfferText.textContent = listOfferFor(state.participants);
  }

  function participate(): void {
    if (store.isLoggedIn()) {
      showListOffer();
      overlay.show();
      form.show();
    } else {
      shell.showOverlay();
      continueLogin.show();
    }
  }

  /** The e-mail and contact checks a join and a place on the list both need. */
  function checkDetails(): boolean {
    let valid = true;
    const emailProblem = sentEmailError(form.email.value);
    form.emailError.textContent = emailProblem;
    if (emailProblem) valid = false;
    const contactProblem = requiredTextError(form.contact.value);
    form.contactError.textContent = contactProblem;
    if (contactProblem) valid = false;
    return valid;
  }

  function joinProject(): void {
    form.sizeError.textContent = '';
    let valid = checkDetails();
    const left = (state.currentPeople ?? 0) - state.participants;
    state.newParticipants = placesText(left);
    if (left < 0) {
      form.sizeError.textContent = NOT_ENOUGH_SPACE;
      valid = false;
    }
    showListOffer();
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
      projectId,
      email,
      contactNumber,
      participants,
    );
    // On failure the client has raised "Request timeout" and hidden the spinner.
    if (!outcome.ok) {
      onJoin({ joined: false, why: outcome.reason });
      return;
    }
    shell.hideSpinner();
    const answer = outcome.response;
    if (answer === 'exists') {
      // Joined before, on another device or before this one's list was kept.
      form.hide();
      overlay.hide();
      keepJoin(store, projectId, state.projectInfo, email);
      shell.newMessage(...ALREADY_JOINED);
      onJoin({ joined: 'before' });
      return;
    }
    if (answer === 'error') {
      // The places were taken while the form was open, or the project stopped, was cancelled
      // or ended: the detail fetched again tells which.
      onJoin({ joined: false, why: 'refused' });
      return;
    }

    const { sentTo } = answer;
    confirm(sentTo);
    keepJoin(store, projectId, state.projectInfo, sentTo);
    onJoin({ joined: 'now', sentTo, placesLeft: state.newParticipants ?? '' });
  }

  function confirm(sentTo: string): void {
    confirmation.setAddress(sentTo);
    form.hide();
    overlay.show();
    confirmation.show();
  }

  function closeForm(): void {
    overlay.hide();
    form.hide();
  }

  /** Puts the party chosen on the waiting list, with the form's details. */
  async function joinList(): Promise<void> {
    if (!checkDetails()) return;
    const result = await joinWaitingList(ctx, projectId, state.projectInfo, {
      name: form.name.value,
      email: form.email.value,
      contactNumber: form.contact.value,
      participants: state.participants,
    });
    if (result.kind === 'failed') return;
    if (result.kind === 'waiting') {
      closeForm();
      onListJoin(result);
      return;
    }
    const { refusal } = result;
    if (refusal === WAITING_STATUS.alreadyJoined) {
      closeForm();
      onJoin({ joined: 'before' });
      return;
    }
    // There is room after all: the form stays, for JOIN.
    if (refusal === WAITING_STATUS.placesFree) form.sizeError.textContent = '';
    else closeForm();
    onListJoin(result);
  }

  let prefilled = false;
  return {
    elements: [form.element, continueLogin.element, confirmation.element],
    participate,
    prefill(name, email, contactNumber) {
      if (prefilled) return;
      prefilled = true;
      form.name.value = name;
      form.email.value = email;
      form.contact.value = contactNumber;
    },
    buildPartySizes: form.sizes.build,
    tellNoPlacesLeft() {
      shell.newMessage(
        'Not enough places left',
        'There are no longer enough places on this project for your party.',
        'The places still available have been updated.',
      );
    },
    closeForm,
    showListOffer,
    confirm,
  };
}
