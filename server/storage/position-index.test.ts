import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { openStorage } from './open.ts';
import { OLD_DATABASES } from '../testing/old-databases.ts';
import { runStatement } from '../testing/testing.ts';

/** The migrations that index positions for the location search: the databases below stand before them. */
const MARKER = { SQLite: 'project_positions', PostgreSQL: 'projects_nearest' } as const;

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

describe.each(OLD_DATABASES)('projects already in a $engine.name database', (old) => {
  it('are found by the location search once the service starts, open ones only', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-positions-'));
    dirs.push(dir);
    const database = await old.engine.database(dir);
    try {
      await old.make(database.settings, MARKER[old.engine.name as keyof typeof MARKER], OLD_ROWS);
      const storage = await openStorage(database.settings);
      try {
        const search = { endingFrom: '2030-01-01', featuredOnly: false, limit: 10 };
        const found = await storage.projects.near({ lat: -26.16, lng: 28.04 }, 50, 10, search);
        expect(found.map((n) => n.project.name)).toEqual(['Open Near', 'Open Further']);
      } finally {
        await storage.close();
      }
    } finally {
      await database.drop();
    }
  });
});

describe('a PostgreSQL role that may not create extensions', () => {
  it('stops the start saying what to run, and starts once that was run', async () => {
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
      await expect(openStorage(settings)).rejects.toThrow(
        /may not create the extension "cube".*run "CREATE EXTENSION IF NOT EXISTS cube;" in this database/,
      );
      await admin('CREATE EXTENSION cube', name);
      const storage = await openStorage(settings);
      await storage.close();
    } finally {
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin(`DROP ROLE IF EXISTS ${role}`);
    }
  });
});
