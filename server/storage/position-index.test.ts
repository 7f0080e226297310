import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { openStorage } from './open.ts';
import { migratedFrom, oldDatabases } from '../testing/old-databases.ts';
import { runStatement } from '../testing/testing.ts';

const PLACES = [
  ['Open Near', -26.16, 28.04, 'open'],
  ['Open Further', -26.3, 28.1, 'open'],
  ['Cancelled Near', -26.161, 28.041, 'cancelled'],
  ['Open Far', -33.92, 18.42, 'open'],
] as const;

const OLD_ROWS = `
  INSERT INTO projects (name, name_folded, title, description, category, cost, number_of_people,
    what_to_bring, date_start, date_end, time_start, time_end, address, contact_person,
    contact_number, email, lat, lng, status) VALUES
    ${PLACES.map(
      ([name, lat, lng, status]) =>
        `('${name}', '${name.toLowerCase()}', 'Paws Rescue', 'Walk the dogs.', 'Animals', 0, 10,
          'Gloves', '2099-07-01', '2099-07-01', '09:00', '13:00', '4 Kennel Road', 'Lerato',
          '011 555 0101', 'walks@paws.example.org', ${lat}, ${lng}, '${status}')`,
    ).join(', ')};
`;

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

// The migrations that index positions for the location search: the databases stand before them.
const ENGINES = oldDatabases(
  { sqlite: 'project_positions', postgres: 'projects_nearest' },
  OLD_ROWS,
);

describe.each(ENGINES)('projects already in a $engine.name database', (old) => {
  it('are found by the location search once the service starts, open ones only', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-positions-'));
    dirs.push(dir);
    await migratedFrom(old, dir, async (storage) => {
      const search = { endingFrom: '2030-01-01', featuredOnly: false, limit: 10 };
      const found = await storage.projects.near({ lat: -26.16, lng: 28.04 }, 50, 10, search);
      expect(found.map((n) => n.project.name)).toEqual(['Open Near', 'Open Further']);
    });
  });
});

describe('a PostgreSQL role that may not create extensions', () => {
  it('stops the start saying what an administrator must run, for each, and starts once they ran', async () => {
    const adminUrl = inject('postgresUrl');
    const admin = (statement: string, database = 'postgres') => {
      const url = new URL(adminUrl);
      url.pathname = `/${database}`;
      return runStatement(url.toString(), statement);
    };
    // Names and password of our own making, so they may stand in the statements.
    const suffix = randomBytes(6).toString('hex');
    const [role, name, password] = [`quorvel_owner_${suffix}`, `quorvel_owned_${suffix}`, suffix];
    await admin(`CREATE ROLE ${role} LOGIN PASSWORD '${password}'`);
    await admin(`CREATE DATABASE ${name} OWNER ${role}`);
    await admin(`REVOKE CREATE ON DATABASE ${name} FROM ${role}`);
    const url = new URL(adminUrl);
    [url.username, url.password, url.pathname] = [role, password, `/${name}`];
    const settings = { databaseUrl: url.toString(), databasePath: 'unused.db' };
    try {
      // Each extension the schema needs, in the order the migrations create them.
      for (const extension of ['pg_trgm', 'cube']) {
        await expect(openStorage(settings)).rejects.toThrow(
          new RegExp(
            `may not create the PostgreSQL extension ${extension}.*An administrator must run \`CREATE EXTENSION IF NOT EXISTS ${extension};\` in this database`,
          ),
        );
        await admin(`CREATE EXTENSION ${extension}`, name);
      }
      const storage = await openStorage(settings);
      await storage.close();
    } finally {
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin(`DROP ROLE IF EXISTS ${role}`);
    }
  });
});
