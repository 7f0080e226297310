// A migration that adds a PostgreSQL extension fails where the service's role may not create it,
// or where the server lacks it: start-up then says what an administrator must do.

const NAMED = /extension "([^"]+)"/;
const NOT_PERMITTED = '42501';
// "is not available" (feature_not_supported) and, on older servers, a missing control file.
const NOT_INSTALLED = new Set(['0A000', '58P01']);

/** The failure as an administrator's instruction, or null when it is not about an extension. */
export function extensionFailure(error: unknown): Error | null {
  if (!(error instanceof Error)) return null;
  const { code } = error as { code?: string };
  const name = NAMED.exec(error.message)?.[1];
  if (name === undefined || code === undefined) return null;
  const run = `CREATE EXTENSION IF NOT EXISTS ${name};`;
  if (code === NOT_PERMITTED)
    return new Error(
      `this service's database role may not create the PostgreSQL extension ${name}, which the ` +
        `schema needs (${error.message}). An administrator must run \`${run}\` in this database ` +
        `(as its owner or a superuser), then start the service again.`,
    );
  if (NOT_INSTALLED.has(code))
    return new Error(
      `the PostgreSQL server has no extension ${name}, which the schema needs (${error.message}). ` +
        `An administrator must install it (Debian's postgresql package holds it; elsewhere ` +
        `postgresql-contrib) and run \`${run}\` in this database, then start the service again.`,
    );
  return null;
}
