// The private calendar feed: a new secret address for the signed-in user, ending the one before,
// and the calendar that address answers.
import type { JoinedProjectEntry, ProjectDetail } from '../../src/protocol/records.ts';
import { newToken, sha256 } from '../accounts/secrets.ts';
import { siteAddress } from '../core/site-address.ts';
import type { ServiceDeps } from '../context/service-deps.ts';
import { feedCalendar, type FeedEvent } from '../mail/calendar/project-event.ts';
import { signUpUid } from '../mail/calendar/sign-up-event.ts';
import type { SignUp } from '../storage/types.ts';
import { answer, type ServiceMethods } from './call.ts';
import { sessions } from './session.ts';

/** Every feed's address starts so; the rest is its secret token and ".ics". */
export const CALENDAR_FEED_PREFIX = '/calendar/';

const FEED_NAME = 'Quorvel projects';

/** A sign-up as the feed reads it; a status where the storage gives one. */
type FeedSignUp = SignUp & {
  status?: JoinedProjectEntry['status'];
  project: { status?: ProjectDetail['status'] };
};

/** A removed sign-up leaves the feed; a cancelled project stays in it, marked cancelled. */
function feedChange(signUp: FeedSignUp): FeedEvent['change'] | null {
  if (signUp.status === 'removed') return null;
  const cancelled = signUp.status === 'cancelled' || signUp.project.status === 'cancelled';
  return cancelled ? 'cancel' : 'current';
}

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
    const signUps: readonly FeedSignUp[] = await storage.signUps.forUser(userId);
    const events = signUps.flatMap((signUp): FeedEvent[] => {
      const change = feedChange(signUp);
      if (change === null) return [];
      const uid = signUpUid(settings, userId, signUp.projectId);
      return [{ uid, project: signUp.project, change }];
    });
    return feedCalendar(FEED_NAME, settings.timeZone, now(), events);
  };
}
