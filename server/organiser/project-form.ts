// The console's project form: checked field by field, and the stored project shown in it again.
import { CATEGORY_NAMES } from '../../src/protocol/categories.ts';
import { isDate, isTime } from '../core/params.ts';
import type { ManagedProject, ProjectEdit } from '../storage/organiser-types.ts';
import type { Project } from '../storage/types.ts';
import { FieldReader } from './fields.ts';

/** The most places and the highest cost a form may give: beyond them it is a typing slip. */
const MAX_PLACES = 100_000;
const MAX_COST = 1_000_000;

/** The form's fields: the project as the app shows it, its position as two numbers. */
export type ProjectForm = Omit<
  Project,
  'id' | 'placesTaken' | 'featured' | 'lat' | 'lng' | 'website'
> & {
  latitude: number;
  longitude: number;
  /** "" for none. */
  website: string;
  notifyOrganisation: boolean;
};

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
  const f = new FieldReader(body);
  const name = f.text('name', 'The project name');
  const title = f.text('title', 'The organisation shown with the project');
  const description = f.text('description', 'The description', { lines: true });
  const category = f.oneOf('category', 'The category', CATEGORY_NAMES);
  const cost = f.number('cost', 'The cost', 0, MAX_COST);
  const numberOfPeople = f.number('numberOfPeople', 'The number of people', 1, MAX_PLACES, true);
  if (numberOfPeople < rules.placesTaken)
    f.fail('numberOfPeople', placesTakenMessage(rules.placesTaken));
  const whatToBring = f.text('whatToBring', 'What to bring (write "Nothing" when nothing is)', {
    lines: true,
  });

  const date = (field: string, label: string): string => {
    const value = f.text(field, label);
    if (value !== '' && !isDate(value)) f.fail(field, `${label} must be a date (yyyy-mm-dd).`);
    return value;
  };
  const dateStart = date('dateStart', 'The start date');
  const dateEnd = date('dateEnd', 'The end date');
  if (isDate(dateStart) && isDate(dateEnd) && dateEnd < dateStart)
    f.fail('dateEnd', 'The end date may not be before the start date.');
  if (rules.isNew && isDate(dateEnd) && dateEnd < rules.today)
    f.fail('dateEnd', 'The end date has passed already.');

  const time = (field: string, label: string): string => {
    const value = f.text(field, label);
    if (value !== '' && !isTime(value)) f.fail(field, `${label} must be a time (HH:MM, 24-hour).`);
    return value;
  };
  const timeStart = time('timeStart', 'The start time');
  const timeEnd = time('timeEnd', 'The end time');
  if (dateStart === dateEnd && isTime(timeStart) && isTime(timeEnd) && timeEnd <= timeStart)
    f.fail('timeEnd', 'On a one-day project the end time must be after the start time.');

  const address = f.text('address', 'The address');
  const lat = f.number('latitude', 'The latitude', -90, 90);
  const lng = f.number('longitude', 'The longitude', -180, 180);
  const contactPerson = f.text('contactPerson', 'The contact person');
  const contactNumber = f.text('contactNumber', 'The contact number');
  const email = f.email('email', 'The contact e-mail address');
  const website = f.website('website', 'The web site');
  const notifyOrganisation = f.flag('notifyOrganisation', 'Mail the organisation', true);
  f.done();
  return {
    name,
    title,
    description,
    category,
    cost,
    numberOfPeople,
    whatToBring,
    dateStart,
    dateEnd,
    timeStart,
    timeEnd,
    address,
    lat,
    lng,
    contactPerson,
    contactNumber,
    email,
    website,
    notifyOrganisation,
  };
}

/** The stored project as the form shows it. */
export function projectForm(project: ManagedProject): ProjectForm {
  return {
    name: project.name,
    title: project.title,
    description: project.description,
    category: project.category,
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
