// The daily forgetting of volunteers' personal data on projects that ended more than
// `RETENTION_MONTHS` ago. Every instance asks now and then; the day is claimed in the database
// with the work, so one of them does it.
import type { Settings } from '../core/config.ts';
import { dateIn, monthsBefore } from '../core/time-zone.ts';
import type { Forgotten, Storage } from '../storage/types.ts';

/** How often each instance asks whether today's run is done. */
export const RETENTION_INTERVAL_MS = 60 * 60 * 1000;

export interface RetentionDeps {
  storage: Pick<Storage, 'retention'>;
  now: () => number;
  settings: Pick<Settings, 'timeZone' | 'retentionMonths'>;
}

/** Forgets the people of projects whose last day is `retentionMonths` or more behind; null when done today. */
export function forgetOldSignUps(deps: RetentionDeps): Promise<Forgotten | null> {
  const { timeZone, retentionMonths } = deps.settings;
  const today = dateIn(timeZone, deps.now());
  return deps.storage.retention.forgetEndedBefore(monthsBefore(today, retentionMonths), today);
}
