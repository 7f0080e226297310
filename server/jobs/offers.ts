// Offers from waiting lists: how long places are held, the link and mails of each offer and of a
// place on a list that ends, and the round that, on every instance, ends offers that ran out and
// lists of projects about to start, and offers places nobody was offered yet. Each project is
// settled under its own lock, so rounds on several instances never handle one offer twice.
import { newToken, sha256 } from '../accounts/secrets.ts';
import type { Settings } from '../core/config.ts';
import { countWaitingListOffer } from '../core/metrics.ts';
import { siteAddress } from '../core/site-address.ts';
import { addDays, dateIn, instantAt, timeIn } from '../core/time-zone.ts';
import { queuedMail } from '../mail/queued-mail.ts';
import { listEndedMail, offerMail } from '../mail/waiting-list-mails.ts';
import type { Offering, Project, Storage } from '../storage/types.ts';

/** Where an offer's link leads; the token travels in the query. */
export const OFFER_PATH = '/offer';

/** Every offer ends at least this long before its project starts. */
export const OFFER_MARGIN_MS = 2 * 60 * 60 * 1000;

const HOUR_MS = 60 * 60 * 1000;

export const offerAddress = (site: string, token: string): string =>
  `${site}${OFFER_PATH}?token=${token}`;

export interface OfferDeps {
  now: () => number;
  settings: Pick<Settings, 'timeZone' | 'waitlistOfferHours' | 'siteUrl' | 'host' | 'port'>;
}

/** "2030-06-19 at 20:00", in the projects' time zone. */
export const localTimeText = (zone: string, ms: number): string =>
  `${dateIn(zone, ms)} at ${timeIn(zone, ms)}`;

/** When the project starts (ms). */
export const startOf = (zone: string, project: Pick<Project, 'dateStart' | 'timeStart'>): number =>
  instantAt(zone, project.dateStart, project.timeStart);

export function offering({ now, settings }: OfferDeps): Offering {
  const zone = settings.timeZone;
  const greeting = (name: string): string => name.trim() || 'there';
  return {
    offerEnds: (project) => {
      const at = now();
      const until = Math.min(
        at + settings.waitlistOfferHours * HOUR_MS,
        startOf(zone, project) - OFFER_MARGIN_MS,
      );
      return until > at ? until : null;
    },
    offer: ({ project, party }) => {
      const token = newToken();
      const mail = offerMail({
        to: party.email,
        name: greeting(party.name),
        participants: party.participants,
        project,
        until: localTimeText(zone, party.offer.until),
        link: offerAddress(siteAddress(settings), token),
      });
      // An offer mail that comes after the offer ended is no use.
      const mails = [queuedMail('offer mail', mail, now(), party.offer.until - now())];
      countWaitingListOffer();
      return { tokenHash: sha256(token), mails };
    },
    ended: ({ project, party, reason }) => [
      queuedMail(
        'waiting list mail',
        listEndedMail({
          to: party.email,
          name: greeting(party.name),
          project,
          reason,
          cancelReason: project.cancelReason,
        }),
        now(),
      ),
    ],
  };
}

export interface OfferRoundDeps extends OfferDeps {
  storage: Pick<Storage, 'waitingList'>;
}

/** Settles every list that has something to do now; answers how many this instance settled. */
export async function settleWaitingLists(
  deps: OfferRoundDeps,
  signal?: AbortSignal,
): Promise<number> {
  const { storage, now, settings } = deps;
  const offers = offering(deps);
  // A project starting tomorrow may already be within its last offer's margin.
  const soon = addDays(dateIn(settings.timeZone, now()), 1);
  const due = await storage.waitingList.due(now(), soon);
  let settled = 0;
  for (const projectId of due) {
    if (signal?.aborted === true) break;
    await storage.waitingList.settle(projectId, offers);
    settled++;
  }
  return settled;
}
