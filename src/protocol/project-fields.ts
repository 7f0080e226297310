// The one table of a project's fields: the console page checks a form with it before sending, its
// service checks the form again, and the projects import checks each record, so a project one of
// them takes the others take too.
import { CATEGORY_NAMES } from './categories.ts';
import type { ProjectField } from './console-records.ts';
import {
  dateField,
  emailField,
  numberField,
  oneOfField,
  textField,
  timeField,
  websiteField,
  type FieldRule,
} from './field-rules.ts';

/** The most places a project may offer: beyond it the number is a typing slip. */
export const MAX_PLACES = 100_000;
/** The highest cost in rand, for the same reason. */
export const MAX_COST = 10_000_000;

/**
 * No rule orders the times: a one-day project whose end time is at or before its start time runs
 * past midnight, and its calendar file ends it the next day. Only the dates must not run backwards.
 */
export const PROJECT_FIELDS = {
  name: textField('The project name'),
  title: textField('The organisation shown with the project'),
  description: textField('The description', undefined, { lines: true }),
  category: oneOfField('The category', CATEGORY_NAMES),
  cost: numberField('The cost', 0, MAX_COST),
  numberOfPeople: numberField('The number of people', 1, MAX_PLACES, true),
  whatToBring: textField('What to bring', undefined, { lines: true }),
  dateStart: dateField('The start date'),
  dateEnd: dateField('The end date'),
  timeStart: timeField('The start time'),
  timeEnd: timeField('The end time'),
  address: textField('The address'),
  latitude: numberField('The latitude', -90, 90),
  longitude: numberField('The longitude', -180, 180),
  contactPerson: textField('The contact person'),
  contactNumber: textField('The contact number'),
  email: emailField('The contact e-mail address'),
  website: websiteField('The web site'),
} as const satisfies Record<Exclude<ProjectField, 'notifyOrganisation'>, FieldRule<unknown>>;

export type ProjectFieldName = keyof typeof PROJECT_FIELDS;

/** The fields as they are kept: texts trimmed, numbers as numbers, no web site as null. */
export type ProjectValues = {
  [F in ProjectFieldName]: (typeof PROJECT_FIELDS)[F] extends FieldRule<infer T> ? T : never;
};

export type ProjectErrors = Partial<Record<ProjectFieldName, string>>;

export type ProjectCheck =
  | { ok: true; project: ProjectValues }
  | { ok: false; errors: ProjectErrors; values: Partial<ProjectValues> };

const FIELD_NAMES = Object.keys(PROJECT_FIELDS) as ProjectFieldName[];

export const END_BEFORE_START = 'The end date may not be before the start date.';

/** Checks every field, and the dates against each other; the errors come in the table's order. */
export function checkProjectFields(
  fields: Readonly<Partial<Record<ProjectFieldName, unknown>>>,
): ProjectCheck {
  const values: Partial<Record<ProjectFieldName, unknown>> = {};
  const found: ProjectErrors = {};
  for (const name of FIELD_NAMES) {
    const read = PROJECT_FIELDS[name].read(fields[name]);
    if (read.ok) values[name] = read.value;
    else found[name] = read.message;
  }
  const { dateStart, dateEnd } = values as Partial<ProjectValues>;
  if (dateStart !== undefined && dateEnd !== undefined && dateEnd < dateStart) {
    found.dateEnd = END_BEFORE_START;
    delete values.dateEnd;
  }
  if (Object.keys(found).length === 0) return { ok: true, project: values as ProjectValues };
  const errors: ProjectErrors = {};
  for (const name of FIELD_NAMES) if (found[name] !== undefined) errors[name] = found[name];
  return { ok: false, errors, values: values as Partial<ProjectValues> };
}
