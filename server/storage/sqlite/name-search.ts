// The name search on SQLite. A term of three characters or more is found through the trigram
// index of the folded names (the project_names table); a term in very many names, or a shorter
// one, by reading the names in order until the list is full. What is left, a short term that
// fills no list that way or a long one in very many names further on, reads the table a slice
// of rows at a time, letting the event loop run between slices: the driver is synchronous, and
// one statement over a million rows (or over the index's hundred thousand names holding a term)
// would hold every other request.
import { LISTING_COLUMNS, listingFromValues, type ListingValues } from '../rows.ts';
import type { ProjectListing, ProjectSearch } from '../types.ts';
import type { Db } from './database.ts';
import { stepTurns } from './turns.ts';

/** A trigram index holds runs of three characters; a shorter term is in none of them. */
const TRIGRAM = 3;

/**
 * Whether the trigram index can find the folded term: three characters or more (code points, as
 * the index counts them), no NUL.
 */
const trigramTerm = (folded: string): boolean =>
  !folded.includes('\u0000') && Array.from(folded).length >= TRIGRAM;

/**
 * A term in more names than this many lists is looked for by reading the names in order first:
 * enough are met soon, where fetching and sorting every name holding it would not be (25,000
 * names hold the loop about 10 ms).
 */
const MANY_NAMES_PER_ANSWER = 25;

/** How many names, per project answered, the reading in order goes through before it gives up. */
const NAMES_READ_PER_ANSWER = 20;

/** Rows (by id) a slice reads: a few ms of the event loop each. */
const ROWS_PER_SLICE = 50_000;

type Search = (folded: string, search: ProjectSearch) => Promise<ProjectListing[]>;
type Params = Record<string, string | number>;

const MATCHING = (table: string) =>
  `${table}.status = 'open' AND ${table}.date_end >= @endingFrom
   AND (@featuredOnly = 0 OR ${table}.featured = 1)`;
const ORDER = (table: string) => `ORDER BY ${table}.name_folded, ${table}.id LIMIT @limit`;
const COLUMNS = LISTING_COLUMNS.split(', ')
  .map((c) => `projects.${c}`)
  .join(', ');

/** The folded term as an FTS5 phrase: every character of it, in order, quotes doubled. */
const phrase = (folded: string): string => `"${folded.replaceAll('"', '""')}"`;

// Rows as arrays: a list of a thousand is read faster so.
const listed = (rows: ListingValues[]): ProjectListing[] => rows.map(listingFromValues);

/** The search over `db`; `rowsPerSlice` is smaller only where a test looks at the slicing. */
export function nameSearch(db: Db, rowsPerSlice = ROWS_PER_SLICE): Search {
  const indexedCount = db
    .prepare<Params, number>(
      `SELECT count(*) FROM (
         SELECT rowid FROM project_names WHERE project_names MATCH @phrase LIMIT @many)`,
    )
    .pluck();
  const byIndex = db
    .prepare<Params, ListingValues>(
      `SELECT ${COLUMNS} FROM project_names CROSS JOIN projects ON projects.id = project_names.rowid
       WHERE project_names MATCH @phrase AND ${MATCHING('projects')} ${ORDER('projects')}`,
    )
    .raw();
  // The first names in order: when they hold a full list, it is the answer.
  const inOrder = db
    .prepare<Params, ListingValues>(
      `SELECT ${LISTING_COLUMNS} FROM (
         SELECT * FROM projects INDEXED BY projects_name ORDER BY name_folded, id LIMIT @read
       ) AS first
       WHERE instr(first.name_folded, @term) > 0 AND ${MATCHING('first')} ${ORDER('first')}`,
    )
    .raw();
  // The ids of the first by name of rows @from to @to holding the term, and of those in @top.
  const tableSlice = db
    .prepare<Params, number>(
      `SELECT id FROM (
         SELECT id, name_folded FROM projects NOT INDEXED
         WHERE id BETWEEN @from AND @to AND instr(name_folded, @term) > 0
           AND ${MATCHING('projects')}
         UNION ALL
         SELECT id, name_folded FROM projects WHERE id IN (SELECT value FROM json_each(@top))
       ) AS found ${ORDER('found')}`,
    )
    .pluck();
  const lastId = db.prepare<[], number | null>('SELECT max(id) FROM projects').pluck();
  // Checked again: a project may have changed while other work ran between the slices.
  const listingsOf = db
    .prepare<Params, ListingValues>(
      `SELECT ${LISTING_COLUMNS} FROM projects
       WHERE id IN (SELECT value FROM json_each(@top))
         AND instr(name_folded, @term) > 0 AND ${MATCHING('projects')}
       ${ORDER('projects')}`,
    )
    .raw();

  // Every statement of a search waits for its turn: none holds the loop more than a few ms.
  const turn = stepTurns();

  const sliced = async (params: Params): Promise<ListingValues[]> => {
    const last = lastId.get() ?? 0;
    let top = '[]';
    for (let from = 0; from <= last; from += rowsPerSlice) {
      await turn();
      top = JSON.stringify(tableSlice.all({ ...params, from, to: from + rowsPerSlice - 1, top }));
    }
    await turn();
    return listingsOf.all({ ...params, top });
  };

  return async (folded, search) => {
    const params: Params = {
      term: folded,
      phrase: phrase(folded),
      endingFrom: search.endingFrom,
      featuredOnly: search.featuredOnly ? 1 : 0,
      limit: search.limit,
      many: search.limit * MANY_NAMES_PER_ANSWER,
      read: search.limit * NAMES_READ_PER_ANSWER,
    };
    await turn();
    if (trigramTerm(folded) && indexedCount.get(params) !== params.many) {
      await turn();
      return listed(byIndex.all(params));
    }
    await turn();
    const first = inOrder.all(params);
    return listed(first.length >= search.limit ? first : await sliced(params));
  };
}
