// The service methods, one map over the shared method table.
import { accountMethods } from './accounts.ts';
import { calendarFeedMethods } from './calendar-feed.ts';
import type { ServiceMethods } from './call.ts';
import type { ServiceDeps } from '../context/service-deps.ts';
import { ownDataMethods } from './own-data.ts';
import { passphraseMethods } from './passphrases.ts';
import { projectMethods } from './projects.ts';
import { signUpMethods } from './sign-ups.ts';
import { waitingListMethods } from './waiting-list.ts';

export type { Answer, Call, ServiceMethods } from './call.ts';
export { DEFAULT_LIMITS, type Limits, type ServiceDeps } from '../context/service-deps.ts';

export function makeMethods(deps: ServiceDeps): ServiceMethods {
  return {
    ...projectMethods(deps),
    ...accountMethods(deps),
    ...signUpMethods(deps),
    ...passphraseMethods(deps),
    ...calendarFeedMethods(deps),
    ...waitingListMethods(deps),
    ...ownDataMethods(deps),
  };
}
