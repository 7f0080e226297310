// Projects on the wire (summaries and detail records) and in import files.
import { formatPosition, parsePosition } from '../../src/protocol/position.ts';
import type { ProjectDetail, ProjectSummary } from '../../src/protocol/records.ts';
import { isDate, isTime, MAX_PARAM_LENGTH } from '../core/params.ts';
import { CATEGORY_NAMES, isCategoryName } from '../../src/protocol/categories.ts';
import { looksLikeEmail } from '../../src/protocol/email.ts';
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
  };
}

export type RecordCheck =
  { ok: true; project: NewProject; externalId: string | null } | { ok: false; problems: string[] };

/** The longest external id a record may carry. */
const MAX_EXTERNAL_ID_LENGTH = 200;

const TEXT_FIELDS = [
  'name',
  'title',
  'description',
  'whatToBring',
  'address',
  'contactPerson',
  'contactNumber',
] as const;

/**
 * Checks one project of an import file. The record uses the names of the detail record
 * (`numberOfPeople`, `dateStart`, `coords` "lat,lng", `website` "null" for none), plus
 * `featured` (true/false or 1/0, default false), `placesTaken` (places booked outside the app, default 0)
 * and `id` (the record's own id, a text or whole number: importing it again updates the project).
 */
export function checkProjectRecord(record: unknown): RecordCheck {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return { ok: false, problems: ['not an object'] };
  }
  const r = record as Record<string, unknown>;
  const problems: string[] = [];
  const text = (field: string): string => {
    const value = r[field];
    if (typeof value !== 'string' || value.trim() === '') {
      problems.push(`${field}: a non-empty text is needed`);
      return '';
    }
    if (value.length > MAX_PARAM_LENGTH)
      problems.push(`${field}: longer than ${MAX_PARAM_LENGTH} characters`);
    return value.trim();
  };
  const count = (field: string, min: number, fallback?: number): number => {
    const value = r[field] ?? fallback;
    const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < min) {
      problems.push(`${field}: a whole number of at least ${min} is needed`);
      return 0;
    }
    return n;
  };

  const texts = Object.fromEntries(TEXT_FIELDS.map((f) => [f, text(f)])) as Record<
    (typeof TEXT_FIELDS)[number],
    string
  >;

  const category = r.category;
  if (!isCategoryName(category)) {
    problems.push(`category: one of ${CATEGORY_NAMES.join(', ')} is needed`);
  }

  const costValue =
    typeof r.cost === 'string' && /^\d+(\.\d+)?$/.test(r.cost) ? Number(r.cost) : r.cost;
  if (typeof costValue !== 'number' || !Number.isFinite(costValue) || costValue < 0) {
    problems.push('cost: a number of rand, 0 or more, is needed');
  }

  const numberOfPeople = count('numberOfPeople', 1);
  const placesTaken = count('placesTaken', 0, 0);
  if (placesTaken > numberOfPeople) problems.push('placesTaken: more than numberOfPeople');

  const dates = (['dateStart', 'dateEnd'] as const).map((f) => {
    const value = r[f];
    if (typeof value !== 'string' || !isDate(value))
      problems.push(`${f}: a date "yyyy-MM-dd" is needed`);
    return typeof value === 'string' ? value : '';
  });
  const [dateStart = '', dateEnd = ''] = dates;
  if (isDate(dateStart) && isDate(dateEnd) && dateEnd < dateStart)
    problems.push('dateEnd: before dateStart');

  const times = (['timeStart', 'timeEnd'] as const).map((f) => {
    const value = r[f];
    if (typeof value !== 'string' || !isTime(value))
      problems.push(`${f}: a time "HH:mm" is needed`);
    return typeof value === 'string' ? value : '';
  });
  const [timeStart = '', timeEnd = ''] = times;

  const email = r.email;
  if (typeof email !== 'string' || email.length > 254 || !looksLikeEmail(email)) {
    problems.push('email: an e-mail address is needed');
  }

  const position = typeof r.coords === 'string' ? parsePosition(r.coords) : null;
  if (!position || Math.abs(position.lat) > 90 || Math.abs(position.lng) > 180) {
    problems.push('coords: a position "latitude,longitude" is needed');
  }

  let website: string | null = null;
  if (typeof r.website === 'string' && r.website.trim() !== '' && r.website.trim() !== 'null') {
    website = r.website.trim();
    const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(website);
    const valid = withScheme
      ? /^https?:\/\/[^\s/]+\.[^\s/]+(\/\S*)?$/i.test(website)
      : /^[^\s/:]+\.[a-z]{2,}(\/\S*)?$/i.test(website);
    if (!valid)
      problems.push(
        'website: an http(s) address, a host name such as www.example.org, or "null" is needed',
      );
  } else if (r.website !== undefined && r.website !== null && typeof r.website !== 'string') {
    problems.push('website: a text is needed');
  }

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

  if (problems.length > 0) return { ok: false, problems };
  return {
    ok: true,
    externalId,
    project: {
      ...texts,
      category: category as string,
      cost: costValue as number,
      numberOfPeople,
      placesTaken,
      dateStart,
      dateEnd,
      timeStart,
      timeEnd,
      email: (email as string).trim(),
      lat: (position as { lat: number }).lat,
      lng: (position as { lng: number }).lng,
      website,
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
