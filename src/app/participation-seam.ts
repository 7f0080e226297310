// The seam between the detail screen and the participation form, which is built on its own.
// The detail screen owns the Participate button and decides when it shows (and when it reads
// "Joined"); the participation module owns the dialogs behind it.

/** What the detail screen hands the participation module each time it is built. */
export interface ParticipationDetail {
  /** The detail screen's element; the participation dialogs are mounted inside it. */
  readonly element: HTMLElement;
  /** The detail screen's own dimming overlay, shown under its dialogs. */
  readonly overlay: { readonly show: () => void; readonly hide: () => void };
  readonly participateButton: HTMLElement;
  /** The value of the "Places Still Available:" row, rewritten after a join. */
  readonly placesValue: HTMLElement;
  /** The project the screen shows (the app state's `projectId` when it was built). */
  readonly projectId: string;
  /** Captions the button "Joined", removes its action and shows it. */
  readonly setJoinedBtn: () => void;
}

export interface ParticipationControls {
  /** The Participate button's action. */
  readonly participate: () => void;
  /** Prefills the form for a signed-in user who has not joined. */
  readonly prefill: (name: string, email: string, contactNumber: string) => void;
  /** Builds the party-size list; run at the end of the detail screen's entry logic. */
  readonly buildPartySizes: () => void;
}

export type AttachParticipation = (detail: ParticipationDetail) => ParticipationControls;

/** Until the participation module is plugged in, the button shows but opens nothing. */
export const noParticipation: AttachParticipation = () => ({
  participate: () => undefined,
  prefill: () => undefined,
  buildPartySizes: () => undefined,
});
