// The daily removal of the console's record older than `AUDIT_MONTHS`. Every instance tries it
// now and then; the day is claimed in the database with the removal, so one of them does it.
import type { Settings } from '../core/config.ts';
import { dateIn, instantAt, monthsBefore } from '../core/time-zone.ts';
import type { Storage } from '../storage/types.ts';

/** How often each instance asks whether today's removal is done. */
export const AUDIT_PURGE_INTERVAL_MS = 60 * 60 * 1000;

export interface AuditPurgeDeps {
  storage: Pick<Storage, 'consoleAudit'>;
  now: () => number;
  settings: Pick<Settings, 'timeZone' | 'auditMonths'>;
}

/**
 * Removes the entries made before local midnight `auditMonths` ago, once a day; answers how many
 * went, or null when another run had today's removal.
 */
export function purgeOldRecord(deps: AuditPurgeDeps): Promise<number | null> {
  const { timeZone, auditMonths } = deps.settings;
  const today = dateIn(timeZone, deps.now());
  const cutoff = instantAt(timeZone, monthsBefore(today, auditMonths), '00:00');
  return deps.storage.consoleAudit.removeOlderThan(cutoff, today);
}
