// Projects on the wire (summaries and detail records) and in import files.
import { formatPosition, parsePosition } from '../../src/protocol/position.ts';
import type { ProjectDetail, ProjectSummary } from '../../src/protocol/records.ts';
import { numberField } from '../../src/protocol/field-rules.ts';
import { isPlainObject } from '../../src/protocol/member-values.ts';
import { checkProjectFields, MAX_PLACES } from '../../src/protocol/project-fields.ts';
import type { ImportedProject } from '../storage/organiser-types.ts';
import type { NewProject, ProjectListing, ProjectWithParticipants } from '../storage/types.ts';

export function toSummary(project: ProjectListing, distanceKm?: number): ProjectSummary {
  const summary: ProjectSummary = {
    projectID: String(project.id),
    name: project.name,
    description: project.description,
    category: project.category,
    featured: project.featured ? 1 : 0,
    coords: formatPosition(project),
  };
  // Rounded up to the metre, so that the app's rounding up to whole km is not changed.
  if (distanceKm !== undefined) summary.distance = Math.ceil(distanceKm * 1000) / 1000;
  return summary;
}

export function toDetail(project: ProjectWithParticipants): ProjectDetail {
  return {
    name: project.name,
    title: project.title,
    description: project.description,
    category: project.category,
    cost: project.cost,
    numberOfPeople: project.numberOfPeople,
    participants: project.participants,
    whatToBring: project.whatToBring,
    dateStart: project.dateStart,
    dateEnd: project.dateEnd,
    timeStart: project.timeStart,
    timeEnd: project.timeEnd,
    address: project.address,
    contactPerson: project.contactPerson,
    contactNumber: project.contactNumber,
    email: project.email,
    coords: formatPosition(project),
    website: project.website ?? 'null',
    placesHeld: project.placesHeld,
    status: project.status,
    ...(project.status === 'cancelled' && { cancelReason: project.cancelReason }),
  };
}

export type RecordCheck =
  { ok: true; project: NewProject; externalId: string | null } | { ok: false; problems: string[] };

/** The longest external id a record may carry. */
const MAX_EXTERNAL_ID_LENGTH = 200;

const NO_POSITION = 'The position must be written "latitude,longitude".';

const placesTakenRule = numberField('The places taken', 0, MAX_PLACES, true);

/**
 * Checks one project of an import file with the project field table. The record uses the names of
 * the detail record (`numberOfPeople`, `dateStart`, `coords` "lat,lng", `website` "null" for
 * none), plus `featured` (true/false or 1/0, default false), `placesTaken` (places booked outside
 * the app, default 0) and `id` (the record's own id, a text or whole number: importing it again
 * updates the project).
 */
export function checkProjectRecord(record: unknown): RecordCheck {
  if (!isPlainObject(record)) return { ok: false, problems: ['not an object'] };
  const r = record;
  const position = typeof r.coords === 'string' ? parsePosition(r.coords) : null;
  const check = checkProjectFields({ ...r, latitude: position?.lat, longitude: position?.lng });
  // The import gives the position as one text, `coords`.
  const problems: string[] = [];
  for (const [field, message] of Object.entries(check.ok ? {} : check.errors)) {
    const problem =
      field === 'latitude' || field === 'longitude'
        ? `coords: ${position ? message : NO_POSITION}`
        : `${field}: ${message}`;
    if (!problems.includes(problem)) problems.push(problem);
  }

  const taken =
    r.placesTaken === undefined || r.placesTaken === null
      ? { ok: true as const, value: 0 }
      : placesTakenRule.read(r.placesTaken);
  if (!taken.ok) problems.push(`placesTaken: ${taken.message}`);
  const numberOfPeople = check.ok ? check.project.numberOfPeople : check.values.numberOfPeople;
  if (taken.ok && numberOfPeople !== undefined && taken.value > numberOfPeople)
    problems.push('placesTaken: more than numberOfPeople');

  const featured = r.featured ?? false;
  if (![true, false, 1, 0, '1', '0'].includes(featured as never))
    problems.push('featured: true or false is needed');

  let externalId: string | null = null;
  if (typeof r.id === 'number' && Number.isSafeInteger(r.id) && r.id >= 0)
    externalId = String(r.id);
  else if (typeof r.id === 'string' && r.id.trim() !== '' && r.id.length <= MAX_EXTERNAL_ID_LENGTH)
    externalId = r.id.trim();
  else if (r.id !== undefined && r.id !== null)
    problems.push(
      `id: a text of at most ${MAX_EXTERNAL_ID_LENGTH} characters or a whole number is needed`,
    );

  if (!check.ok || !taken.ok || problems.length > 0) return { ok: false, problems };
  const { latitude, longitude, ...fields } = check.project;
  return {
    ok: true,
    externalId,
    project: {
      ...fields,
      lat: latitude,
      lng: longitude,
      placesTaken: taken.value,
      featured: featured === true || featured === 1 || featured === '1',
    },
  };
}

/** Checks every record of an import file; the result names each bad one by position and name. */
export function checkProjectFile(data: unknown): { projects: ImportedProject[]; errors: string[] } {
  if (!Array.isArray(data))
    return { projects: [], errors: ['the file must hold a JSON array of projects'] };
  const projects: ImportedProject[] = [];
  const errors: string[] = [];
  const firstWithId = new Map<string, number>();
  data.forEach((record: unknown, index) => {
    const check = checkProjectRecord(record);
    const earlier =
      check.ok && check.externalId !== null ? firstWithId.get(check.externalId) : undefined;
    if (check.ok && earlier !== undefined) {
      errors.push(
        `project ${index + 1}: id "${check.externalId ?? ''}" is also the id of project ${earlier}`,
      );
    } else if (check.ok) {
      if (check.externalId !== null) firstWithId.set(check.externalId, index + 1);
      projects.push({ externalId: check.externalId, project: check.project });
    } else {
      const name =
        typeof record === 'object' && record !== null
          ? (record as { name?: unknown }).name
          : undefined;
      const label =
        `project ${index + 1}` + (typeof name === 'string' && name !== '' ? ` ("${name}")` : '');
      errors.push(`${label}: ${check.problems.join('; ')}`);
    }
  });
  return { projects, errors };
}
