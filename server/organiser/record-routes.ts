// The console's record of who changed what, newest first, a page at a time: administrators read
// all of it, an organiser what was done to their organisation's projects.
import type { FastifyInstance } from 'fastify';
import type { RecordEntry } from '../../src/protocol/console-records.ts';
import type { ServiceDeps } from '../context/service-deps.ts';
import { HttpError } from '../core/params.ts';
import type { AuditEntry, AuditScope } from '../storage/audit-types.ts';
import type { Caller, ConsoleAccess } from './access.ts';
import { routesOn } from './console-route.ts';

export const RECORD_PAGE_SIZE = 50;

const recordEntry = (e: AuditEntry): RecordEntry => ({
  id: e.id,
  at: new Date(e.at).toISOString(),
  organiserEmail: e.organiserEmail,
  organiserName: e.organiserName,
  action: e.action,
  subject: e.subject,
  projectId: e.projectId,
  changes: [...e.changes],
});

/** The entry id older entries are asked for by, or null for the newest page. */
function beforeIn(query: unknown): number | null {
  const raw =
    typeof query === 'object' && query !== null
      ? (query as Record<string, unknown>).before
      : undefined;
  if (raw === undefined || raw === '') return null;
  if (typeof raw !== 'string' || !/^[1-9][0-9]{0,14}$/.test(raw))
    throw new HttpError(400, 'before must be the id of an entry of the record.');
  return Number(raw);
}

/** An organiser of no organisation has no projects, so sees nothing. */
const scopeOf = ({ organiser }: Caller): AuditScope | null =>
  organiser.role === 'admin'
    ? 'all'
    : organiser.organisationId === null
      ? null
      : { organisationId: organiser.organisationId };

export function recordRoutes(app: FastifyInstance, deps: ServiceDeps, access: ConsoleAccess): void {
  const route = routesOn(app);

  route('GET /record', async (request) => {
    const caller = await access.signedIn(request);
    const before = beforeIn(request.query);
    const scope = scopeOf(caller);
    if (scope === null) return { entries: [], next: null };
    const page = await deps.storage.consoleAudit.page(scope, before, RECORD_PAGE_SIZE);
    return { entries: page.entries.map(recordEntry), next: page.next };
  });
}
