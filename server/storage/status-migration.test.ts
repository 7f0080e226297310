import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStorage } from './open.ts';
import { OLD_DATABASES } from '../testing/old-databases.ts';

/** The migration that gave projects a status: the databases below stand just before it. */
const MARKER = "SET status = 'stopped'";

const project = (name: string, start: string, end: string, closedOn: string | null) =>
  `('${name}', '${name.toLowerCase()}', 'Paws Rescue', 'Walk the dogs.', 'Animals', 0, 10,
    'Gloves', '${start}', '${end}', '09:00', '13:00', '4 Kennel Road', 'Lerato', '011 555 0101',
    'walks@paws.example.org', -26.09, 27.99, ${closedOn === null ? 'NULL' : `'${closedOn}'`})`;

// Closing early ended a project the day before it was closed (here 2030-06-10), rewriting its
// dates; an edit that moved the end on again opened it.
const OLD_ROWS = `
  INSERT INTO projects (name, name_folded, title, description, category, cost, number_of_people,
    what_to_bring, date_start, date_end, time_start, time_end, address, contact_person,
    contact_number, email, lat, lng, closed_on) VALUES
    ${project('Closed Early', '2030-06-09', '2030-06-09', '2030-06-10')},
    ${project('Closed Then Moved On', '2030-07-01', '2030-07-01', '2030-06-10')},
    ${project('Never Closed', '2030-07-01', '2030-07-01', null)};
  INSERT INTO users (username, email, name, surname, contactnum, dob, province, city, address,
    coords, created_at)
    VALUES ('thandi', 'thandi@example.org', 'Thandi', 'M', '1', '1990-01-01', 'G', 'J', 'A', '', 1);
  INSERT INTO sign_ups (user_id, project_id, name, email, contact_number, participants, created_at,
    closing_mailed_at) VALUES (1, 1, 'Thandi', 'thandi@example.org', '1', 2, 1, 2);
`;

describe.each(OLD_DATABASES)(
  'projects closed early before they had a status, on $engine.name',
  (old) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-status-'));
    afterAll(() => {
      fs.rmSync(dir, { recursive: true, force: true });
    });

    it('are stopped with the dates they had when the service starts, the others open', async () => {
      const database = await old.engine.database(dir);
      try {
        await old.make(database.settings, MARKER, OLD_ROWS);
        const storage = await openStorage(database.settings);
        try {
          expect(await storage.managedProjects.get(1)).toMatchObject({
            name: 'Closed Early',
            status: 'stopped',
            cancelReason: '',
            dateStart: '2030-06-09',
            dateEnd: '2030-06-09',
          });
          for (const id of [2, 3])
            expect(await storage.managedProjects.get(id)).toMatchObject({
              status: 'open',
              dateEnd: '2030-07-01',
            });
          const search = { endingFrom: '2030-06-01', featuredOnly: false, limit: 10 };
          expect((await storage.projects.byName(null, search)).map((p) => p.name)).toEqual([
            'Closed Then Moved On',
            'Never Closed',
          ]);
          // The sign-up stays, with its party.
          expect(await storage.projectSignUps.forProject(1)).toEqual([
            expect.objectContaining({ username: 'thandi', participants: 2 }),
          ]);
        } finally {
          await storage.close();
        }
      } finally {
        await database.drop();
      }
    });
  },
);
