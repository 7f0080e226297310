// The console's record of who changed what: each entry is written by the repository call that
// makes the change, in its transaction, from what that transaction read.

/** One field a change touched, as text; null where the field had or has no value. */
export interface AuditChange {
  field: string;
  before: string | null;
  after: string | null;
}

export interface NewAuditEntry {
  /** Who made the change; kept as text too, as the record outlives the account. */
  organiserId: number;
  organiserEmail: string;
  organiserName: string;
  /** What was done, such as "project edited". */
  action: string;
  /** What it was done to, as people name it (a project's name, an address). */
  subject: string;
  projectId: number | null;
  /** The organisation whose organisers may read the entry; null for administrators only. */
  organisationId: number | null;
  changes: readonly AuditChange[];
}

export interface AuditEntry extends NewAuditEntry {
  id: number;
  /** ms since 1970. */
  at: number;
}

/** The entry a change records, made from what its transaction read; null records none. */
export type Audit<T> = (read: T) => NewAuditEntry | null;

/** Whose entries a reader sees: every one, or those of one organisation's projects. */
export type AuditScope = 'all' | { organisationId: number };

export interface AuditPage {
  entries: AuditEntry[];
  /** The id to ask `before` for the next (older) page; null when this page is the last. */
  next: number | null;
}

export interface AuditRepository {
  /** Newest first: up to `limit` entries older than the entry `before` (the newest when null). */
  page(scope: AuditScope, before: number | null, limit: number): Promise<AuditPage>;
  /**
   * Removes the entries made before `cutoff` (ms), once for `day` ("yyyy-MM-dd"): the claim on the
   * day and the removal are one transaction, so of instances running together only one removes.
   * Answers how many went, or null when the day was claimed already.
   */
  removeOlderThan(cutoff: number, day: string): Promise<number | null>;
}
