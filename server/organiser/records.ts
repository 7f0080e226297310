// The console's wire records, made from what the repositories answer.
import type { ManagedProject, Organiser, ProjectSignUp } from '../storage/organiser-types.ts';
import type {
  Organiser as OrganiserRecord,
  Project as ProjectRecord,
  ProjectRow,
  SignUpRow,
} from '../../src/protocol/console-records.ts';
import { projectForm } from './project-form.ts';

/**
 * Closed: ended early by the console. An edit or an import that moves the end on past the day of
 * closing opens it again, so the flag follows the dates.
 */
const isClosed = (p: ManagedProject): boolean => p.closedOn !== null && p.dateEnd < p.closedOn;

export const organiserRecord = (o: Organiser): OrganiserRecord => ({
  id: o.id,
  email: o.email,
  name: o.name,
  role: o.role,
  organisationId: o.organisationId,
  organisationName: o.organisationName,
});

export const projectRow = (p: ManagedProject): ProjectRow => ({
  id: p.id,
  name: p.name,
  title: p.title,
  category: p.category,
  dateStart: p.dateStart,
  dateEnd: p.dateEnd,
  timeStart: p.timeStart,
  timeEnd: p.timeEnd,
  placesTaken: p.participants,
  placesInAll: p.numberOfPeople,
  featured: p.featured,
  closed: isClosed(p),
});

export const projectRecord = (p: ManagedProject): ProjectRecord => ({
  ...projectForm(p),
  id: p.id,
  placesTaken: p.participants,
  closed: isClosed(p),
  featured: p.featured,
  organisationId: p.organisationId,
});

export const signUpRecord = (s: ProjectSignUp): SignUpRow => ({
  username: s.username,
  name: s.name,
  email: s.email,
  contactNumber: s.contactNumber,
  participants: s.participants,
  joinedAt: new Date(s.joinedAt).toISOString(),
});
