// The checks the project form makes before sending, with one message per field; the service
// checks again and its messages are shown the same way.

import { isCategoryName } from '../../protocol/categories.ts';
import { looksLikeEmail } from '../../protocol/email.ts';
import { REQUIRED_FIELD } from '../../ui/field-checks.ts';
import type { ProjectField } from '../../protocol/console-records.ts';

/** The form's fields as typed. */
export type ProjectEntries = Record<Exclude<ProjectField, 'notifyOrganisation'>, string>;

/**
 * `website` is left out on purpose of the check below, which lets it stay blank. An entry of
 * spaces alone counts as blank.
 */
const REQUIRED: readonly (keyof ProjectEntries)[] = [
  'name',
  'title',
  'description',
  'category',
  'cost',
  'numberOfPeople',
  'dateStart',
  'dateEnd',
  'timeStart',
  'timeEnd',
  'address',
  'latitude',
  'longitude',
  'contactPerson',
  'contactNumber',
  'email',
];

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Stricter than Number(), which would also take '1e3', '.5' or an empty string; a decimal point
 * needs digits on both sides.
 */
const NUMBER = /^-?\d+(\.\d+)?$/;

function inRange(text: string, low: number, high: number): boolean {
  return NUMBER.test(text) && Number(text) >= low && Number(text) <= high;
}

/**
 * The pattern alone would let 2023-02-30 through. Depending on the engine, that text gives an
 * invalid date or rolls over into March; the NaN test catches the first and the comparison with
 * the text the second. The NaN test must come first, because toISOString throws on an invalid
 * date.
 */
function isDate(text: string): boolean {
  if (!DATE.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

export function projectErrors(
  entries: ProjectEntries,
): Partial<Record<keyof ProjectEntries, string>> {
  const errors: Partial<Record<keyof ProjectEntries, string>> = {};
  for (const name of REQUIRED) if (entries[name].trim() === '') errors[name] = REQUIRED_FIELD;
  // Adds a message only to a field that is filled in and has none yet, so the first one found
  // stands and the order of the calls matters. `bad` is worked out even for blank fields, but then
  // ignored.
  const more = (name: keyof ProjectEntries, bad: boolean, message: string) => {
    if (!errors[name] && entries[name].trim() !== '' && bad) errors[name] = message;
  };
  more('category', !isCategoryName(entries.category), 'Pick one of the six categories.');
  more(
    'cost',
    !(NUMBER.test(entries.cost.trim()) && Number(entries.cost) >= 0),
    'A cost in rand, 0 or more.',
  );
  more(
    'numberOfPeople',
    !(/^\d+$/.test(entries.numberOfPeople.trim()) && Number(entries.numberOfPeople) >= 1),
    'A whole number, 1 or more.',
  );
  more('dateStart', !isDate(entries.dateStart), 'A date as yyyy-mm-dd.');
  more('dateEnd', !isDate(entries.dateEnd), 'A date as yyyy-mm-dd.');
  // Dates as yyyy-mm-dd sort as text in calendar order: '2024-09-30' < '2024-10-01'. The same day
  // for both passes. An end date that is malformed keeps its earlier message.
  more(
    'dateEnd',
    isDate(entries.dateStart) && entries.dateEnd < entries.dateStart,
    'The end may not be before the start.',
  );
  more('timeStart', !TIME.test(entries.timeStart), 'A time as HH:MM.');
  more('timeEnd', !TIME.test(entries.timeEnd), 'A time as HH:MM.');
  more('latitude', !inRange(entries.latitude.trim(), -90, 90), 'A latitude from -90 to 90.');
  more('longitude', !inRange(entries.longitude.trim(), -180, 180), 'A longitude from -180 to 180.');
  // Spaces, commas and semicolons inside the trimmed entry are refused, so a list of several
  // addresses does not pass as one.
  more(
    'email',
    !looksLikeEmail(entries.email) || /[\s,;]/.test(entries.email.trim()),
    'One e-mail address.',
  );
  more(
    'website',
    !/^https?:\/\/[^\s/]+\.[^\s]+$/i.test(entries.website.trim()),
    'An address starting with http:// or https://, or nothing.',
  );
  // An empty object means every check passed.
  return errors;
}
