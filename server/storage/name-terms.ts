// What both engines' name searches share: which folded terms a trigram index can serve, and how
// far the searches read before they change course.

/** A trigram index holds runs of three characters; a shorter term is in none of them. */
export const TRIGRAM = 3;

/**
 * Whether the trigram index can find the folded term: three characters or more (code points, as
 * the index counts them), no NUL.
 */
export const trigramTerm = (folded: string): boolean =>
  !folded.includes('\u0000') && Array.from(folded).length >= TRIGRAM;

/**
 * A term in more names than this many lists is looked for by reading the names in order: enough
 * are met soon, where fetching and sorting every name holding it would not be.
 */
export const MANY_NAMES_PER_ANSWER = 10;

/** How many names, per project answered, the reading in order goes through before it gives up. */
export const NAMES_READ_PER_ANSWER = 20;
