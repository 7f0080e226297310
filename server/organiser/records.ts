// The console's wire records, made from what the repositories answer.
import type { ManagedProject, Organiser, ProjectSignUp } from '../storage/organiser-types.ts';
import type { ListedParty } from '../storage/types.ts';
import type {
  Organiser as OrganiserRecord,
  Project as ProjectRecord,
  ProjectRow,
  SignUpRow,
  WaitingRow,
} from '../../src/protocol/console-records.ts';
import { projectForm } from './project-form.ts';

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
  status: p.status,
});

export const projectRecord = (p: ManagedProject): ProjectRecord => ({
  ...projectForm(p),
  id: p.id,
  placesTaken: p.participants,
  status: p.status,
  cancelReason: p.cancelReason,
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

export const waitingRecord = (p: ListedParty): WaitingRow => ({
  username: p.username,
  name: p.name,
  email: p.email,
  contactNumber: p.contactNumber,
  participants: p.participants,
  position: p.position,
  since: new Date(p.since).toISOString(),
  offerUntil: p.offer ? new Date(p.offer.until).toISOString() : null,
});
