// The waiting list of a project with no room for a party: joining and leaving it, taking up or
// declining the places offered, and the user's places on lists.
import { MAX_FULL_NAME_LENGTH, LARGEST_PARTY } from '../../src/protocol/limits.ts';
import { STATUS, WAITING_STATUS } from '../../src/protocol/operations.ts';
import type { WaitingListEntry } from '../../src/protocol/records.ts';
import { limiters } from '../accounts/rate-limit.ts';
import { localDate, type ServiceDeps } from '../context/service-deps.ts';
import * as p from '../core/params.ts';
import { HttpError, tooManyRequests } from '../core/params.ts';
import { offering } from '../jobs/offers.ts';
import type { WaitingPlace } from '../storage/types.ts';
import { answer, type ServiceMethods } from './call.ts';
import { offerAnswers } from './offer-answers.ts';
import { sessions } from './session.ts';

const iso = (ms: number): string => new Date(ms).toISOString();

function waitingListEntry({ project, party, position }: WaitingPlace): WaitingListEntry {
  return {
    name: project.name,
    title: project.title,
    category: project.category,
    dateStart: project.dateStart,
    timeStart: project.timeStart,
    dateEnd: project.dateEnd,
    email: party.email,
    participants: party.participants,
    position,
    since: iso(party.since),
    ...(party.offer && { offer: { places: party.participants, until: iso(party.offer.until) } }),
  };
}

export function waitingListMethods(
  deps: ServiceDeps,
): Pick<
  ServiceMethods,
  'joinWaitingList' | 'leaveWaitingList' | 'acceptOffer' | 'declineOffer' | 'getWaitingList'
> {
  const { storage, now, settings } = deps;
  const { signedInUser } = sessions(storage, now);
  const offers = offering(deps);
  const answers = offerAnswers(deps);
  const listJoins = limiters(storage.limits, now)(
    'waiting list joins per user',
    deps.limits.waitingListJoinsPerUser,
  );

  const projectOf = (call: { params: { projectId: string } }): number =>
    p.projectId('projectId', call.params.projectId);

  return {
    joinWaitingList: async (call) => {
      const user = await signedInUser(call);
      const { params } = call;
      const projectId = projectOf(call);
      const participants = p.wholeNumber('participants', params.participants, 1, LARGEST_PARTY);
      const email = p.email('email', params.email);
      const name = p.personName('name', params.name, MAX_FULL_NAME_LENGTH);
      // Each place on a list may bring an offer mail to the address given.
      const counted = await listJoins.count(String(user.id));
      if (counted.waitMs > 0) {
        await counted.takeBack();
        throw tooManyRequests('too many waiting lists joined; try again later', counted.waitMs);
      }
      const result = await storage.waitingList.join(
        {
          userId: user.id,
          projectId,
          name,
          email,
          contactNumber: params.contactNumber,
          participants,
          today: localDate(now(), settings),
        },
        offers,
      );
      if (result.outcome !== 'waiting') await counted.takeBack();
      switch (result.outcome) {
        case 'waiting':
          return answer(result.position);
        case 'unknown project':
          throw new HttpError(404, 'no such project');
        case 'joined already':
          return answer(WAITING_STATUS.alreadyJoined);
        case 'on the list already':
          return answer(WAITING_STATUS.alreadyOnList);
        case 'places free':
          return answer(WAITING_STATUS.placesFree);
        case 'ended':
          return answer(WAITING_STATUS.ended);
        case 'closed':
          return answer(WAITING_STATUS.listClosed);
        case 'stopped':
          return answer(WAITING_STATUS.stopped);
        case 'cancelled':
          return answer(WAITING_STATUS.cancelled);
      }
    },

    leaveWaitingList: async (call) => {
      const user = await signedInUser(call);
      const left = await storage.waitingList.leave(user.id, projectOf(call), offers);
      return answer(left ? STATUS.success : WAITING_STATUS.notOnList);
    },

    acceptOffer: async (call) => {
      const user = await signedInUser(call);
      const outcome = await answers.accept(user, projectOf(call));
      return answer(outcome.accepted ? outcome.email : outcome.refusal);
    },

    declineOffer: async (call) => {
      const user = await signedInUser(call);
      const outcome = await answers.decline(user.id, projectOf(call));
      return answer(outcome.declined ? STATUS.success : outcome.refusal);
    },

    getWaitingList: async (call) => {
      const user = await signedInUser(call);
      const places = await storage.waitingList.forUser(user.id);
      if (places.length === 0) return answer([]);
      const entries: Record<string, WaitingListEntry> = {};
      for (const place of places) entries[String(place.project.id)] = waitingListEntry(place);
      return answer(entries);
    },
  };
}
