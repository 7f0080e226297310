// The storages every service test runs on: each test file runs its cases once per entry.
import { inject } from 'vitest';
import { postgresStorage, SQLITE, type TestStorage } from './testing.ts';

export const POSTGRESQL: TestStorage = postgresStorage(inject('postgresUrl'));

export const STORAGES: readonly TestStorage[] = [SQLITE, POSTGRESQL];
