// The private calendar feed: a new secret address for the signed-in user, ending the one before,
// and the calendar that address answers.
import { newToken, sha256 } from '../accounts/secrets.ts';
import { siteAddress } from '../core/site-address.ts';
import type { ServiceDeps } from '../context/service-deps.ts';
import { feedCalendar, sequenceAt, type FeedEvent } from '../mail/calendar/project-event.ts';
import { signUpUid } from '../mail/calendar/sign-up-event.ts';
import type { SignUp } from '../storage/types.ts';
import { answer, type ServiceMethods } from './call.ts';
import { sessions } from './session.ts';

/** Every feed's address starts so; the rest is its secret token and ".ics". */
export const CALENDAR_FEED_PREFIX = '/calendar/';

const FEED_NAME = 'Quorvel projects';

/** A cancelled project stays in the feed, marked cancelled (removed sign-ups are not read). */
const feedChange = (signUp: SignUp): FeedEvent['change'] =>
  signUp.project.status === 'cancelled' ? 'cancel' : 'current';

export function calendarFeedMethods(deps: ServiceDeps): Pick<ServiceMethods, 'newCalendarFeed'> {
  const { storage, now, settings } = deps;
  const { signedInUser } = sessions(storage, now);
  return {
    newCalendarFeed: async (call) => {
      const user = await signedInUser(call);
      // Only the hash is kept: the address is shown this once.
      const token = newToken();
      await storage.calendarFeeds.replace(user.id, sha256(token), now());
      return answer(`${siteAddress(settings, call.origin)}${CALENDAR_FEED_PREFIX}${token}.ics`);
    },
  };
}

/**
 * The calendar of the feed whose token is `token`: the projects its user joined, each with the
 * entry id of the files mailed for the sign-up. Null for a token that is no feed's; any token
 * costs the same one look-up by its hash, so the answer says nothing about near misses.
 */
export function calendarFeedReader(
  deps: Pick<ServiceDeps, 'storage' | 'settings' | 'now'>,
): (token: string) => Promise<string | null> {
  const { storage, settings, now } = deps;
  return async (token) => {
    const userId = await storage.calendarFeeds.userOf(sha256(token));
    if (userId === null) return null;
    const signUps = await storage.signUps.forUser(userId);
    const events = signUps.map((signUp): FeedEvent => ({
      uid: signUpUid(settings, userId, signUp.projectId),
      project: signUp.project,
      change: feedChange(signUp),
      // Never below the last file mailed for the project, and growing with the time, so that an
      // edit nobody was mailed about still supersedes what the calendar holds.
      sequence: Math.max(signUp.project.calendarSequence, sequenceAt(now())),
    }));
    return feedCalendar(FEED_NAME, settings.timeZone, now(), events);
  };
}
