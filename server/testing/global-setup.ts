// Runs once before the service tests: starts a throwaway PostgreSQL cluster (scripts/throwaway-postgres.sh)
// for the tests that run on PostgreSQL, and ends it afterwards. No cluster, no test run.
import type { TestProject } from 'vitest/node';
import { startThrowawayCluster } from './throwaway-cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the cluster's `postgres` database, for making a fresh database per service. */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startThrowawayCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.end();
}
