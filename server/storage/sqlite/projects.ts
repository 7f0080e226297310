// The projects table: inserting, reading one with its places taken, and the three searches.
import { boundingBoxes, distanceKm } from '../../geo.ts';
import type {
  NearbyProject,
  NewProject,
  Project,
  ProjectListing,
  ProjectRepository,
  ProjectSearch,
  ProjectWithParticipants,
} from '../types.ts';
import type { Db } from './database.ts';

export interface ProjectRow {
  id: number;
  name: string;
  title: string;
  description: string;
  category: string;
  cost: number;
  number_of_people: number;
  places_taken: number;
  what_to_bring: string;
  date_start: string;
  date_end: string;
  time_start: string;
  time_end: string;
  address: string;
  contact_person: string;
  contact_number: string;
  email: string;
  lat: number;
  lng: number;
  website: string | null;
  featured: number;
}

export const projectFromRow = (row: ProjectRow): Project => ({
  id: row.id,
  name: row.name,
  title: row.title,
  description: row.description,
  category: row.category,
  cost: row.cost,
  numberOfPeople: row.number_of_people,
  placesTaken: row.places_taken,
  whatToBring: row.what_to_bring,
  dateStart: row.date_start,
  dateEnd: row.date_end,
  timeStart: row.time_start,
  timeEnd: row.time_end,
  address: row.address,
  contactPerson: row.contact_person,
  contactNumber: row.contact_number,
  email: row.email,
  lat: row.lat,
  lng: row.lng,
  website: row.website,
  featured: row.featured === 1,
});

/** Places taken of the project `@projectId`: those booked outside the app plus every party signed up. */
export const PLACES_TAKEN_SQL = `(SELECT places_taken FROM projects WHERE id = @projectId)
    + COALESCE((SELECT SUM(participants) FROM sign_ups WHERE project_id = @projectId), 0)`;

/** Case- and accent-insensitive form of a text, for name search. */
export function foldText(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

const LISTING_COLUMNS = 'id, name, description, category, featured, lat, lng';
type ListingRow = Pick<
  ProjectRow,
  'id' | 'name' | 'description' | 'category' | 'featured' | 'lat' | 'lng'
>;
const listingFromRow = (row: ListingRow): ProjectListing => ({
  ...row,
  featured: row.featured === 1,
});

export function projectRepository(db: Db): ProjectRepository {
  const countAll = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM projects');
  const insertProject = db.prepare(`
    INSERT INTO projects (name, name_folded, title, description, category, cost, number_of_people, places_taken,
      what_to_bring, date_start, date_end, time_start, time_end, address, contact_person, contact_number, email,
      lat, lng, website, featured)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertProjects = db.transaction((projects: readonly NewProject[]): number[] =>
    projects.map((p) =>
      Number(
        insertProject.run(
          p.name,
          foldText(p.name),
          p.title,
          p.description,
          p.category,
          p.cost,
          p.numberOfPeople,
          p.placesTaken,
          p.whatToBring,
          p.dateStart,
          p.dateEnd,
          p.timeStart,
          p.timeEnd,
          p.address,
          p.contactPerson,
          p.contactNumber,
          p.email,
          p.lat,
          p.lng,
          p.website,
          p.featured ? 1 : 0,
        ).lastInsertRowid,
      ),
    ),
  );
  const projectById = db.prepare<[number], ProjectRow>('SELECT * FROM projects WHERE id = ?');
  const takenById = db.prepare<{ projectId: number }, { taken: number }>(
    `SELECT ${PLACES_TAKEN_SQL} AS taken`,
  );

  /** One list query per filter, in its "every project" and "featured only" forms. */
  const listingQuery = (where: string) => {
    const prepare = (featuredOnly: boolean) =>
      db.prepare<string[], ListingRow>(
        `SELECT ${LISTING_COLUMNS} FROM projects WHERE ${where} AND date_end >= ?` +
          (featuredOnly ? ' AND featured = 1' : '') +
          ' ORDER BY name_folded, id',
      );
    const every = prepare(false);
    const featured = prepare(true);
    return (search: ProjectSearch, ...values: string[]): ProjectListing[] =>
      (search.featuredOnly ? featured : every)
        .all(...values, search.endingFrom)
        .map(listingFromRow);
  };
  const listAll = listingQuery('1');
  const listByName = listingQuery('instr(name_folded, ?) > 0');
  const listByCategory = listingQuery('category = ?');

  // Raw rows [id, lat, lng]: thousands of candidates are read for a crowded area.
  const nearbyCandidates = db
    .prepare<Record<string, number | string>, [number, number, number]>(
      `SELECT id, lat, lng FROM projects INDEXED BY projects_position
       WHERE lat BETWEEN @minLat AND @maxLat AND lng BETWEEN @minLng AND @maxLng
         AND date_end >= @endingFrom AND (@featuredOnly = 0 OR featured = 1)`,
    )
    .raw();
  const listingsByIds = db.prepare<[string], ListingRow>(
    `SELECT ${LISTING_COLUMNS} FROM projects WHERE id IN (SELECT value FROM json_each(?))`,
  );

  return {
    count: () => Promise.resolve(countAll.get()?.n ?? 0),
    insertMany: (projects) => Promise.resolve(insertProjects(projects)),
    get: (id) => {
      const row = projectById.get(id);
      if (!row) return Promise.resolve(null);
      const taken = takenById.get({ projectId: id })?.taken ?? 0;
      const project: ProjectWithParticipants = { ...projectFromRow(row), participants: taken };
      return Promise.resolve(project);
    },
    byName: (text, search) =>
      Promise.resolve(text === null ? listAll(search) : listByName(search, foldText(text))),
    byCategory: (category, search) => Promise.resolve(listByCategory(search, category)),
    near: (point, radiusKm, limit, search) => {
      const hits: { id: number; distanceKm: number }[] = [];
      for (const box of boundingBoxes(point, radiusKm)) {
        const candidates = nearbyCandidates.all({
          ...box,
          endingFrom: search.endingFrom,
          featuredOnly: search.featuredOnly ? 1 : 0,
        });
        for (const [id, lat, lng] of candidates) {
          const d = distanceKm(point, { lat, lng });
          if (d <= radiusKm) hits.push({ id, distanceKm: d });
        }
      }
      hits.sort((a, b) => a.distanceKm - b.distanceKm || a.id - b.id);
      const chosen = hits.slice(0, limit);
      const rows = new Map(
        listingsByIds
          .all(JSON.stringify(chosen.map((h) => h.id)))
          .map((row) => [row.id, listingFromRow(row)]),
      );
      const result: NearbyProject[] = [];
      for (const hit of chosen) {
        const project = rows.get(hit.id);
        if (project) result.push({ project, distanceKm: hit.distanceKm });
      }
      return Promise.resolve(result);
    },
  };
}
