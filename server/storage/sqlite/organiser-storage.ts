// The console's repositories over the SQLite database.
import type { OrganiserStorage } from '../organiser-types.ts';
import type { Db } from './database.ts';
import { consoleAuditRepository } from './console-audit.ts';
import { managedProjectRepository } from './managed-projects.ts';
import { organisationRepository } from './organisations.ts';
import { organiserSessionRepository } from './organiser-sessions.ts';
import { organiserRepository } from './organisers.ts';
import { passwordLinkRepository } from './password-links.ts';
import { projectSignUpRepository } from './project-sign-ups.ts';

export function organiserStorage(db: Db, now: () => number): OrganiserStorage {
  return {
    organisations: organisationRepository(db, now),
    organisers: organiserRepository(db, now),
    organiserSessions: organiserSessionRepository(db, now),
    passwordLinks: passwordLinkRepository(db, now),
    managedProjects: managedProjectRepository(db, now),
    projectSignUps: projectSignUpRepository(db, now),
    consoleAudit: consoleAuditRepository(db, now),
  };
}
