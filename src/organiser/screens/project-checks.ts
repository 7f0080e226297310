// The project form's entries as typed: filled from a project, checked with the project field
// table before sending (the service checks again with the same table), and made into the form sent.

import type { Project, ProjectForm } from '../../protocol/console-records.ts';
import {
  checkProjectFields,
  type ProjectErrors,
  type ProjectFieldName,
} from '../../protocol/project-fields.ts';

/** The form's fields as typed. */
export type ProjectEntries = Record<ProjectFieldName, string>;

export function entriesOf(project: Project): ProjectEntries {
  return {
    name: project.name,
    title: project.title,
    description: project.description,
    category: project.category,
    cost: String(project.cost),
    numberOfPeople: String(project.numberOfPeople),
    whatToBring: project.whatToBring,
    dateStart: project.dateStart,
    dateEnd: project.dateEnd,
    timeStart: project.timeStart,
    timeEnd: project.timeEnd,
    address: project.address,
    latitude: String(project.latitude),
    longitude: String(project.longitude),
    contactPerson: project.contactPerson,
    contactNumber: project.contactNumber,
    email: project.email,
    website: project.website,
  };
}

export type EntriesCheck =
  | { ok: true; form: Omit<ProjectForm, 'notifyOrganisation'> }
  | { ok: false; errors: ProjectErrors };

export function checkEntries(entries: ProjectEntries): EntriesCheck {
  const check = checkProjectFields(entries);
  if (!check.ok) return { ok: false, errors: check.errors };
  return { ok: true, form: { ...check.project, website: check.project.website ?? '' } };
}
