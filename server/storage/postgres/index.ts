// The server storage: PostgreSQL through a pool of connections (pg), for several service instances
// on one database. Every statement takes its values as parameters; none is spliced into SQL.
import { DEFAULT_SETTINGS } from '../../core/config.ts';
import type { Storage } from '../types.ts';
import { raisingUnavailable } from '../unavailable.ts';
import { openPool } from './database.ts';
import { accountRepository } from './accounts.ts';
import { retentionRepository } from './retention.ts';
import { calendarFeedRepository } from './calendar-feeds.ts';
import { limitRepository } from './limits.ts';
import { mailQueueRepository } from './mail-queue.ts';
import { organiserStorage } from './organiser-storage.ts';
import { passphraseRepository } from './passphrases.ts';
import { projectRepository } from './projects.ts';
import { projectChangeRepository } from './project-changes.ts';
import { sessionRepository } from './sessions.ts';
import { signUpRepository } from './sign-ups.ts';
import { userRepository } from './users.ts';
import { waitingListRepository } from './waiting-list.ts';
import { healthRepository } from './health.ts';

export async function openPostgresStorage(
  url: string,
  /** The longest wait for a connection and for each statement. */
  timeoutMs: number = DEFAULT_SETTINGS.databaseTimeoutMs,
  now: () => number = Date.now,
): Promise<Storage> {
  const pool = await openPool(url, timeoutMs);
  return raisingUnavailable({
    projects: projectRepository(pool),
    projectChanges: projectChangeRepository(pool),
    users: userRepository(pool, now),
    signUps: signUpRepository(pool, now),
    sessions: sessionRepository(pool, now),
    calendarFeeds: calendarFeedRepository(pool),
    passphrases: passphraseRepository(pool, now),
    limits: limitRepository(pool),
    mailQueue: mailQueueRepository(pool, now),
    waitingList: waitingListRepository(pool, now),
    health: healthRepository(pool),
    accounts: accountRepository(pool, now),
    retention: retentionRepository(pool, now),
    ...organiserStorage(pool, now),
    close: () => pool.end(),
  });
}
