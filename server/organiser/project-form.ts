// The console's project form: checked with the project field table, and the stored project shown
// in it again.
import { isCategoryName } from '../../src/protocol/categories.ts';
import type { ProjectForm } from '../../src/protocol/console-records.ts';
import { isPlainObject } from '../../src/protocol/member-values.ts';
import { checkProjectFields } from '../../src/protocol/project-fields.ts';
import type { ManagedProject, ProjectEdit } from '../storage/organiser-types.ts';
import { FieldErrors, FieldReader } from './fields.ts';

export const placesTakenMessage = (taken: number): string =>
  `${taken} places are taken already; the number of people cannot be lower.`;

export interface FormRules {
  /** The service's date: a new project may not have ended already. */
  today: string;
  isNew: boolean;
  /** Places already taken, which the number of people may not drop below. */
  placesTaken: number;
}

/** The form's fields as a project edit (the organisation is the caller's to add); throws FieldErrors. */
export function readProjectForm(
  body: unknown,
  rules: FormRules,
): Omit<ProjectEdit, 'organisationId'> {
  const check = checkProjectFields(isPlainObject(body) ? body : {});
  // What only the service knows: the day, and the places taken meanwhile.
  const f = new FieldReader(body);
  const { numberOfPeople, dateEnd } = check.ok ? check.project : check.values;
  if (numberOfPeople !== undefined && numberOfPeople < rules.placesTaken)
    f.fail('numberOfPeople', placesTakenMessage(rules.placesTaken));
  if (rules.isNew && dateEnd !== undefined && dateEnd < rules.today)
    f.fail('dateEnd', 'The end date has passed already.');
  const notifyOrganisation = f.flag('notifyOrganisation', 'Mail the organisation', true);
  if (!check.ok || Object.keys(f.errors).length > 0)
    throw new FieldErrors({ ...(check.ok ? {} : check.errors), ...f.errors });
  const { latitude, longitude, ...project } = check.project;
  return { ...project, lat: latitude, lng: longitude, notifyOrganisation };
}

/** The stored project as the form shows it. */
export function projectForm(project: ManagedProject): ProjectForm {
  return {
    name: project.name,
    title: project.title,
    description: project.description,
    // Every stored category is one of the table's: the import and the form both check it.
    category: isCategoryName(project.category) ? project.category : '',
    cost: project.cost,
    numberOfPeople: project.numberOfPeople,
    whatToBring: project.whatToBring,
    dateStart: project.dateStart,
    dateEnd: project.dateEnd,
    timeStart: project.timeStart,
    timeEnd: project.timeEnd,
    address: project.address,
    latitude: project.lat,
    longitude: project.lng,
    contactPerson: project.contactPerson,
    contactNumber: project.contactNumber,
    email: project.email,
    website: project.website ?? '',
    notifyOrganisation: project.notifyOrganisation,
  };
}
