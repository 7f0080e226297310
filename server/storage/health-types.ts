// What a readiness check and the metrics read of the database itself.

export interface DatabaseHealth {
  /** The schema version the database is at. */
  schemaVersion: number;
  /** The version this build's migrations bring it to. */
  expectedVersion: number;
  /** Since when the mail due longest has been due (ms), or null when none is due. */
  mailDueSince: number | null;
}

/** The figures each engine has of its connections and files. */
export type DatabaseGauges =
  | {
      engine: 'postgres';
      /** Connections of this instance's pool: running a statement or held by a transaction. */
      inUse: number;
      idle: number;
      /** Calls waiting for a free connection. */
      waiting: number;
      max: number;
    }
  | {
      engine: 'sqlite';
      /** The database file's pages, in bytes. */
      databaseBytes: number;
      /** The write-ahead log file: it grows while a reader holds an old snapshot (a long backup). */
      walBytes: number;
    };

export interface HealthRepository {
  /** Reads the schema version and the mail queue's oldest due mail at `now`: one look at each. */
  check(now: number): Promise<DatabaseHealth>;
  gauges(): Promise<DatabaseGauges>;
}
