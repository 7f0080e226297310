// The console's repositories over the PostgreSQL database.
import type { OrganiserStorage } from '../organiser-types.ts';
import type { Pool } from './database.ts';
import { consoleAuditRepository } from './console-audit.ts';
import { managedProjectRepository } from './managed-projects.ts';
import { organisationRepository } from './organisations.ts';
import { organiserSessionRepository } from './organiser-sessions.ts';
import { organiserRepository } from './organisers.ts';
import { passwordLinkRepository } from './password-links.ts';
import { projectSignUpRepository } from './project-sign-ups.ts';

export function organiserStorage(pool: Pool, now: () => number): OrganiserStorage {
  return {
    organisations: organisationRepository(pool, now),
    organisers: organiserRepository(pool, now),
    organiserSessions: organiserSessionRepository(pool, now),
    passwordLinks: passwordLinkRepository(pool, now),
    managedProjects: managedProjectRepository(pool, now),
    projectSignUps: projectSignUpRepository(pool, now),
    consoleAudit: consoleAuditRepository(pool, now),
  };
}
