// Withdrawing from a project, from the app or through a reminder's "I can't make it" link, in one
// way: the sign-up goes and its places are offered to the waiting list, the organisation is told
// and the volunteer gets the withdrawal mail with a calendar cancellation, both under the sign-up
// mail limits.
import { sha256 } from '../accounts/secrets.ts';
import type { ServiceDeps } from '../context/service-deps.ts';
import { instantAt } from '../core/time-zone.ts';
import { offering } from '../jobs/offers.ts';
import { calendarAttachment } from '../mail/calendar/project-event.ts';
import { organisationNotice } from '../mail/organisation-notices.ts';
import { queuedMail } from '../mail/queued-mail.ts';
import { signUpEvent } from '../mail/calendar/sign-up-event.ts';
import { withdrawalMail } from '../mail/sign-up-mails.ts';
import type {
  LinkWithdrawalResult,
  MailsOf,
  NewQueuedMail,
  Withdrawal,
  WithdrawalLink,
} from '../storage/types.ts';
import { signUpMailGate } from './sign-up-mail-gate.ts';

/** Who withdraws from which project; `name` greets them when the sign-up was made without one. */
export interface Withdrawer {
  userId: number;
  name: string;
  projectId: number;
}

/** What a link's page shows: the link can still withdraw ('open'), or why it cannot. */
export type LinkState = 'open' | Exclude<LinkWithdrawalResult, 'withdrawn'>;

export interface LinkAnswer<S extends string> {
  state: S;
  /** What the link names, as read before any change; null for an unknown link. */
  link: WithdrawalLink | null;
}

/** An open link always names what it withdraws from. */
export type LinkStateAnswer =
  { state: 'open'; link: WithdrawalLink } | LinkAnswer<Exclude<LinkState, 'open'>>;

/** The form of the tokens reminders carry; anything else is unknown without a look-up. */
const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;

export function withdrawals(deps: ServiceDeps) {
  const { storage, now, settings } = deps;
  const gate = signUpMailGate(deps);
  // The places given back go on to the waiting list in the withdrawal's transaction.
  const offers = offering(deps);

  // Made from the sign-up as it is removed and the project as it stands without it.
  const mailsOf =
    (who: Pick<Withdrawer, 'userId' | 'name'>, accountDeleted = false): MailsOf<Withdrawal> =>
    (left): NewQueuedMail[] => {
      const { signUp, project } = left;
      const name = signUp.name.trim() || who.name;
      const party = { volunteer: signUp.name, participants: signUp.participants };
      const calendar = calendarAttachment(
        signUpEvent(
          settings,
          { userId: who.userId, projectId: project.id, name: signUp.name, email: signUp.email },
          project,
          now(),
          project.calendarSequence,
          'cancel',
        ),
      );
      const mail = withdrawalMail({ to: signUp.email, name, project, calendar, accountDeleted });
      return [
        ...organisationNotice(settings, 'withdrew', left, party, now()),
        queuedMail('withdrawal mail', mail, now()),
      ];
    };

  /**
   * Removes the sign-up through `remove`, the storage call that queues the mails it is given with
   * the removal; `removed` tells from its answer whether there was a sign-up to remove.
   */
  async function withdraw<R>(
    who: Withdrawer,
    remove: (mails?: MailsOf<Withdrawal>) => Promise<R>,
    removed: (result: R) => boolean,
  ): Promise<R> {
    const mailsGo = await gate.allows('withdrawal', who.userId, who.projectId);
    const result = await remove(mailsGo ? mailsOf(who) : undefined);
    if (removed(result) && mailsGo) await gate.record('withdrawal', who.userId, who.projectId);
    return result;
  }

  const linkOf = (token: string): Promise<WithdrawalLink | null> =>
    TOKEN.test(token) ? storage.signUps.withdrawalLink(sha256(token)) : Promise.resolve(null);

  function stateOf(link: WithdrawalLink): LinkState {
    if (link.usedAt !== null) return 'used';
    // The project as it stands: one moved to an earlier start ends its links then.
    const starts = instantAt(settings.timeZone, link.project.dateStart, link.project.timeStart);
    if (now() >= Math.min(link.expiresAt, starts)) return 'expired';
    return link.participants === null ? 'not signed up' : 'open';
  }

  return {
    /** The app's withdrawal; true when there was a sign-up. */
    fromApp: async (who: Withdrawer): Promise<boolean> => {
      const { userId, projectId } = who;
      const removed = await withdraw(
        who,
        (mails) => storage.signUps.remove(userId, projectId, mails, offers),
        (contact) => contact !== null,
      );
      return removed !== null;
    },

    /**
     * The mails of each withdrawal of an account being deleted: those of any withdrawal, not
     * under the sign-up mail limits (an account is deleted once).
     */
    mailsOfDeletedAccount: (who: Pick<Withdrawer, 'userId' | 'name'>): MailsOf<Withdrawal> =>
      mailsOf(who, true),

    /** What the link's page shows; changes nothing. */
    linkState: async (token: string): Promise<LinkStateAnswer> => {
      const link = await linkOf(token);
      if (!link) return { state: 'unknown', link };
      const state = stateOf(link);
      return state === 'open' ? { state, link } : { state, link };
    },

    /** Withdraws the sign-up the link was made for, when the link can still be used. */
    fromLink: async (token: string): Promise<LinkAnswer<LinkWithdrawalResult>> => {
      const link = await linkOf(token);
      if (!link) return { state: 'unknown', link };
      const state = stateOf(link);
      if (state !== 'open') return { state, link };
      const user = await storage.users.byId(link.userId);
      const who = { userId: link.userId, name: user?.name ?? 'there', projectId: link.projectId };
      const result = await withdraw(
        who,
        (mails) => storage.signUps.withdrawByLink(sha256(token), now(), mails, offers),
        (outcome) => outcome === 'withdrawn',
      );
      return { state: result, link };
    },
  };
}
