// The name search on SQLite. A term of three characters or more is found through the trigram
// index of the folded names (the project_names table); a term in very many names, or a shorter
// one, by reading the names in order until the list is full; a short term that fills no list
// that way, by reading every row.
import { MANY_NAMES_PER_ANSWER, NAMES_READ_PER_ANSWER, trigramTerm } from '../name-terms.ts';
import { LISTING_COLUMNS, listingFromRow, type ListingRow } from '../rows.ts';
import type { ProjectListing, ProjectSearch } from '../types.ts';
import type { Db } from './database.ts';

type Search = (folded: string, search: ProjectSearch) => ProjectListing[];

const OPEN = (table: string) => `${table}.status = 'open' AND ${table}.date_end >= @endingFrom`;
const FEATURED = (table: string) => `(@featuredOnly = 0 OR ${table}.featured = 1)`;
const ORDER = (table: string) => `ORDER BY ${table}.name_folded, ${table}.id LIMIT @limit`;

/** The folded term as an FTS5 phrase: every character of it, in order, quotes doubled. */
const phrase = (folded: string): string => `"${folded.replaceAll('"', '""')}"`;

export function nameSearch(db: Db): Search {
  type Params = Record<string, string | number>;
  const listed = (rows: ListingRow[]): ProjectListing[] => rows.map(listingFromRow);

  const indexedCount = db
    .prepare<Params, number>(
      `SELECT count(*) FROM (
         SELECT rowid FROM project_names WHERE project_names MATCH @phrase LIMIT @many)`,
    )
    .pluck();
  const columns = LISTING_COLUMNS.split(', ')
    .map((c) => `projects.${c}`)
    .join(', ');
  const byIndex = db.prepare<Params, ListingRow>(
    `SELECT ${columns} FROM project_names CROSS JOIN projects ON projects.id = project_names.rowid
     WHERE project_names MATCH @phrase AND ${OPEN('projects')} AND ${FEATURED('projects')}
     ${ORDER('projects')}`,
  );
  // The first names in order: when they hold a full list, it is the answer.
  const inOrder = db.prepare<Params, ListingRow>(
    `SELECT ${LISTING_COLUMNS} FROM (
       SELECT * FROM projects INDEXED BY projects_name ORDER BY name_folded, id LIMIT @read
     ) AS first
     WHERE instr(first.name_folded, @term) > 0 AND ${OPEN('first')} AND ${FEATURED('first')}
     ${ORDER('first')}`,
  );
  const everyRow = db.prepare<Params, ListingRow>(
    `SELECT ${LISTING_COLUMNS} FROM projects NOT INDEXED
     WHERE instr(name_folded, @term) > 0 AND ${OPEN('projects')} AND ${FEATURED('projects')}
     ${ORDER('projects')}`,
  );

  return (folded, search) => {
    const params: Params = {
      term: folded,
      phrase: phrase(folded),
      endingFrom: search.endingFrom,
      featuredOnly: search.featuredOnly ? 1 : 0,
      limit: search.limit,
      many: search.limit * MANY_NAMES_PER_ANSWER,
      read: search.limit * NAMES_READ_PER_ANSWER,
    };
    const fullListInOrder = (): ListingRow[] | null => {
      const found = inOrder.all(params);
      return found.length >= search.limit ? found : null;
    };
    if (!trigramTerm(folded)) return listed(fullListInOrder() ?? everyRow.all(params));
    const inMany = indexedCount.get(params) === params.many;
    return listed((inMany ? fullListInOrder() : null) ?? byIndex.all(params));
  };
}
