// Joining a project with a party, the one way both Participate and an accepted offer take: the
// sign-up with its confirmation mail and calendar file and the organisation's notice, all queued
// in the join's transaction, and the project's waiting list settled in it.
import { addDays } from '../core/time-zone.ts';
import { localDate, type ServiceDeps } from '../context/service-deps.ts';
import { offering } from '../jobs/offers.ts';
import { calendarAttachment } from '../mail/calendar/project-event.ts';
import { signUpEvent } from '../mail/calendar/sign-up-event.ts';
import { organisationNotice } from '../mail/organisation-notices.ts';
import { queuedMail } from '../mail/queued-mail.ts';
import { confirmationMail } from '../mail/sign-up-mails.ts';
import type { JoinedProject, JoinResult, NewQueuedMail, User } from '../storage/types.ts';
import { signUpMailGate } from './sign-up-mail-gate.ts';

/** A party as a join records it: the details the volunteer gave. */
export interface JoiningParty {
  projectId: number;
  /** As typed; the account's name greets a party given none. */
  name: string;
  email: string;
  contactNumber: string;
  participants: number;
}

export function joining(deps: ServiceDeps) {
  const { storage, now, settings } = deps;
  const gate = signUpMailGate(deps);
  const offers = offering(deps);

  /**
   * Joins `user`'s party; with `takingOffer`, only by taking up the places held for it (the offer
   * made at `madeAt`, when given).
   */
  return async (
    user: User,
    party: JoiningParty,
    takingOffer?: { madeAt?: number },
  ): Promise<JoinResult> => {
    const { projectId, participants, email: to } = party;
    const today = localDate(now(), settings);
    const volunteer = party.name.trim() || user.name;
    const mailsGo = await gate.allows('confirmation', user.id, projectId);
    // The mails are queued with the sign-up, from the project as the join read it; the
    // sign-up stands whenever they go out, and the user sees it under My Projects.
    const mails = (joined: JoinedProject): NewQueuedMail[] => {
      const { project } = joined;
      const who = { userId: user.id, projectId, name: volunteer, email: to };
      const calendar = calendarAttachment(
        signUpEvent(settings, who, project, now(), project.calendarSequence),
      );
      const change = takingOffer ? 'accepted' : 'joined';
      return [
        ...organisationNotice(settings, change, joined, { volunteer, participants }, now()),
        queuedMail(
          'confirmation mail',
          confirmationMail({ to, name: volunteer, participants, project, calendar }),
          now(),
        ),
      ];
    };
    const result = await storage.signUps.join({
      userId: user.id,
      ...party,
      today,
      // Joining the day before or on the day: the confirmation is the reminder.
      remindedIfStartingBy: addDays(today, 1),
      ...(mailsGo && { mails }),
      offering: offers,
      ...(takingOffer && { takingOffer }),
    });
    if (result.outcome === 'joined' && mailsGo)
      await gate.record('confirmation', user.id, projectId);
    return result;
  };
}
