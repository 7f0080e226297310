// Taking part in the project on the detail screen: the form's checks, "addUserProject" and
// keeping the join on the device; or, for a user who is not signed in, the way to the sign-in
// screen. What a join came to is reported; the detail screen redraws itself from it.

import { placesText } from '../../app/count-texts.ts';
import type { AppContext } from '../../app/context.ts';
import type { FailureReason } from '../../service/client.ts';
import { requiredTextError, sentEmailError } from '../../ui/field-checks.ts';
import { keepJoin } from '../../store/joined-projects.ts';
import {
  confirmationDialog,
  continueLoginDialog,
  participationForm,
} from './participation-dialogs.ts';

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
}

export function attachParticipation(
  ctx: AppContext,
  { projectId, overlay, onJoin }: ParticipationOptions,
): Participation {
  const { state, store, service, shell, settings } = ctx;

  const form = participationForm({
    join: joinProject,
    cancel: () => {
      overlay.hide();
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
    overlay.hide();
    confirmation.hide();
  });

  function participate(): void {
    if (store.isLoggedIn()) {
      overlay.show();
      form.show();
    } else {
      shell.showOverlay();
      continueLogin.show();
    }
  }

  function joinProject(): void {
    let valid = true;
    form.sizeError.textContent = '';
    const emailProblem = sentEmailError(form.email.value);
    form.emailError.textContent = emailProblem;
    if (emailProblem) valid = false;
    const contactProblem = requiredTextError(form.contact.value);
    form.contactError.textContent = contactProblem;
    if (contactProblem) valid = false;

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
      shell.newMessage(
        'Already joined',
        'You have already joined this project.',
        'You can find it under Projects in My Account.',
      );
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
    confirmation.setAddress(sentTo);
    form.hide();
    overlay.show();
    confirmation.show();
    keepJoin(store, projectId, state.projectInfo, sentTo);
    onJoin({ joined: 'now', sentTo, placesLeft: state.newParticipants ?? '' });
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
    closeForm() {
      overlay.hide();
      form.hide();
    },
  };
}
