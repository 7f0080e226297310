// The organiser console's wire records: what its service answers with, and the forms the console
// sends it. The console page and the service both build on these.

import type { CategoryName } from './categories.ts';

export type Role = 'admin' | 'organiser';

export interface Organiser {
  id: number;
  email: string;
  name: string;
  role: Role;
  organisationId: number | null;
  organisationName: string | null;
}

export interface Session {
  organiser: Organiser;
  csrfToken: string;
}

export interface Organisation {
  id: number;
  name: string;
  contactEmail: string;
}

export interface OrganiserRow extends Organiser {
  /** No password set yet: the invitation link is still unused. */
  invited: boolean;
}

export interface NewOrganiser {
  email: string;
  name: string;
  role: Role;
  organisationId: number | null;
}

export interface ProjectRow {
  id: number;
  name: string;
  title: string;
  category: string;
  dateStart: string;
  dateEnd: string;
  timeStart: string;
  timeEnd: string;
  placesTaken: number;
  placesInAll: number;
  featured: boolean;
  closed: boolean;
}

export interface ProjectLists {
  upcoming: ProjectRow[];
  ended: ProjectRow[];
}

export interface ProjectForm {
  name: string;
  title: string;
  description: string;
  category: CategoryName | '';
  cost: number;
  numberOfPeople: number;
  whatToBring: string;
  dateStart: string;
  dateEnd: string;
  timeStart: string;
  timeEnd: string;
  address: string;
  latitude: number;
  longitude: number;
  contactPerson: string;
  contactNumber: string;
  email: string;
  website: string;
  notifyOrganisation: boolean;
}

export type ProjectField = keyof ProjectForm;

export interface Project extends ProjectForm {
  id: number;
  placesTaken: number;
  closed: boolean;
  featured: boolean;
  /** Null: a project of no organisation (imported, or made by an administrator). */
  organisationId: number | null;
}

export interface SignUpRow {
  username: string;
  name: string;
  email: string;
  contactNumber: string;
  participants: number;
  joinedAt: string;
}

export interface SignUps {
  signUps: SignUpRow[];
  total: { signUps: number; participants: number };
}
